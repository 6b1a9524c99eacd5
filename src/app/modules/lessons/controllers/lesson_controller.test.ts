import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { MemoryBackend, MirroredSettingsStore } from '../../../../platform/storage/settings_store';
import { StorageKeys } from '../../../core/services/storage_service';
import type { Lesson } from '../../../data/models/lesson_model';
import type { Video } from '../../../data/models/video_model';
import { ApiResponse } from '../../../data/providers/api_provider';
import { Deferred, failed, makeLesson, ok } from '../../../data/testing/catalogue_fixtures';
import { makeFiles, shownNotices } from '../../../data/testing/file_fixtures';
import { Routes } from '../../../routes/app_routes';
import { translations } from '../../../translations/app_translations';
import en from '../../../translations/en';
import {
  clearVideo,
  lessonSetup,
  makeVideo,
  storedBytes,
  type LessonSetup,
} from '../testing/lesson_fakes';
import {
  CONTROLS_HIDE_MS,
  DOUBLE_TAP_MS,
  SEEK_STEP_MS,
  storedVideoName,
} from './lesson_controller';

beforeAll(async () => {
  translations.defineLoaded('en', en);
  await translations.apply({ languageCode: 'en', countryCode: 'US' });
});

afterEach(() => {
  vi.useRealTimers();
});

async function storeVideo(setup: LessonSetup, id: number, withKey = true): Promise<void> {
  const saved = await setup.videoStore.saveVideo(
    id,
    storedVideoName(id),
    storedBytes(),
    withKey ? `stored-key-${id}` : null,
    withKey ? 'AES-256-GCM' : null,
  );
  expect(saved).toBe(true);
}

const notices = (setup: LessonSetup) => shownNotices(setup.notifications);

describe('opening a lesson route', () => {
  it.each<[string, Partial<import('./lesson_controller').LessonRoute>, string[]]>([
    [
      'the lessons route loads the course',
      { pattern: Routes.lessons, params: { courseId: '5' } },
      ['lessons 5'],
    ],
    [
      'a lesson argument loads its details',
      { pattern: Routes.lessonDetail, params: { id: '7' }, argument: makeLesson(7) },
      ['lesson 7'],
    ],
    [
      'the lesson route with only its "id" loads that lesson',
      { pattern: Routes.lessonDetail, params: { id: '9' } },
      ['lesson 9'],
    ],
    [
      "the player route's id is a video's, not a lesson's",
      { pattern: Routes.videoPlayer, params: { id: '3' } },
      [],
    ],
  ])('%s', async (_case, route, calls) => {
    const setup = await lessonSetup({ route });
    await vi.waitFor(() => expect(setup.service.calls).toEqual(calls));
  });

  it('takes the route lesson as the current one before its details arrive', async () => {
    const lesson = makeLesson(7, { name: 'Loops' });
    const setup = await lessonSetup({ route: { argument: lesson } });
    expect(setup.controller.currentLesson).toBe(lesson);
    expect(setup.controller.lessonId).toBe(7);
  });
});

describe('loadLessons', () => {
  it('takes the list on success and keeps it on failure', async () => {
    const setup = await lessonSetup({ route: { params: { courseId: '1' } } });
    const lessons = [makeLesson(1), makeLesson(2)];
    setup.service.lessonsAnswer = async () => ok(lessons);
    await setup.controller.loadLessons();
    expect(setup.controller.lessons).toEqual(lessons);
    setup.service.lessonsAnswer = async () => failed();
    await setup.controller.loadLessons();
    expect(setup.controller.lessons).toEqual(lessons);
    expect(setup.controller.isLoading).toBe(false);
  });
});

