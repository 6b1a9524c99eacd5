/*
 * Drives video starts from initializeVideo to an opened player, and checks what the learner is
 * told and what stays on the device afterwards. An encrypted video takes its key from the metadata
 * answer, its bytes from the store, a download or ranges of the service, and reaches the player
 * through a local server; a clear one is opened at its service address. Many tests hold a start at
 * one step, with a Deferred or a scripted download not yet finished, act in the meantime and then
 * let it go on. Every test builds its own setup, while the loaded translations are shared.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';

import { StorageKeys } from '../../../core/services/storage_service';
import type { Video } from '../../../data/models/video_model';
import { ApiResponse } from '../../../data/providers/api_provider';
import { Deferred, makeCourse, makeLesson, ok } from '../../../data/testing/catalogue_fixtures';
import { Routes } from '../../../routes/app_routes';
import { shownNotices, type ScriptedDownload } from '../../../data/testing/file_fixtures';
import { translations } from '../../../translations/app_translations';
import en from '../../../translations/en';
import {
  clearVideo,
  lessonSetup,
  makeVideo,
  storedBytes,
  storeVideo,
  type LessonSetup,
} from '../testing/lesson_fakes';

beforeAll(async () => {
  translations.defineLoaded('en', en);
  await translations.apply({ languageCode: 'en', countryCode: 'US' });
});

const notices = (setup: LessonSetup) => shownNotices(setup.notifications);

describe('initializeVideo', () => {
  it('streams a video with a type but no key from the service, without asking for a key', async () => {
    const setup = await lessonSetup();
    const video = makeVideo(2, { encryptionKey: '' });
    await setup.controller.initializeVideo(video);
    const player = setup.playback.lastPlayer;
    expect(player.opened?.address).toBe('http://service.test/videos/2');
    expect(player.calls).toContain('play');
    // The empty list rules out a metadata request too, which is the first call an encrypted start
    // makes.
    expect(setup.service.calls).toEqual([]);
    expect(setup.controller.isVideoInitialized).toBe(true);
    expect(setup.controller.isVideoLoading).toBe(false);
  });

  it('plays a stored encrypted video without the dialog, with the key of the metadata answer', async () => {
    const setup = await lessonSetup();
    await storeVideo(setup, 1);
    await setup.controller.initializeVideo(makeVideo(1));
    expect(setup.service.calls).toEqual(['metadata 1']);
    expect(setup.service.downloads.downloads).toHaveLength(0);
    // The key's name matters: a stored video played offline is opened with 'stored-key-1', so
    // 'metadata-key-1' shows that the fresh answer wins over the key kept on the device.
    expect(setup.encryption.opened).toEqual([
      { size: 64, key: 'metadata-key-1', type: 'AES-256-GCM' },
    ]);
    const [server] = setup.servers.servers;
    expect(setup.playback.lastPlayer.opened?.address).toBe(server.url);
    expect(setup.controller.localServer).toBe(server);
    expect(setup.controller.isVideoInitialized).toBe(true);
  });

  it('does not start a second download of a video the queue is fetching, and says why', async () => {
    const setup = await lessonSetup();
    const video = makeVideo(1);
    setup.controller.downloads.resumeVideo(video);
    // The queue has to be fetching before the start comes, otherwise the start would find nothing
    // under way and begin a download of its own.
    await vi.waitFor(() => expect(setup.service.downloads.downloads).toHaveLength(1));
    await setup.controller.initializeVideo(video);
    // The queue's download is never completed here, so the awaited start has returned without
    // waiting for it.
    expect(setup.service.downloads.downloads).toHaveLength(1);
    expect(notices(setup)).toEqual([
      { title: en.download_in_progress_title, message: en.please_wait_download, kind: 'warning' },
    ]);
    expect(setup.controller.pipeline.isVideoDownloadDialogOpen).toBe(false);
    expect(setup.controller.isVideoLoading).toBe(false);
  });

  // Both answers come from a service that was reached, so the stored copy is no way round them;
  // only an unanswered request lets a stored video play. A success without data counts as a
  // failure and gets the network text, as it brings no message of its own.
  it.each<[string, ApiResponse<Video>, string]>([
    [
      'a refusal from the service',
      ApiResponse.error('Register for this course', 'NOT_ENROLLED'),
      'Cannot play video: Register for this course',
    ],
    [
      'an empty answer',
      ApiResponse.success<Video>(null),
      `Cannot play video: ${en.network_required}`,
    ],
  ])('stops on %s, red at the bottom, even with the video stored', async (_case, answer, text) => {
    const setup = await lessonSetup();
    await storeVideo(setup, 1);
    setup.service.metadataAnswer = async () => answer;
    await setup.controller.initializeVideo(makeVideo(1));
    expect(notices(setup)).toEqual([{ title: 'Error', message: text, kind: 'error' }]);
    // No server and no opened address: the start ended at the metadata answer, before the stored
    // file was put to use.
    expect(setup.servers.servers).toHaveLength(0);
    expect(setup.playback.lastPlayer.opened).toBeNull();
    expect(setup.controller.isVideoLoading).toBe(false);
  });

  // Each row breaks one later step of the same start: opening the decrypted source, starting the
  // server, opening the player. The first has a fixed text, while the other two put the error's
  // own message after "Could not play video".
  it.each<[string, (setup: LessonSetup) => void, string]>([
    [
      'no plaintext source',
      (setup) => {
        setup.encryption.refuse = true;
      },
      en.failed_to_decrypt_video,
    ],
    [
      'a server that cannot start',
      (setup) => {
        setup.servers.startError = new Error('no socket');
      },
      'Could not play video: no socket',
    ],
    [
      'a player that cannot open',
      (setup) => {
        setup.playback.openError = new Error('Unsupported format');
      },
      'Could not play video: Unsupported format',
    ],
  ])('reports %s', async (_case, arrange, message) => {
    const setup = await lessonSetup();
    await storeVideo(setup, 1);
    // The fault is arranged after storing, so that it meets the start and not the preparation.
    arrange(setup);
    await setup.controller.initializeVideo(makeVideo(1));
    expect(notices(setup).map((notice) => notice.message)).toEqual([message]);
    // A failed start has to lower the loading and decrypting flags as well, or the screen would go
    // on showing work that has ended.
    expect(setup.controller.isVideoInitialized).toBe(false);
    expect(setup.controller.isVideoLoading).toBe(false);
    expect(setup.controller.isDecrypting).toBe(false);
  });

  it('shows a new start at once: the previous video stops where it was and is no longer shown', async () => {
    const gate = new Deferred<void>();
    let pauses = 0;
    const setup = await lessonSetup({
      // The count is compared before it goes up: the first start's pause sees 0 and passes, the
      // second start's sees 1 and waits on the gate. The previous player is thereby held half
      // stopped while the new start's state is looked at.
      pause: () => (pauses++ === 1 ? gate.promise : Promise.resolve()),
    });
    await setup.controller.initializeVideo(clearVideo(2));
    const previous = setup.playback.lastPlayer;
    previous.duration.emit(60_000);
    previous.playing.emit(true);
    previous.position.emit(8000);
    // Not awaited, because the held pause keeps this start from finishing; the next checks see the
    // state it sets at once, before any waiting.
    const next = setup.controller.initializeVideo(clearVideo(3));
    expect(setup.controller.isVideoInitialized).toBe(false);
    expect(setup.controller.isVideoLoading).toBe(true);
    expect([setup.controller.position, setup.controller.isPlaying]).toEqual([0, false]);
    expect(previous.calls.at(-1)).toBe('pause');
    // A late event of the previous player must not reach the new start: the shown position stays 0
    // and does not become 9000.
    previous.position.emit(9000);
    expect(setup.controller.position).toBe(0);
    // The place remembered for video 2 is the 8000 it had when the new start came, not the 9000 it
    // sent afterwards. It is saved while the pause is still held.
    await vi.waitFor(() => expect(setup.memory.positionOf(2)).toBe(8000));
    gate.resolve();
    await next;
    expect(setup.playback.lastPlayer.opened?.address).toBe('http://service.test/videos/3');
  });

  it('closes the previous server, then disposes the previous player, before making a new one', async () => {
    const setup = await lessonSetup();
    await storeVideo(setup, 1);
    await setup.controller.initializeVideo(makeVideo(1));
    // Emptying the log drops the first start's entries, so the comparison below covers the change
    // of video alone.
    setup.playback.log.length = 0;
    await setup.controller.initializeVideo(clearVideo(2));
    // The order is the rule here: the server is closed before the player reading from it is
    // disposed, and the new player is made last, so two players do not live side by side.
    expect(setup.playback.log).toEqual(['close server 1', 'dispose player 2', 'create player 3']);
    expect(setup.playback.livePlayers.map((player) => player.serial)).toEqual([3]);
    expect(setup.controller.localServer).toBeNull();
    // The list counts from 0 and the serials from 1, so index 1 is player 2, the one just
    // disposed; a listener left on it could still report into the controller.
    expect(setup.playback.players[1].hasListeners).toBe(false);
  });
});

describe('the first play of an encrypted video', () => {
  // Begins an encrypted start and returns once its download runs and the dialog is open. The
  // start's promise is wrapped in an object on purpose: returned bare from an async function it
  // would be awaited along with it, and the caller would wait for a download that it has yet to
  // complete.
  async function startDownload(setup: LessonSetup, id = 1): Promise<{ playing: Promise<void> }> {
    const playing = setup.controller.initializeVideo(makeVideo(id));
    await vi.waitFor(() => expect(setup.service.downloads.downloads).toHaveLength(1));
    expect(setup.controller.pipeline.isVideoDownloadDialogOpen).toBe(true);
    return { playing };
  }

  it('downloads with the dialog, stores the file with its key sealed beside it, and plays it', async () => {
    const setup = await lessonSetup();
    const { playing } = await startDownload(setup);
    expect(setup.controller.pipeline.videoDownloadProgressText).toBe(en.downloading_video);
    const download = setup.service.downloads.last;
    // The arguments are the new bytes, the count received so far and the announced total: 32 of 64
    // gives a progress of 0.5 and the text "50%".
    await download.receive(storedBytes(32), 32, 64);
    expect(setup.controller.pipeline.videoDownloadProgressText).toBe('50%');
    expect(setup.controller.pipeline.videoDownloadProgress).toBe(0.5);
    await download.receive(storedBytes(32), 64, 64);
    download.complete();
    await playing;
    expect(setup.controller.pipeline.isVideoDownloadDialogOpen).toBe(false);
    expect(setup.videoStore.isVideoDownloaded(1)).toBe(true);
    expect(setup.controller.storedVideos.isVideoStored(1)).toBe(true);
    // The key and type from the metadata answer are recorded with the file, which is what lets the
    // video play later without a connection.
    expect(await setup.videoStore.getVideoEncryptionMetadata(1)).toEqual({
      key: 'metadata-key-1',
      type: 'AES-256-GCM',
    });
    expect(setup.controller.isVideoInitialized).toBe(true);
    expect(notices(setup)).toEqual([]);
  });

  // The two ways to a lesson differ in what is known about it: coming through the course gives
  // both titles and the course id, the bare address gives the lesson id alone.
  it.each<[string, boolean, { courseTitle: string | null; lessonTitle: string | null }]>([
    [
      'through the course and the lesson',
      true,
      { courseTitle: 'Algebra', lessonTitle: 'Fractions' },
    ],
    ['by the lesson address alone', false, { courseTitle: null, lessonTitle: null }],
  ])(
    'stores the video under its course and lesson when reached %s',
    async (_case, full, titles) => {
      const course = makeCourse(5, { name: 'Algebra' });
      const lesson = makeLesson(1, { name: 'Fractions', courseId: 5 });
      const setup = await lessonSetup({
        route: full
          ? { pattern: Routes.lessons, params: { courseId: '5' }, argument: course }
          : { pattern: Routes.lessonDetail, params: { id: '1' } },
      });
      // The lesson is entered on top of the course route, so its title comes from this argument
      // and the course title from the route the setup began with.
      if (full)
        setup.controller.enterRoute({
          pattern: Routes.lessonDetail,
          params: { id: '1' },
          argument: lesson,
        });
      const { playing } = await startDownload(setup);
      const download = setup.service.downloads.last;
      await download.receive(storedBytes(64), 64, 64);
      download.complete();
      await playing;
      // The route's '1' is stored as the number 1 in both cases. What the address does not tell is
      // recorded as null, not left out.
      expect(setup.videoStore.storedVideos()).toEqual([
        {
          id: 1,
          name: 'video_1.enc',
          place: { courseId: full ? 5 : null, lessonId: 1, ...titles },
        },
      ]);
    },
  );

  it('shows megabytes with two decimals and leaves the bar indeterminate when no size is announced', async () => {
    const setup = await lessonSetup();
    await startDownload(setup);
    // The text follows the reported count, not the 16 bytes handed over: 1,572,864 / 1,048,576 is
    // 1.50 MB. With a total of -1 there is nothing to divide by, so the progress stays 0.
    await setup.service.downloads.last.receive(storedBytes(16), 1_572_864, -1);
    expect(setup.controller.pipeline.videoDownloadProgressText).toBe('1.50 MB');
    expect(setup.controller.pipeline.videoDownloadProgress).toBe(0);
  });

  it('settles once: events after the end are ignored', async () => {
    const setup = await lessonSetup();
    const { playing } = await startDownload(setup);
    const download = setup.service.downloads.last;
    await download.receive(storedBytes(), 64, 64);
    download.complete();
    // The download has already completed, so neither this failure nor the second completion may
    // count: the one would add a notice, the other could start a second server.
    download.fail('late failure');
    download.complete();
    await playing;
    expect(notices(setup)).toEqual([]);
    expect(setup.servers.servers).toHaveLength(1);
  });

  it('a cancel leaves no file and no record, and goes back without a word', async () => {
    const setup = await lessonSetup();
    const { playing } = await startDownload(setup);
    const download = setup.service.downloads.last;
    await download.receive(storedBytes(32), 32, 64);
    setup.controller.cancelVideoDownload();
    await playing;
    expect(download.cancelled).toBe(true);
    expect(setup.controller.pipeline.isVideoDownloadDialogOpen).toBe(false);
    // The list may never have been written, in which case the read gives nothing; that counts as
    // no record, just as an empty list does.
    expect(setup.store.read(StorageKeys.downloadedVideos) ?? []).toEqual([]);
    // Removing the partial file may still be going on when the cancelled start has ended, so the
    // files are polled for.
    await vi.waitFor(() => expect([...setup.files.files.keys()]).toEqual([]));
    expect(notices(setup)).toEqual([]);
    expect(setup.navigation.back).toBe(1);
    expect(setup.controller.isVideoLoading).toBe(false);
  });

  it('a new start after a cancel shows its own state again', async () => {
    const setup = await lessonSetup();
    const { playing } = await startDownload(setup);
    setup.controller.cancelVideoDownload();
    await playing;
    const again = setup.controller.initializeVideo(makeVideo(1));
    // The cancelled start must leave nothing behind that mutes the next one: loading shows again
    // as soon as the same video is started.
    expect(setup.controller.isVideoLoading).toBe(true);
    await vi.waitFor(() => expect(setup.service.downloads.downloads).toHaveLength(2));
    // The second download is never completed, so closing the controller is what ends this start;
    // without it the await below would not return.
    setup.controller.onClose();
    await again;
  });

  it('a failed download says so twice: the download, then the playback', async () => {
    const setup = await lessonSetup();
    const { playing } = await startDownload(setup);
    setup.service.downloads.last.fail('Download failed with status: 500');
    await playing;
    // One failure passes through two layers. The download reports it first, then the start that
    // waited for it reports it again under its own prefix, so both the order and the number of
    // notices are compared.
    expect(notices(setup).map(({ title, message }) => [title, message])).toEqual([
      ['Error', 'Download failed: Download failed with status: 500'],
      ['Error', 'Could not play video: Download failed with status: 500'],
    ]);
    expect(setup.videoStore.isVideoDownloaded(1)).toBe(false);
  });

  it('a download that could not be stored ends in "failed to download"', async () => {
    const setup = await lessonSetup();
    const { playing } = await startDownload(setup);
    // Set once the download runs: every byte arrives, and only putting the finished file in place
    // fails. Unlike a failed transfer this gives a single notice, without the error's own text.
    setup.files.failCommitsWith = new Error('disk full');
    const download = setup.service.downloads.last;
    await download.receive(storedBytes(), 64, 64);
    download.complete();
    await playing;
    expect(notices(setup).map((notice) => notice.message)).toEqual([en.failed_to_download_video]);
  });
});

describe('a first play the service answers by range', () => {
  /** Starts video 1 with a download whose head offers ranges; plays before any byte is stored. */
  async function playWhileDownloading(setup: LessonSetup) {
    setup.service.rangeItem = storedBytes();
    setup.service.downloads.head = { length: 64, answersRanges: true };
    // Awaited although the download has received nothing, so this returns only if the start can
    // play without the stored file.
    await setup.controller.initializeVideo(makeVideo(1));
    return setup.service.downloads.last;
  }

  it('plays from the service by range while the download fills the store, then reads the stored file', async () => {
    const setup = await lessonSetup();
    const download = await playWhileDownloading(setup);
    const pipeline = setup.controller.pipeline;
    expect(setup.controller.isVideoInitialized).toBe(true);
    // The player is given the local server's address here too, not the service's. That is why the
    // bytes behind it can later change from the service to the stored file without opening the
    // player again.
    expect(setup.playback.lastPlayer.opened?.address).toBe(setup.servers.servers[0].url);
    expect([pipeline.isVideoDownloadLineShown, pipeline.isVideoDownloadDialogOpen]).toEqual([
      true,
      false,
    ]);
    const source = setup.servers.servers[0].source;
    // The end is exclusive: 16 to 20 gives the four bytes 16, 17, 18 and 19, and the request is
    // recorded with the same two numbers.
    expect(await source.read(16, 20)).toEqual(storedBytes().slice(16, 20));
    // After the metadata the start reads one range from the beginning of the file, before it
    // relies on ranges for playing. The calls between these two and the last one are left open.
    expect(setup.service.calls.slice(0, 2)).toEqual(['metadata 1', 'range 1 0-12']);
    expect(setup.service.calls.at(-1)).toBe('range 1 16-20');

    await download.receive(storedBytes(32), 32, 64);
    expect(pipeline.videoDownloadProgressText).toBe('50%');
    await download.receive(storedBytes(32), 64, 64);
    download.complete();
    // The player's start ended long ago, so no promise is left to await for the storing; it has to
    // be polled for.
    await vi.waitFor(() => expect(setup.controller.storedVideos.isVideoStored(1)).toBe(true));
    expect(pipeline.isVideoDownloadLineShown).toBe(false);
    expect(setup.encryption.verified).toHaveLength(1);
    // Emptied so that a read which still goes to the service from here on would show.
    setup.service.calls.length = 0;
    // The stored file is read now, not the service.
    await vi.waitFor(async () => {
      await source.read(0, 4);
      expect(setup.service.calls).toEqual([]);
    });
    expect(notices(setup)).toEqual([]);
  });

  // The last two columns are the expected messages and the files left over. A break keeps the
  // received part under its resume name, while a cancel removes it; neither counts as a stored
  // video.
  it.each<[string, (download: ScriptedDownload, setup: LessonSetup) => void, string[], string[]]>([
    [
      'a broken download says so and keeps playing',
      (download) => download.fail('The download was cut off'),
      [`${en.download_failed}: The download was cut off`],
      // What came before the break is kept, to go on from with a range.
      ['KIVO_VideoCache/.resume-1_video_1.enc'],
    ],
    [
      'a cancel from the line keeps playing without a word',
      (_download, setup) => setup.controller.pipeline.cancelVideoDownload(),
      [],
      [],
    ],
  ])('%s, with nothing of it stored', async (_case, end, messages, kept) => {
    const setup = await lessonSetup();
    const download = await playWhileDownloading(setup);
    await download.receive(storedBytes(32), 32, 64);
    end(download, setup);
    // The pipeline drops its download when it ends, however it ends, so null marks the moment from
    // which the rest can be checked.
    await vi.waitFor(() => expect(setup.controller.pipeline.videoDownload).toBeNull());
    await vi.waitFor(() => expect([...setup.files.files.keys()]).toEqual(kept));
    expect(notices(setup).map((notice) => notice.message)).toEqual(messages);
    expect(setup.videoStore.isVideoDownloaded(1)).toBe(false);
    // The download was only filling the store, so its end must not touch playback: the server
    // stays open, the player is not disposed, and a read still gets its bytes.
    expect(setup.servers.openServers).toHaveLength(1);
    expect(setup.playback.lastPlayer.calls).not.toContain('dispose');
    expect(await setup.servers.servers[0].source.read(0, 4)).toEqual(storedBytes().slice(0, 4));
  });

  it('stops with "Decryption failed" when the stored bytes fail their check', async () => {
    const setup = await lessonSetup();
    // Set before the start, yet playing by range begins all the same; it is the check of the
    // completed file that fails.
    setup.encryption.tampered = true;
    const download = await playWhileDownloading(setup);
    await download.receive(storedBytes(), 64, 64);
    download.complete();
    await vi.waitFor(() =>
      expect(notices(setup).map((notice) => notice.message)).toEqual([en.error_decryption_failed]),
    );
    expect(setup.videoStore.isVideoDownloaded(1)).toBe(false);
    expect([...setup.files.files.keys()]).toEqual([]);
    // A failed check ends playback that was already running, unlike a broken or cancelled
    // download, which leaves the server open.
    expect(setup.servers.openServers).toHaveLength(0);
  });

  it('waits in the dialog when the first range cannot be read, and plays once stored', async () => {
    const setup = await lessonSetup();
    setup.service.downloads.head = { length: 64, answersRanges: true };
    // The head promises ranges but the first one is refused, so the start cannot rely on the
    // promise and falls back to downloading the whole file with the dialog open.
    setup.service.rangeAnswer = async () =>
      ApiResponse.error('Range request failed with status: 200');
    // Not awaited, in contrast to playWhileDownloading: this start stays pending until the
    // download below is complete.
    const playing = setup.controller.initializeVideo(makeVideo(1));
    await vi.waitFor(() => expect(setup.controller.pipeline.isVideoDownloadDialogOpen).toBe(true));
    const download = setup.service.downloads.last;
    await download.receive(storedBytes(), 64, 64);
    download.complete();
    await playing;
    expect(setup.controller.isVideoInitialized).toBe(true);
    expect(setup.videoStore.isVideoDownloaded(1)).toBe(true);
  });

  it('closing the player ends the download it started', async () => {
    const setup = await lessonSetup();
    const download = await playWhileDownloading(setup);
    // The download belongs to the player that started it, so closing the pipeline cancels it,
    // removes its partial file and says nothing to the learner.
    setup.controller.pipeline.close();
    expect(download.cancelled).toBe(true);
    await vi.waitFor(() => expect([...setup.files.files.keys()]).toEqual([]));
    expect(notices(setup)).toEqual([]);
  });
});

