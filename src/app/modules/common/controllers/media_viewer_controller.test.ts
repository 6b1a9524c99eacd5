/*
 * Runs the viewer controller against the real encryption service and a file service in memory,
 * while small recorders stand for the stream server, links, object addresses and navigation. A
 * typical test goes through opened(), which saves a file under id 7, builds the viewer, starts the
 * load and waits until it ends. Tests that need failing storage or a close during the load take
 * those steps themselves. The recorders are replaced before each test; the worker pool is shared
 * by all of them and closed once at the end.
 */
import { type CipherGCM, createCipheriv, randomBytes } from 'node:crypto';

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import type { LocalStreamServer } from '../../../../platform/stream/stream_server';
import type { StreamSource } from '../../../../platform/stream/stream_source';
import { createCryptoWorkerPool } from '../../../../platform/workers/crypto_pool';
import {
  EncryptionService,
  WHOLE_ITEM_LIMIT_BYTES,
} from '../../../core/services/encryption_service';
import type { FileDownloadService } from '../../../core/services/file_download_service';
import { SnackbarQueue } from '../../../core/services/snackbar';
import { memoryFileDownloads, shownNotices } from '../../../data/testing/file_fixtures';
import type { RecordingFileOpener } from '../../../testing/test_platform_layers';
import { translations } from '../../../translations/app_translations';
import en from '../../../translations/en';
import { FakePlaybackLayers } from '../../../../platform/testing/fake_playback';
import { MediaViewerController } from './media_viewer_controller';

const pool = createCryptoWorkerPool();
const encryption = new EncryptionService(pool);
/**
 * 64 hex digits give the 32 bytes that aes-256-gcm needs; Node's createCipheriv throws for a key
 * of another length.
 */
const KEY = '00112233445566778899aabbccddeeff00112233445566778899aabbccddeeff';
const TYPE = 'AES-256-GCM';

type Bytes = Uint8Array<ArrayBuffer>;

/** An item laid out as the service sends it, made with Node's own cipher. */
function encrypt(plain: Uint8Array): Bytes {
  // The item is the 12-byte nonce, the ciphertext and the 16-byte tag, in that order, so it is 28
  // bytes longer than its plaintext. The tag can be read only after final(), which is why the body
  // is built first.
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(KEY, 'hex'), nonce) as CipherGCM;
  const body = Buffer.concat([cipher.update(plain), cipher.final()]);
  return new Uint8Array(Buffer.concat([nonce, body, cipher.getAuthTag()]));
}

const utf8 = (text: string) => new TextEncoder().encode(text);

/** A stored file whose reading fails, as a file taken away by the system would. */
class FailingBlob extends Blob {
  /**
   * Only the reading fails. The size is still that of the content, so the controller gets past its
   * check for an empty file and fails where it reads the bytes.
   */
  override arrayBuffer(): Promise<ArrayBuffer> {
    return Promise.reject(new Error('gone'));
  }
}

let service: FileDownloadService;
let opener: RecordingFileOpener;
let notifications: SnackbarQueue;
/**
 * One entry for each server started; closed turns true when the controller closes that server, so
 * a test can tell a released server from one left running.
 */
let servers: { source: StreamSource; contentType: string; closed: boolean }[];
let urls: { created: Blob[]; revoked: string[] };
let backs: number;
let linksOpened: string[];
let players: FakePlaybackLayers;
let linksFail: boolean;

beforeAll(async () => {
  translations.defineLoaded('en', {
    ...en,
    file_is_empty: 'This file is empty',
    could_not_play_media: 'This file cannot be played',
    file_too_large_to_view: 'This file is too large to open in the app',
    file_too_large_size_template: 'This file is @size, too large to open in the app',
    no_app_to_open_file: 'No app on this device can open this file',
    image_format_unsupported: "This picture's format is not supported on this device",
  });
  await translations.apply({ languageCode: 'en', countryCode: 'US' });
});

afterAll(() => pool.close());

beforeEach(async () => {
  // The parentheses make this an assignment to the outer variables; a statement starting with a
  // brace would be read as a block.
  ({ service, opener } = await memoryFileDownloads());
  notifications = new SnackbarQueue();
  servers = [];
  urls = { created: [], revoked: [] };
  backs = 0;
  linksOpened = [];
  players = new FakePlaybackLayers();
  linksFail = false;
});

/**
 * Builds the viewer without loading anything: kind, isMarkdown and extension are set by the
 * constructor, while the rest needs onInit.
 */