describe('loadLessonDetails', () => {
  it.each<[string, 'lesson' | 'videos' | 'files' | null, string[]]>([
    ['all three answer', null, ['lesson 4', 'videos 4', 'files 4 page 1']],
    ['the lesson fails: nothing more is asked', 'lesson', ['lesson 4']],
    ['the videos fail: the files are not asked', 'videos', ['lesson 4', 'videos 4']],
    ['the files fail', 'files', ['lesson 4', 'videos 4', 'files 4 page 1']],
  ])('%s', async (_case, failing, calls) => {
    const setup = await lessonSetup();
    const { service, controller } = setup;
    service.lessonAnswer = async (id) => (failing === 'lesson' ? failed() : ok(makeLesson(id)));
    service.videosAnswer = async () => (failing === 'videos' ? failed() : ok([makeVideo(1)]));
    service.filesAnswer = async () => (failing === 'files' ? failed() : ok(makeFiles(2)));
    await controller.loadLessonDetails(4);
    expect(service.calls).toEqual(calls);
    expect(controller.isLoading).toBe(false);
    expect(controller.files.length).toBe(failing === null ? 2 : 0);
    expect(controller.fileActions.fileStatuses.size).toBe(failing === null ? 2 : 0);
  });

  it('drops the answers of a lesson that is no longer shown', async () => {
    const setup = await lessonSetup();
    const first = new Deferred<ApiResponse<Lesson>>();
    setup.service.lessonAnswer = (id) =>
      id === 1 ? first.promise : Promise.resolve(ok(makeLesson(id)));
    const stale = setup.controller.loadLessonDetails(1);
    await setup.controller.loadLessonDetails(2);
    first.resolve(ok(makeLesson(1)));
    await stale;
    expect(setup.controller.currentLesson?.id).toBe(2);
  });
});

describe('showLesson', () => {
  it('does not ask again for the lesson shown, even one without videos', async () => {
    const setup = await lessonSetup();
    const lesson = makeLesson(3);
    setup.service.lessonAnswer = async () => ok(lesson);
    setup.controller.showLesson(lesson);
    await vi.waitFor(() => expect(setup.controller.isLoading).toBe(false));
    setup.controller.showLesson(lesson);
    setup.controller.showLesson(lesson);
    expect(setup.service.calls.filter((call) => call === 'lesson 3')).toHaveLength(1);
  });

  it("loads another lesson and puts the previous one's videos and files away", async () => {
    const setup = await lessonSetup();
    const { service, controller } = setup;
    service.lessonAnswer = async (id) => ok(makeLesson(id));
    service.videosAnswer = async (id) => (id === 1 ? ok([makeVideo(11)]) : new Promise(() => {}));
    service.filesAnswer = async () => ok(makeFiles(1));
    controller.showLesson(makeLesson(1));
    await vi.waitFor(() => expect(controller.files).toHaveLength(1));
    controller.showLesson(makeLesson(2));
    expect(controller.videos).toEqual([]);
    expect(controller.files).toEqual([]);
    await vi.waitFor(() => expect(service.calls).toContain('videos 2'));
  });
});

describe('initializeVideo', () => {
  it('streams a video with a type but no key from the service, without asking for a key', async () => {
    const setup = await lessonSetup();
    const video = makeVideo(2, { encryptionKey: '' });
    await setup.controller.initializeVideo(video);
    const player = setup.playback.lastPlayer;
    expect(player.opened?.address).toBe('http://service.test/videos/2');
    expect(player.calls).toContain('play');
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
    expect(setup.encryption.opened).toEqual([
      { size: 64, key: 'metadata-key-1', type: 'AES-256-GCM' },
    ]);
    const [server] = setup.servers.servers;
    expect(setup.playback.lastPlayer.opened?.address).toBe(server.url);
    expect(setup.controller.localServer).toBe(server);
    expect(setup.controller.isVideoInitialized).toBe(true);
  });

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
    expect(setup.notifications.entries[0].position).toBe('bottom');
    expect(setup.servers.servers).toHaveLength(0);
    expect(setup.playback.lastPlayer.opened).toBeNull();
    expect(setup.controller.isVideoLoading).toBe(false);
  });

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
    arrange(setup);
    await setup.controller.initializeVideo(makeVideo(1));
    expect(notices(setup).map((notice) => notice.message)).toEqual([message]);
    expect(setup.controller.isVideoInitialized).toBe(false);
    expect(setup.controller.isVideoLoading).toBe(false);
    expect(setup.controller.isDecrypting).toBe(false);
  });

  it('shows a new start at once: the previous video stops where it was and is no longer shown', async () => {
    const gate = new Deferred<void>();
    let pauses = 0;
    const setup = await lessonSetup({
      pause: () => (pauses++ === 1 ? gate.promise : Promise.resolve()),
    });
    await setup.controller.initializeVideo(clearVideo(2));
    const previous = setup.playback.lastPlayer;
    previous.duration.emit(60_000);
    previous.playing.emit(true);
    previous.position.emit(8000);
    const next = setup.controller.initializeVideo(clearVideo(3));
    expect(setup.controller.isVideoInitialized).toBe(false);
    expect(setup.controller.isVideoLoading).toBe(true);
    expect([setup.controller.position, setup.controller.isPlaying]).toEqual([0, false]);
    expect(previous.calls.at(-1)).toBe('pause');
    previous.position.emit(9000);
    expect(setup.controller.position).toBe(0);
    await vi.waitFor(() => expect(setup.memory.positionOf(2)).toBe(8000));
    gate.resolve();
    await next;
    expect(setup.playback.lastPlayer.opened?.address).toBe('http://service.test/videos/3');
  });

  it('closes the previous server, then disposes the previous player, before making a new one', async () => {
    const setup = await lessonSetup();
    await storeVideo(setup, 1);
    await setup.controller.initializeVideo(makeVideo(1));
    setup.playback.log.length = 0;
    await setup.controller.initializeVideo(clearVideo(2));
    expect(setup.playback.log).toEqual(['close server 1', 'dispose player 2', 'create player 3']);
    expect(setup.playback.livePlayers.map((player) => player.serial)).toEqual([3]);
    expect(setup.controller.localServer).toBeNull();
    expect(setup.playback.players[1].hasListeners).toBe(false);
  });
});