describe('a stored video that fails its check', () => {
  it('a download whose stored bytes fail is refused with "Decryption failed", and comes again', async () => {
    const setup = await lessonSetup();
    setup.encryption.tampered = true;
    const playing = setup.controller.initializeVideo(makeVideo(1));
    await vi.waitFor(() => expect(setup.service.downloads.downloads).toHaveLength(1));
    await setup.service.downloads.last.receive(storedBytes(), 64, 64);
    setup.service.downloads.last.complete();
    await playing;
    expect(notices(setup).map((notice) => notice.message)).toEqual([en.error_decryption_failed]);
    expect(setup.videoStore.isVideoDownloaded(1)).toBe(false);
    expect([...setup.files.files.keys()]).toEqual([]);
    expect(await setup.videoStore.getVideoEncryptionMetadata(1)).toBeNull();
    // No server was made, so the check of the stored bytes comes before playing; the file, its
    // record and its key are gone as well.
    expect(setup.servers.servers).toHaveLength(0);

    setup.encryption.tampered = false;
    const again = setup.controller.initializeVideo(makeVideo(1));
    // The refused file was not kept, so the same video is fetched a second time and this count
    // goes from 1 to 2.
    await vi.waitFor(() => expect(setup.service.downloads.downloads).toHaveLength(2));
    await setup.service.downloads.last.receive(storedBytes(), 64, 64);
    setup.service.downloads.last.complete();
    await again;
    expect(setup.videoStore.isVideoDownloaded(1)).toBe(true);
    expect(setup.controller.isVideoInitialized).toBe(true);
  });

  // The columns are whether the store has a record of the file, whether a check would fail, and
  // how many downloads follow. The last row would fail a check but plays, which shows that a
  // recorded file is not checked at the start.
  it.each([
    ['a file that was never recorded and fails: downloaded again', false, true, 1],
    ['a file that was never recorded and passes: played', false, false, 0],
    ['a recorded file: played without a check', true, true, 0],
  ])('%s', async (_name, recorded, tampered, downloads) => {
    const setup = await lessonSetup();
    await storeVideo(setup, 1);
    // Takes back the record and leaves the file, the state left when the app ended between writing
    // a video and recording it.
    if (!recorded) await setup.videoStore.markAsNotDownloaded(1);
    setup.encryption.tampered = tampered;
    const playing = setup.controller.initializeVideo(makeVideo(1));
    if (downloads > 0) {
      await vi.waitFor(() => expect(setup.service.downloads.downloads).toHaveLength(1));
      // Lifted before the new bytes arrive, otherwise the repeated download would fail its check
      // too and the start could not play.
      setup.encryption.tampered = false;
      await setup.service.downloads.last.receive(storedBytes(), 64, 64);
      setup.service.downloads.last.complete();
    }
    await playing;
    expect(setup.service.downloads.downloads).toHaveLength(downloads);
    // Storing it checked it once already.
    expect(setup.encryption.verified.length).toBe(1 + (recorded ? 0 : 1) + downloads);
    expect(setup.controller.isVideoInitialized).toBe(true);
  });

  it('a stored video that cannot be read as far as its stream is checked, removed and stopped', async () => {
    const setup = await lessonSetup();
    await storeVideo(setup, 1);
    await setup.controller.initializeVideo(makeVideo(1));
    const [server] = setup.servers.servers;
    // Changed only once the video plays. The read failure reported next leads to a check, and its
    // result decides: the file and record are removed, the row is updated and the server closed.
    setup.encryption.tampered = true;
    setup.encryption.damage();
    await vi.waitFor(() =>
      expect(notices(setup).map((notice) => notice.message)).toEqual([en.error_decryption_failed]),
    );
    expect(setup.videoStore.isVideoDownloaded(1)).toBe(false);
    expect([...setup.files.files.keys()]).toEqual([]);
    expect(setup.controller.storedVideos.isVideoStored(1)).toBe(false);
    expect(server.isOpen).toBe(false);
  });

  // Both rows have the same player error; the check made afterwards decides what is said and kept.
  // A bad file explains the error and replaces its message, while a sound one is not deleted just
  // because the player refused it.
  it.each([
    ['a bad one is removed with "Decryption failed"', true, en.error_decryption_failed],
    ["a sound one stays, and the player's error is shown", false, 'Could not play video: bad data'],
  ])('a stored video the player cannot open is checked: %s', async (_name, tampered, message) => {
    const setup = await lessonSetup();
    await storeVideo(setup, 1);
    setup.playback.openError = new Error('bad data');
    setup.encryption.tampered = tampered;
    await setup.controller.initializeVideo(makeVideo(1));
    expect(notices(setup).map((notice) => notice.message)).toEqual([message]);
    expect(setup.videoStore.isVideoDownloaded(1)).toBe(!tampered);
    expect(setup.controller.storedVideos.isVideoStored(1)).toBe(!tampered);
  });

  it('a read failure of a sound video changes nothing', async () => {
    const setup = await lessonSetup();
    await storeVideo(setup, 1);
    await setup.controller.initializeVideo(makeVideo(1));
    setup.encryption.damage();
    await vi.waitFor(() => expect(setup.encryption.verified).toHaveLength(1));
    expect(notices(setup)).toEqual([]);
    expect(setup.videoStore.isVideoDownloaded(1)).toBe(true);
  });
});