function viewerFor(fileId: number, fileName: string, fileType: string | null) {
  return new MediaViewerController(
    { fileId, fileName, fileType },
    {
      files: service,
      encryption,
      streams: {
        startViewerServer: async (source, contentType) => {
          // The source is kept unread, so a test can read from it later as a player would. The
          // same entry object is shared with close and isOpen below, which keeps the three in
          // step.
          const entry = { source, contentType, closed: false };
          servers.push(entry);
          const server: LocalStreamServer = {
            id: 'one',
            address: 'http://localhost/__stream/one',
            url: 'http://localhost/__stream/one/stream',
            get isOpen() {
              return !entry.closed;
            },
            close: async () => {
              entry.closed = true;
            },
          };
          return server;
        },
      },
      navigator: { back: () => backs++ },
      notifications,
      players,
      links: {
        open: async (url) => {
          // Thrown inside an async function, this reaches openLink as a rejected promise, which it
          // catches and turns into a notice.
          if (linksFail) throw new Error('refused');
          linksOpened.push(url);
        },
      },
      urls: {
        create: (blob) => {
          urls.created.push(blob);
          // The blob is pushed before the length is read, so the first address in a test is
          // blob:test/1 and the number tells how many were made.
          return `blob:test/${urls.created.length}`;
        },
        revoke: (url) => urls.revoked.push(url),
      },
    },
  );
}

/** Stores the file as a download would, then opens it in a viewer and waits for the load. */
async function opened(
  fileName: string,
  fileType: string | null,
  plain: Uint8Array,
  options: { encrypted?: boolean; stored?: Bytes } = {},
): Promise<MediaViewerController> {
  const encrypted = options.encrypted ?? true;
  // A given stored array is saved as it is and plain is then ignored, which lets a test store a
  // damaged item. The encrypted option still decides whether the key and type are saved with it.
  const bytes = options.stored ?? (encrypted ? encrypt(plain) : new Uint8Array(plain));
  await service.saveFile(
    7,
    fileName,
    bytes,
    encrypted ? KEY : null,
    encrypted ? TYPE : null,
    encrypted,
  );
  const viewer = viewerFor(7, fileName, fileType);
  viewer.onInit();
  // The load runs in the background, so its end is seen only through isLoading, which both _finish
  // and _fail set to false. Success and failure therefore both end this wait, and the test has to
  // check which one it was.
  await vi.waitFor(() => expect(viewer.isLoading).toBe(false), { timeout: 5000 });
  return viewer;
}

async function blobText(blob: Blob): Promise<string> {
  return new TextDecoder().decode(await blob.arrayBuffer());
}

describe('MediaViewerController Markdown', () => {
  it.each<[string, string | null, boolean]>([
    ['notes.md', 'text/markdown', true],
    ['notes.md', null, true],
    ['notes.txt', 'txt', false],
    ['guide.pdf', 'pdf', false],
  ])('draws %j of type %j formatted: %s', (name, type, markdown) => {
    // No load is needed here. The PDF is not formatted because its kind is not text, whereas
    // notes.txt is text but not Markdown.
    expect(viewerFor(1, name, type).isMarkdown).toBe(markdown);
  });

  it.each<[string, string[]]>([
    ['https://docs.python.org/3/', ['https://docs.python.org/3/']],
    ['http://example.com/a', ['http://example.com/a']],
    ['#setup', []],
    ['lesson-2.md', []],
    ['javascript:alert(1)', []],
  ])('opens the link %j outside the app only when it is a web address', async (url, opened) => {
    // A link that isOpenableUrl refuses makes openLink return before it calls the opener, so
    // linksOpened stays empty.
    await viewerFor(1, 'notes.md', 'md').openLink(url);
    expect(linksOpened).toEqual(opened);
  });

  it('says so when a link cannot be opened', async () => {
    linksFail = true;
    await viewerFor(1, 'notes.md', 'md').openLink('https://example.com/');
    expect(notifications.entries.map((entry) => entry.message)).toEqual([en.could_not_open_link]);
  });
});