describe('the first play of an encrypted video', () => {
  async function startDownload(setup: LessonSetup, id = 1): Promise<{ playing: Promise<void> }> {
    const playing = setup.controller.initializeVideo(makeVideo(id));
    await vi.waitFor(() => expect(setup.service.downloads.downloads).toHaveLength(1));
    expect(setup.controller.isVideoDownloadDialogOpen).toBe(true);
    return { playing };
  }

  it('downloads with the dialog, stores the file with its key sealed beside it, and plays it', async () => {
    const setup = await lessonSetup();
    const { playing } = await startDownload(setup);
    expect(setup.controller.videoDownloadProgressText).toBe(en.downloading_video);
    const download = setup.service.downloads.last;
    await download.receive(storedBytes(32), 32, 64);
    expect(setup.controller.videoDownloadProgressText).toBe('50%');
    expect(setup.controller.videoDownloadProgress).toBe(0.5);
    await download.receive(storedBytes(32), 64, 64);
    download.complete();
    await playing;
    expect(setup.controller.isVideoDownloadDialogOpen).toBe(false);
    expect(setup.videoStore.isVideoDownloaded(1)).toBe(true);
    expect(setup.controller.isVideoStored(1)).toBe(true);
    expect(await setup.videoStore.getVideoEncryptionMetadata(1)).toEqual({
      key: 'metadata-key-1',
      type: 'AES-256-GCM',
    });
    expect(setup.controller.isVideoInitialized).toBe(true);
    expect(notices(setup)).toEqual([]);
  });

  it('shows megabytes with two decimals and leaves the bar indeterminate when no size is announced', async () => {
    const setup = await lessonSetup();
    await startDownload(setup);
    await setup.service.downloads.last.receive(storedBytes(16), 1_572_864, -1);
    expect(setup.controller.videoDownloadProgressText).toBe('1.50 MB');
    expect(setup.controller.videoDownloadProgress).toBe(0);
  });

  it('settles once: events after the end are ignored', async () => {
    const setup = await lessonSetup();
    const { playing } = await startDownload(setup);
    const download = setup.service.downloads.last;
    await download.receive(storedBytes(), 64, 64);
    download.complete();
    download.fail('late failure');
    download.complete();
    await playing;
    expect(notices(setup)).toEqual([]);
    expect(setup.servers.servers).toHaveLength(1);
  });

  it('a cancel leaves no file and no record, and says why the video did not play', async () => {
    const setup = await lessonSetup();
    const { playing } = await startDownload(setup);
    const download = setup.service.downloads.last;
    await download.receive(storedBytes(32), 32, 64);
    setup.controller.cancelVideoDownload();
    await playing;
    expect(download.cancelled).toBe(true);
    expect(setup.controller.isVideoDownloadDialogOpen).toBe(false);
    expect(setup.store.read(StorageKeys.downloadedVideos) ?? []).toEqual([]);
    await vi.waitFor(() => expect([...setup.files.files.keys()]).toEqual([]));
    expect(notices(setup)).toEqual([
      { title: 'Error', message: 'Could not play video: Download cancelled', kind: 'info' },
    ]);
  });

  it('a failed download says so twice: the download, then the playback', async () => {
    const setup = await lessonSetup();
    const { playing } = await startDownload(setup);
    setup.service.downloads.last.fail('Download failed with status: 500');
    await playing;
    expect(notices(setup).map(({ title, message }) => [title, message])).toEqual([
      ['Error', 'Download failed: Download failed with status: 500'],
      ['Error', 'Could not play video: Download failed with status: 500'],
    ]);
    expect(setup.videoStore.isVideoDownloaded(1)).toBe(false);
  });

  it('a download that could not be stored ends in "failed to download"', async () => {
    const setup = await lessonSetup();
    const { playing } = await startDownload(setup);
    setup.files.failCommitsWith = new Error('disk full');
    const download = setup.service.downloads.last;
    await download.receive(storedBytes(), 64, 64);
    download.complete();
    await playing;
    expect(notices(setup).map((notice) => notice.message)).toEqual([en.failed_to_download_video]);
  });
});