describe('overlapping starts', () => {
  type Stage = 'pause' | 'metadata' | 'server' | 'open' | 'download';

  // Brings a first start to the given stage, lets a second one overtake it there, then releases
  // the gate and waits for both. The tests look only at what is left when the two have settled.
  async function overlapAt(stage: Stage) {
    const gate = new Deferred<void>();
    let pauses = 0;
    const setup = await lessonSetup({
      // Only the first start's first pause is held, when that is the stage.
      pause: () => (stage === 'pause' && pauses++ === 0 ? gate.promise : Promise.resolve()),
    });
    // At the "download" stage the video must be missing from the store, or the first start would
    // play the stored file and never reach a download.
    if (stage !== 'download') await storeVideo(setup, 1);
    if (stage === 'metadata') {
      // Only video 1 waits for its answer; another video's request is answered at once, so the
      // gate does not hold the second start.
      setup.service.metadataAnswer = async (id) =>
        id === 1 ? gate.promise.then(() => ok(makeVideo(1))) : ok(makeVideo(id));
    }
    if (stage === 'server') setup.servers.gate = gate.promise;
    const first = setup.controller.initializeVideo(makeVideo(1));
    if (stage === 'open') {
      await vi.waitFor(() =>
        expect(setup.playback.lastPlayer.calls.some((call) => call.startsWith('open'))).toBe(true),
      );
    } else if (stage === 'download') {
      await vi.waitFor(() => expect(setup.service.downloads.downloads).toHaveLength(1));
    } else if (stage === 'server') {
      // The opened source is the last visible step before the server, so seeing it means that the
      // first start has got as far as this stage.
      await vi.waitFor(() => expect(setup.encryption.opened).toHaveLength(1));
    } else {
      await Promise.resolve();
    }
    if (stage === 'open') setup.playback.lastPlayer.openGate = gate.promise;
    // Taken away before the second start, so that a server made from now on would not wait.
    if (stage === 'server') setup.servers.gate = null;
    const second = setup.controller.initializeVideo(clearVideo(2));
    gate.resolve();
    // The overtaken start has to settle too. At "download" the gate holds nothing and nobody
    // completes the transfer, so the first promise ends only because the second start puts an end
    // to it.
    await Promise.all([first, second]);
    return setup;
  }

  it.each<Stage>(['pause', 'metadata', 'download', 'server', 'open'])(
    'a second start while the first is at "%s" leaves only its own player and no server',
    async (stage) => {
      const setup = await overlapAt(stage);
      const live = setup.playback.livePlayers;
      expect(live).toHaveLength(1);
      // Being the only live player is not enough: it must also be the one the controller holds, or
      // the screen would show a player nobody plays on.
      expect(live[0]).toBe(setup.controller.player);
      expect(live[0].opened?.address).toBe('http://service.test/videos/2');
      expect(setup.servers.openServers).toEqual([]);
      expect(setup.controller.localServer).toBeNull();
      expect(setup.controller.isVideoInitialized).toBe(true);
      expect(setup.controller.isVideoLoading).toBe(false);
      expect(setup.controller.pipeline.isVideoDownloadDialogOpen).toBe(false);
      // An overtaken start ends silently; an error notice from it would seem to be about the video
      // now playing.
      expect(notices(setup)).toEqual([]);
    },
  );

  it('the latest of two encrypted starts keeps the one server', async () => {
    const setup = await lessonSetup();
    await storeVideo(setup, 1);
    await storeVideo(setup, 3);
    const gate = new Deferred<void>();
    // Unlike in overlapAt the gate stays for both starts, so two servers are wanted at the same
    // time and released together.
    setup.servers.gate = gate.promise;
    const first = setup.controller.initializeVideo(makeVideo(1));
    await vi.waitFor(() => expect(setup.encryption.opened).toHaveLength(1));
    const second = setup.controller.initializeVideo(makeVideo(3));
    // Two opened sources show that the second start has also come as far as its server before the
    // gate opens.
    await vi.waitFor(() => expect(setup.encryption.opened).toHaveLength(2));
    gate.resolve();
    await Promise.all([first, second]);
    expect(setup.servers.openServers).toHaveLength(1);
    // The open server must be the controller's own; one belonging to the first start would have
    // nobody left to close it.
    expect(setup.servers.openServers[0]).toBe(setup.controller.localServer);
    expect(setup.playback.livePlayers).toEqual([setup.controller.player]);
    expect(setup.controller.player && setup.playback.lastPlayer.opened?.address).toBe(
      setup.servers.openServers[0].url,
    );
  });
});