describe('MediaViewerController loading', () => {
  it('decrypts an encrypted PDF in memory and leaves the stored copy encrypted', async () => {
    const pdf = utf8('%PDF-1.4 a small document');
    const viewer = await opened('guide.pdf', 'application/pdf', pdf);
    expect(viewer.kind).toBe('pdf');
    expect(viewer.errorMessage).toBeNull();
    expect(new TextDecoder().decode(viewer.pdfData!)).toBe('%PDF-1.4 a small document');
    expect(viewer.decryptedBytes).not.toBeNull();
    expect(viewer.canOpenElsewhere).toBe(false);
    const stored = await service.getStoredFile(7, 'guide.pdf');
    // The 25 bytes of plaintext are stored as 53: 12 of nonce, 25 of ciphertext and 16 of tag. A
    // decrypted copy written back would be 25.
    expect(stored!.size).toBe(pdf.length + 28);
  });

  it('says "Decryption failed" for a tampered item and keeps it as stored', async () => {
    const item = encrypt(utf8('%PDF-1.4 a small document'));
    // Bytes 0 to 11 are the nonce, so index 20 is the ninth byte of ciphertext. One flipped bit
    // there makes the GCM tag check fail for the whole item.
    item[20] ^= 1;
    // A copy is saved, so item stays a separate reference to compare the stored bytes with
    // afterwards.
    const viewer = await opened('guide.pdf', 'pdf', new Uint8Array(), { stored: item.slice() });
    expect(viewer.errorMessage).toBe('Decryption failed');
    expect(viewer.pdfData).toBeNull();
    const stored = new Uint8Array(
      await (await service.getStoredFile(7, 'guide.pdf'))!.arrayBuffer(),
    );
    expect(Buffer.from(stored).equals(Buffer.from(item))).toBe(true);
  });

  // A lone 0xE9 is not valid UTF-8, so it has to be read as the single-byte é. 0x80, 0x93 and 0x94
  // are €, “ and ” in Windows-1252 but control characters in Latin-1. FF FE marks little-endian
  // UTF-16, so AC 20 is U+20AC, the euro sign, and the mark itself must not show in the text.
  it.each<[string, string, string | null, Uint8Array, boolean, string]>([
    ['encrypted UTF-8 text', 'notes.md', 'md', utf8('Café — مرحبا'), true, 'Café — مرحبا'],
    [
      'encrypted single-byte text',
      'old.txt',
      'txt',
      new Uint8Array([0x43, 0x61, 0x66, 0xe9]),
      true,
      'Café',
    ],
    ['plain UTF-8 text', 'notes.md', 'text/markdown', utf8('Café — مرحبا'), false, 'Café — مرحبا'],
    ['plain Windows-1252 text', 'old.txt', 'txt', new Uint8Array([0x80, 0x93, 0x94]), false, '€“”'],
    ['encrypted Windows-1252 text', 'old.txt', 'txt', new Uint8Array([0x80, 0x93]), true, '€“'],
    [
      'encrypted UTF-16 text',
      'notes.txt',
      'txt',
      new Uint8Array([0xff, 0xfe, 0xac, 0x20, 0x41, 0x00]),
      true,
      '€A',
    ],
  ])('shows %s', async (_case, name, type, plain, encrypted, text) => {
    const viewer = await opened(name, type, plain, { encrypted });
    expect(viewer.kind).toBe('text');
    expect(viewer.text).toBe(text);
  });

  it('says a plain text that cannot be read cannot be decoded', async () => {
    // The file has to be saved although its blob is replaced next: the load first asks for the
    // local path and would otherwise stop at "File not found".
    await service.saveFile(7, 'old.txt', utf8('words'), null, null, false);
    vi.spyOn(service, 'getStoredFile').mockResolvedValue(new FailingBlob(['words']));
    const viewer = viewerFor(7, 'old.txt', 'txt');
    viewer.onInit();
    // Waits for textFailed rather than isLoading, because _readPlain ends the loading state before
    // it reads a plain text.
    await vi.waitFor(() => expect(viewer.textFailed).toBe(true));
    expect(viewer.text).toBeNull();
  });

  it.each([true, false])(
    'shows an SVG as a picture with its type set (encrypted: %s)',
    async (encrypted) => {
      const viewer = await opened(
        'diagram.svg',
        null,
        utf8('<svg xmlns="http://www.w3.org/2000/svg"/>'),
        {
          encrypted,
        },
      );
      expect(viewer.kind).toBe('image');
      expect(viewer.imageUrl).not.toBeNull();
      // The name is the only source of the type here, as fileType is null. The blob checked is the
      // one behind the picture's address, made by slicing the stored file when plain and from the
      // decrypted bytes when encrypted.
      expect(urls.created.at(-1)?.type).toBe('image/svg+xml');
    },
  );

  it.each<[string, string | null, string]>([
    ['photo.heic', null, "This picture's format is not supported on this device"],
    ['photo', 'image/heif', "This picture's format is not supported on this device"],
    ['photo.png', null, 'Could not load image'],
  ])('says why %s (%s) cannot be shown', async (name, type, message) => {
    const viewer = await opened(name, type, utf8('not decodable here'));
    // Loading succeeds for these bytes, since the controller does not decode pictures itself; the
    // screen reports the failure, and this call takes its place. HEIC and HEIF get their own
    // message, whether the name or only the content type tells.
    viewer.reportUndecodableImage();
    expect(viewer.errorMessage).toBe(message);
  });

  it('shows a picture whose name ends in an upper-case extension', async () => {
    const viewer = await opened('SETUP.PNG', null, utf8('png bytes'));
    expect(viewer.kind).toBe('image');
    expect(viewer.imageUrl).toBe('blob:test/1');
    expect(await blobText(urls.created[0])).toBe('png bytes');
  });

  // The two are found empty at different points: the plain file by its stored size of 0, the
  // encrypted one only after decryption, as its nonce and tag still take 28 bytes.
  it.each([
    ['a plain file of no bytes', new Uint8Array(), false],
    ['an encrypted item of no plaintext', new Uint8Array(), true],
  ])('says %s is empty', async (_case, plain, encrypted) => {
    const viewer = await opened('empty.txt', 'txt', plain, { encrypted });
    expect(viewer.errorMessage).toBe('This file is empty');
  });

  it('plays encrypted media through the viewer server, decrypted as it is read', async () => {
    // Random bytes form no real WebM file. _readTracks turns a failed reading into null, so the
    // server is started all the same.
    const video = randomBytes(70_000);
    const viewer = await opened('recording.webm', 'video/webm', video);
    expect(viewer.kind).toBe('video');
    expect(viewer.playerCreated).toBe(true);
    // Nothing is decrypted ahead: what plays is the server.
    expect([viewer.decryptedBytes, viewer.hasContent]).toEqual([null, true]);
    expect(viewer.mediaUrl).toBe('http://localhost/__stream/one/stream');
    expect(servers).toHaveLength(1);
    expect(servers[0].contentType).toBe('video/webm');
    // The source counts in plaintext, so its length is 70,000 although 70,028 bytes are stored.
    const served = await servers[0].source.read(0, servers[0].source.length);
    expect(Buffer.from(served).equals(video)).toBe(true);

    // The server's close is called before onClose returns, and the fake sets its flag without
    // awaiting anything, so the next line needs no wait.
    viewer.onClose();
    expect(servers[0].closed).toBe(true);
    expect([viewer.mediaUrl, viewer.hasContent]).toEqual([null, false]);
  });

  it('plays a plain audio file from the stored file and releases its address on close', async () => {
    const viewer = await opened('chime.mp3', 'mp3', utf8('ID3 audio'), { encrypted: false });
    expect(viewer.kind).toBe('audio');
    expect(viewer.mediaUrl).toBe('blob:test/1');
    expect(servers).toEqual([]);
    // In the lesson videos' player, waiting for the learner.
    await vi.waitFor(() => expect(players.lastPlayer.opened?.address).toBe('blob:test/1'));
    expect(players.lastPlayer.opened?.options).toEqual({ autoplay: false });
    expect(players.lastPlayer.calls).not.toContain('play');
    // Should audio be null, the optional call does nothing and the expectation after it fails.
    await viewer.audio?.play();
    expect(players.lastPlayer.calls).toContain('play');
    viewer.onClose();
    expect(urls.revoked).toEqual(['blob:test/1']);
    expect(viewer.audio).toBeNull();
    // The player is disposed of in the background, so this has to be waited for, unlike the
    // revoked address above.
    await vi.waitFor(() => expect(players.lastPlayer.disposed).toBe(true));
  });

  it('says a sound the player cannot open cannot be played', async () => {
    const failing = players.createPlayer();
    failing.openError = new Error('The media format is not supported');
    // Hands the controller this very player, whose open will fail, in place of a new one.
    players.createPlayer = () => failing;
    const viewer = await opened('chime.mp3', 'mp3', utf8('not audio'), { encrypted: false });
    // The load ends without waiting for the player to open the sound, so the message can come
    // after opened() has returned.
    await vi.waitFor(() => expect(viewer.errorMessage).toBe(en.could_not_play_media));
  });

  it('shows an unknown type as unsupported and hands a plain one to another app', async () => {
    const viewer = await opened('book.epub', 'epub', utf8('epub'), { encrypted: false });
    expect([viewer.kind, viewer.extension, viewer.canOpenElsewhere]).toEqual([
      'unsupported',
      'epub',
      true,
    ]);
    await viewer.openWithAnotherApp();
    expect(opener.opened).toEqual([
      { path: 'KIVO_Downloads/7_book.epub', contentType: 'application/octet-stream' },
    ]);
    // The opener now refuses the file. Exactly one notice is expected below, which also shows that
    // the successful opening before it raised none.
    opener.canOpenAnswer = false;
    await viewer.openWithAnotherApp();
    expect(shownNotices(notifications)).toEqual([
      { title: 'Error', message: 'No app on this device can open this file', kind: 'error' },
    ]);
  });

  it('never hands an encrypted unsupported file to another app', async () => {
    // The item is still decrypted in memory, but its kind has no form to show. canOpenElsewhere is
    // set only for a file stored plain, so openWithAnotherApp returns at once.
    const viewer = await opened('archive.zip', 'zip', utf8('zip'));
    expect([viewer.kind, viewer.canOpenElsewhere, viewer.errorMessage]).toEqual([
      'unsupported',
      false,
      null,
    ]);
    await viewer.openWithAnotherApp();
    expect(opener.opened).toEqual([]);
  });

  it.each<[string, () => Promise<void>, string]>([
    ['a file that is not stored', async () => undefined, 'File not found'],
    [
      'a stored file that vanished',
      async () => {
        await service.saveFile(7, 'a.pdf', utf8('%PDF'), null, null, false);
        // The path is still found while the blob is not, which gives a different message from that
        // of a file never stored.
        vi.spyOn(service, 'getStoredFile').mockResolvedValue(null);
      },
      'File does not exist',
    ],
    [
      'a file whose key can no longer be unsealed',
      async () => {
        await service.saveFile(7, 'a.pdf', encrypt(utf8('%PDF')), KEY, TYPE, true);
        // Only the unsealing is replaced; hasEncryptionMetadata still answers true. That is how
        // the controller tells a lost key from a plain file, which has no metadata either, and
        // avoids showing ciphertext as a PDF.
        vi.spyOn(service, 'getEncryptionMetadata').mockResolvedValue(null);
      },
      'Decryption failed',
    ],
    [
      'a plain PDF too large to hold in memory',
      async () => {
        await service.saveFile(7, 'a.pdf', utf8('%PDF'), null, null, false);
        // A size alone is enough, because the file is refused before its bytes are read. One byte
        // over the limit still rounds to 64.0 MB.
        const huge = { size: WHOLE_ITEM_LIMIT_BYTES + 1 } as Blob;
        vi.spyOn(service, 'getStoredFile').mockResolvedValue(huge);
      },
      'This file is 64.0 MB, too large to open in the app',
    ],
    [
      'storage that fails',
      async () => {
        await service.saveFile(7, 'a.pdf', utf8('%PDF'), null, null, false);
        // A rejection is caught around the whole load, and its text is put after the general
        // "Error loading file" message.
        vi.spyOn(service, 'getStoredFile').mockRejectedValue(new Error('storage gone'));
      },
      'Error loading file: storage gone',
    ],
  ])('says so for %s', async (_case, prepare, message) => {
    await prepare();
    const viewer = viewerFor(7, 'a.pdf', 'pdf');
    viewer.onInit();
    await vi.waitFor(() => expect(viewer.isLoading).toBe(false));
    expect(viewer.errorMessage).toBe(message);
  });

  it('closes a server that started after the screen closed', async () => {
    await service.saveFile(7, 'clip.mp4', encrypt(randomBytes(100)), KEY, TYPE, true);
    const viewer = viewerFor(7, 'clip.mp4', 'mp4');
    viewer.onInit();
    // onInit has run only to its first await here. Closing does not stop the load: it goes on to
    // start a server, then sees that the viewer is closed, shuts the server down and leaves
    // mediaUrl unset.
    viewer.onClose();
    await vi.waitFor(() => expect(servers).toHaveLength(1));
    await vi.waitFor(() => expect(servers[0].closed).toBe(true));
    expect(viewer.mediaUrl).toBeNull();
  });

  it('reports media and pictures that cannot be used, and goes back on close', async () => {
    const viewer = await opened('SETUP.PNG', null, utf8('not a picture'));
    viewer.reportUndecodableImage();
    expect(viewer.errorMessage).toBe('Could not load image');
    // close() only navigates back; the resources are released by onClose, which is called
    // separately below.
    viewer.close();
    expect(backs).toBe(1);
    viewer.onClose();
    // Reports that come after onClose are dropped, so the earlier message stays instead of the one
    // for unplayable media.
    viewer.reportUnplayable();
    expect(viewer.errorMessage).toBe('Could not load image');
  });
});