describe('overlapping starts', () => {
  type Stage = 'pause' | 'metadata' | 'server' | 'open' | 'download';

  async function overlapAt(stage: Stage) {
    const gate = new Deferred<void>();
    let pauses = 0;
    const setup = await lessonSetup({
      // Only the first start's first pause is held, when that is the stage.
      pause: () => (stage === 'pause' && pauses++ === 0 ? gate.promise : Promise.resolve()),
    });
    if (stage !== 'download') await storeVideo(setup, 1);
    if (stage === 'metadata') {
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
      await vi.waitFor(() => expect(setup.encryption.opened).toHaveLength(1));
    } else {
      await Promise.resolve();
    }
    if (stage === 'open') setup.playback.lastPlayer.openGate = gate.promise;
    if (stage === 'server') setup.servers.gate = null;
    const second = setup.controller.initializeVideo(clearVideo(2));
    gate.resolve();
    await Promise.all([first, second]);
    return setup;
  }

  it.each<Stage>(['pause', 'metadata', 'download', 'server', 'open'])(
    'a second start while the first is at "%s" leaves only its own player and no server',
    async (stage) => {
      const setup = await overlapAt(stage);
      const live = setup.playback.livePlayers;
      expect(live).toHaveLength(1);
      expect(live[0]).toBe(setup.controller.player);
      expect(live[0].opened?.address).toBe('http://service.test/videos/2');
      expect(setup.servers.openServers).toEqual([]);
      expect(setup.controller.localServer).toBeNull();
      expect(setup.controller.isVideoInitialized).toBe(true);
      expect(setup.controller.isVideoLoading).toBe(false);
      expect(setup.controller.isVideoDownloadDialogOpen).toBe(false);
      expect(notices(setup)).toEqual([]);
    },
  );

  it('the latest of two encrypted starts keeps the one server', async () => {
    const setup = await lessonSetup();
    await storeVideo(setup, 1);
    await storeVideo(setup, 3);
    const gate = new Deferred<void>();
    setup.servers.gate = gate.promise;
    const first = setup.controller.initializeVideo(makeVideo(1));
    await vi.waitFor(() => expect(setup.encryption.opened).toHaveLength(1));
    const second = setup.controller.initializeVideo(makeVideo(3));
    await vi.waitFor(() => expect(setup.encryption.opened).toHaveLength(2));
    gate.resolve();
    await Promise.all([first, second]);
    expect(setup.servers.openServers).toHaveLength(1);
    expect(setup.servers.openServers[0]).toBe(setup.controller.localServer);
    expect(setup.playback.livePlayers).toEqual([setup.controller.player]);
    expect(setup.controller.player && setup.playback.lastPlayer.opened?.address).toBe(
      setup.servers.openServers[0].url,
    );
  });
});

describe('a stored video without a connection', () => {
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
    expect(setup.controller.isPlayingOffline).toBe(plays);
    if (plays) {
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
    expect(setup.service.downloads.downloads).toHaveLength(0);
  });
});