describe('a stored video without a connection', () => {
  // The last two columns are whether the key is stored with the file and whether the video plays.
  // Playing needs an unanswered request and a stored key together: a refusal is an answer, so the
  // stored copy stays unused even with its key there.
  it.each<[string, ApiResponse<Video>, boolean, boolean]>([
    [
      'no answer, video and key stored: plays from the device',
      ApiResponse.unanswered('No internet connection'),
      true,
      true,
    ],
    [
      'no answer, no key stored: the usual notice',
      ApiResponse.unanswered('No internet connection'),
      false,
      false,
    ],
    ['a refusal from the service: the usual notice', ApiResponse.error('Forbidden'), true, false],
  ])('%s', async (_case, answer, keyStored, plays) => {
    const setup = await lessonSetup();
    await storeVideo(setup, 1, keyStored);
    setup.service.metadataAnswer = async () => answer;
    await setup.controller.initializeVideo(makeVideo(1));
    expect(setup.controller.isVideoInitialized).toBe(plays);
    expect(setup.controller.controls.isPlayingOffline).toBe(plays);
    if (plays) {
      // No metadata came, so the key must be the one kept on the device.
      expect(setup.encryption.opened[0].key).toBe('stored-key-1');
      expect(notices(setup)).toEqual([]);
    } else {
      expect(notices(setup)).toHaveLength(1);
    }
  });

  it('a video that is not stored cannot play offline', async () => {
    const setup = await lessonSetup();
    setup.service.metadataAnswer = async () => ApiResponse.unanswered('No internet connection');
    await setup.controller.initializeVideo(makeVideo(1));
    expect(notices(setup).map((notice) => notice.message)).toEqual([
      'Cannot play video: No internet connection',
    ]);
    // Without an answer there is no key to store a video with, so the start stops at the notice
    // and does not try a download.
    expect(setup.service.downloads.downloads).toHaveLength(0);
  });
});