describe('player events', () => {
  it('feed position, duration and playing; the end stops playing and forgets the position', async () => {
    const setup = await lessonSetup();
    await setup.memory.savePosition(2, 4000, 10_000);
    await setup.controller.initializeVideo(clearVideo(2));
    const player = setup.playback.lastPlayer;
    player.duration.emit(10_000);
    player.playing.emit(true);
    player.position.emit(6000);
    expect([setup.controller.duration, setup.controller.position]).toEqual([10_000, 6000]);
    expect(setup.controller.isPlaying).toBe(true);
    expect(setup.playback.wakeLock.awake).toBe(true);
    player.completed.emit(true);
    expect(setup.controller.isPlaying).toBe(false);
    expect(setup.playback.wakeLock.awake).toBe(false);
    await vi.waitFor(() => expect(setup.memory.positionOf(2)).toBeNull());
  });

  it('of a disposed player change nothing', async () => {
    const setup = await lessonSetup();
    await setup.controller.initializeVideo(clearVideo(2));
    const old = setup.playback.lastPlayer;
    await setup.controller.initializeVideo(clearVideo(3));
    old.position.emit(9000);
    old.playing.emit(true);
    expect([setup.controller.position, setup.controller.isPlaying]).toEqual([0, false]);
  });
});

describe('resume and speed', () => {
  it('resumes where the learner stopped, says so, and starts over on request', async () => {
    const setup = await lessonSetup();
    await setup.memory.savePosition(2, 5000, 10_000);
    await setup.controller.initializeVideo(clearVideo(2));
    const player = setup.playback.lastPlayer;
    expect(player.opened?.options).toEqual({ startAtMs: 5000 });
    expect(setup.controller.resumedFromMs).toBe(5000);
    expect(setup.controller.position).toBe(5000);
    setup.controller.startOver();
    expect(player.calls).toContain('seek 0');
    expect(setup.controller.resumedFromMs).toBeNull();
    await vi.waitFor(() => expect(setup.memory.positionOf(2)).toBeNull());
  });

  it('keeps the position when the learner pauses and when the controller closes', async () => {
    const setup = await lessonSetup();
    await setup.controller.initializeVideo(clearVideo(2));
    const player = setup.playback.lastPlayer;
    player.duration.emit(60_000);
    player.position.emit(12_000);
    setup.controller.pauseVideo();
    await vi.waitFor(() => expect(setup.memory.positionOf(2)).toBe(12_000));
    player.position.emit(20_000);
    setup.controller.onClose();
    await vi.waitFor(() => expect(setup.memory.positionOf(2)).toBe(20_000));
  });

  it('applies and remembers the chosen speed; a new controller starts with it', async () => {
    const store = await MirroredSettingsStore.open(new MemoryBackend());
    const first = await lessonSetup({ store });
    expect(first.controller.playbackSpeed).toBe(1.0);
    await first.controller.initializeVideo(clearVideo(2));
    first.controller.setPlaybackSpeed(2.0);
    expect(first.playback.lastPlayer.rate).toBe(2.0);
    const second = await lessonSetup({ store });
    expect(second.controller.playbackSpeed).toBe(2.0);
    await second.controller.initializeVideo(clearVideo(2));
    expect(second.playback.lastPlayer.rate).toBe(2.0);
  });
});

describe('stored sizes and deletion', () => {
  it('reads a size once however often it is asked; a video not stored has 0', async () => {
    const setup = await lessonSetup();
    await storeVideo(setup, 1);
    const spy = vi.spyOn(setup.videoStore, 'getVideoSize');
    const size = setup.controller.getCachedVideoSize(1);
    expect(setup.controller.getCachedVideoSize(1)).toBe(size);
    await vi.waitFor(() => expect(size.get()).toBe(64));
    expect(spy).toHaveBeenCalledTimes(1);
    const missing = setup.controller.getCachedVideoSize(5);
    await vi.waitFor(() => expect(spy).toHaveBeenCalledTimes(2));
    expect(missing.get()).toBe(0);
  });

  it('a deletion hides the size at once and says so in green; a failed one in red', async () => {
    const setup = await lessonSetup();
    await storeVideo(setup, 1);
    const size = setup.controller.getCachedVideoSize(1);
    await vi.waitFor(() => expect(size.get()).toBe(64));
    setup.controller.requestVideoDelete(makeVideo(1));
    await setup.controller.confirmVideoDelete();
    expect(size.get()).toBe(0);
    expect(setup.controller.isVideoStored(1)).toBe(false);
    expect(setup.controller.pendingVideoDelete).toBeNull();
    vi.spyOn(setup.videoStore, 'deleteCachedVideo').mockResolvedValue(false);
    setup.controller.requestVideoDelete(makeVideo(1));
    await setup.controller.confirmVideoDelete();
    expect(notices(setup)).toEqual([
      { title: 'Success', message: en.video_deleted_success, kind: 'success' },
      { title: 'Error', message: en.video_deleted_error, kind: 'error' },
    ]);
  });
});

describe('screen and controls', () => {
  it('full screen turns landscape and back; the platform leaving it restores portrait', async () => {
    const setup = await lessonSetup();
    setup.controller.toggleFullScreen();
    expect(setup.controller.isFullScreen).toBe(true);
    setup.playback.screen.leave();
    expect(setup.controller.isFullScreen).toBe(false);
    setup.controller.toggleFullScreen();
    setup.controller.leavePlayer();
    expect(setup.playback.screen.calls).toEqual(['enter', 'exit', 'enter', 'exit']);
    expect(setup.controller.isFullScreen).toBe(false);
    expect(setup.navigation.back).toBe(1);
  });

  it('going to the background pauses a playing video', async () => {
    const setup = await lessonSetup();
    await setup.controller.initializeVideo(clearVideo(2));
    setup.playback.lastPlayer.playing.emit(true);
    setup.playback.visibility.hide();
    expect(setup.playback.lastPlayer.calls.at(-1)).toBe('pause');
  });

  it('controls fade after a pause while playing, never while paused or while a menu is open', async () => {
    vi.useFakeTimers();
    const setup = await lessonSetup();
    await setup.controller.initializeVideo(clearVideo(2));
    const player = setup.playback.lastPlayer;
    player.playing.emit(true);
    vi.advanceTimersByTime(CONTROLS_HIDE_MS);
    expect(setup.controller.showControls).toBe(false);
    setup.controller.toggleControls();
    setup.controller.holdControls(true);
    vi.advanceTimersByTime(CONTROLS_HIDE_MS * 2);
    expect(setup.controller.showControls).toBe(true);
    setup.controller.holdControls(false);
    setup.controller.pauseVideo();
    player.playing.emit(false);
    vi.advanceTimersByTime(CONTROLS_HIDE_MS * 2);
    expect(setup.controller.showControls).toBe(true);
  });

  it.each<['left' | 'right', number]>([
    ['left', 20_000 - SEEK_STEP_MS],
    ['right', 20_000 + SEEK_STEP_MS],
  ])(
    'a double tap on the %s half seeks to %d ms; one tap toggles the controls',
    async (side, to) => {
      vi.useFakeTimers();
      const setup = await lessonSetup();
      await setup.controller.initializeVideo(clearVideo(2));
      setup.playback.lastPlayer.duration.emit(60_000);
      setup.controller.seekTo(20_000);
      setup.controller.tapSurface(side);
      vi.advanceTimersByTime(DOUBLE_TAP_MS / 2);
      setup.controller.tapSurface(side);
      vi.advanceTimersByTime(DOUBLE_TAP_MS * 2);
      expect(setup.controller.position).toBe(to);
      expect(setup.controller.showControls).toBe(true);
      setup.controller.tapSurface(side);
      vi.advanceTimersByTime(DOUBLE_TAP_MS);
      expect(setup.controller.showControls).toBe(false);
    },
  );

  it("shows the lesson's title in the media session and answers its buttons", async () => {
    const setup = await lessonSetup({ route: { argument: makeLesson(4, { name: 'Loops' }) } });
    await setup.controller.initializeVideo(clearVideo(2));
    const session = setup.playback.mediaSession;
    expect(session.title).toBe('Loops');
    session.actions?.pause();
    session.actions?.seekBy(-10_000);
    expect(setup.playback.lastPlayer.calls.slice(-2)).toEqual(['pause', 'seek 0']);
  });
});

describe('onClose', () => {
  it('ends a running download, disposes the player, closes the server and lets the screen sleep', async () => {
    const setup = await lessonSetup();
    await storeVideo(setup, 1);
    await setup.controller.initializeVideo(makeVideo(1));
    setup.controller.getCachedVideoSize(1);
    setup.playback.lastPlayer.playing.emit(true);
    const downloading = setup.controller.initializeVideo(makeVideo(5));
    await vi.waitFor(() => expect(setup.service.downloads.downloads).toHaveLength(1));
    setup.controller.onClose();
    await downloading;
    expect(setup.service.downloads.last.cancelled).toBe(true);
    expect(setup.playback.livePlayers).toEqual([]);
    expect(setup.servers.openServers).toEqual([]);
    expect(setup.controller.videoSizes.size).toBe(0);
    expect(setup.playback.wakeLock.awake).toBe(false);
    expect(setup.playback.visibility.listenerCount).toBe(0);
    expect(notices(setup)).toEqual([]);
  });
});
