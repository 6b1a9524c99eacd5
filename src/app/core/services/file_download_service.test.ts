/*
 * Runs `FileDownloadService` on in-memory settings, files and keys, with an opener that only
 * records what it is handed. The top-level `beforeEach` builds the whole set anew, so records,
 * bytes and the download lock of one test don't reach the next. Tests act through `service` and
 * then look beneath it: `store` holds the records as values, `backend` the persisted text, `files`
 * the bytes. Where a state can't be reached through the service, such as a malformed or duplicated
 * record, the test writes it into `store` first.
 */
import { autorun } from 'mobx';
import { beforeEach, describe, expect, it } from 'vitest';

import type { FileOpener } from '../../../platform/files/file_opener';
import { MemoryFileStore } from '../../../platform/files/memory_file_store';
import { MemoryKeyHolder, WebCryptoSealer } from '../../../platform/sealing/sealer';
import {
  MemoryBackend,
  MirroredSettingsStore,
  type JsonValue,
} from '../../../platform/storage/settings_store';
import { FileDownloadService, FileDownloadStatus, type NamedFile } from './file_download_service';
import { StorageKeys } from './storage_service';

/**
 * `open` succeeds whenever it is reached, so a false from `openDownloadedFile` comes from the
 * service's own checks or from `handler`, which sets the answer of `canOpen`. `opened` tells a
 * refusal before the hand-over from one after it.
 */
class FakeOpener implements FileOpener {
  handler = true;
  opened: { path: string; contentType: string }[] = [];

  async canOpen(): Promise<boolean> {
    return this.handler;
  }

  async open(path: string, contentType: string): Promise<boolean> {
    this.opened.push({ path, contentType });
    return true;
  }

  async sweep(): Promise<void> {}
}

let backend: MemoryBackend;
let store: MirroredSettingsStore;
let files: MemoryFileStore;
let opener: FakeOpener;
let sealer: WebCryptoSealer;
let service: FileDownloadService;

// The service gets the same `store`, `files` and `opener` objects the tests hold, so a failure or
// record set on them takes effect in the service at once.
beforeEach(async () => {
  backend = new MemoryBackend();
  store = await MirroredSettingsStore.open(backend);
  files = new MemoryFileStore();
  opener = new FakeOpener();
  sealer = new WebCryptoSealer(new MemoryKeyHolder());
  service = new FileDownloadService({ store, files, opener, sealer });
});

const bytes = (...values: number[]) => new Uint8Array(values);

describe('getFileName', () => {
  // With path and type null by default, a row names only the fields it is about; id 7 is where the
  // `file_7` in the expected names comes from.
  const file = (fields: Partial<NamedFile>): NamedFile => ({
    id: 7,
    path: null,
    type: null,
    ...fields,
  });

  // Each unsafe character becomes its own underscore, so `\r\n` gives two and `>:"` gives three.
  // For the type with parameters, the text after the slash is `pdf; charset=binary`, and cutting
  // at the semicolon leaves `pdf`. A path ending in a slash still counts as a path, so its name is
  // not rebuilt from the id.
  it.each([
    ['the last path segment', { path: 'courses/3/notes.pdf' }, 'notes.pdf'],
    ['a question mark in the segment', { path: '/files/report?v=2.pdf' }, 'report_v=2.pdf'],
    ['every unsafe character', { path: 'a/<b>:"c\\d|e?f*g' }, '_b___c_d_e_f_g'],
    ['the path over the type', { path: 'x/slides.pptx', type: 'application/pdf' }, 'slides.pptx'],
    ['a content type', { type: 'application/pdf' }, 'file_7.pdf'],
    ['a content type with parameters', { type: 'application/pdf; charset=binary' }, 'file_7.pdf'],
    ['a type without a slash', { type: 'docx' }, 'file_7.docx'],
    ['nothing at all', {}, 'file_7'],
    ['an empty path and type', { path: '', type: '' }, 'file_7'],
    ['a path ending in a slash', { path: 'dir/' }, ''],
    ['a NUL', { path: 'x/notes\u0000.pdf' }, 'notes_.pdf'],
    ['line breaks and a tab', { path: 'x/a\r\nb\tc.pdf' }, 'a__b_c.pdf'],
    ['DEL and a C1 control', { path: 'x/a\u007fb\u0085c.pdf' }, 'a_b_c.pdf'],
    ['a right-to-left override', { path: 'x/report\u202Efdp.exe' }, 'report_fdp.exe'],
    ['isolates and marks', { path: 'x/\u2066a\u2069\u200f.pdf' }, '_a__.pdf'],
    ['a control character in the type', { type: 'application/p\u0000df' }, 'file_7.p_df'],
  ])('uses %s', (_name, fields, expected) => {
    expect(FileDownloadService.getFileName(file(fields))).toBe(expected);
  });

  // The name is cleaned twice on different routes: `getFileName` cleans it for display, and the
  // service cleans the raw name when it builds the path. Both must give `7_plan__[2J.pdf`, or a
  // file saved under its raw name could not be found by the name shown. Cleaning an already clean
  // name changes nothing.
  it('stores a file under the name it shows, control characters and all', async () => {
    const shown = FileDownloadService.getFileName(file({ path: 'x/plan\u0000\u001b[2J.pdf' }));
    expect(shown).toBe('plan__[2J.pdf');
    expect(await service.saveFile(7, 'plan\u0000\u001b[2J.pdf', bytes(1), null, null, false)).toBe(
      true,
    );
    expect(await service.getLocalFilePathIfExists(7, shown)).toBe(
      `${FileDownloadService.directoryName}/7_${shown}`,
    );
  });
});

describe('records', () => {
  // Ids are kept as strings in the order first marked; marking 3 again neither adds nor moves it.
  // The second check parses the backend's text, to prove the list was persisted and not just held
  // in `store`.
  it('lists a file once however often it is marked', async () => {
    await service.markAsDownloaded(3);
    await service.markAsDownloaded(5);
    await service.markAsDownloaded(3);
    expect(store.read(StorageKeys.downloadedFiles)).toEqual(['3', '5']);
    expect(JSON.parse(backend.entries.get(StorageKeys.downloadedFiles)!)).toEqual(['3', '5']);
  });

  // The map has a key 3, yet only a list counts as a record, so file 3 is not downloaded. Marking
  // then overwrites the malformed value with a proper list instead of failing on it.
  it.each<[string, JsonValue]>([
    ['a text', 'not a list'],
    ['a map', { 3: true }],
    ['a number', 3],
  ])('reads a downloaded_files entry that is %s as empty and replaces it', async (_name, value) => {
    await store.write(StorageKeys.downloadedFiles, value);
    expect(service.isFileDownloaded(3)).toBe(false);
    await service.markAsDownloaded(3);
    expect(store.read(StorageKeys.downloadedFiles)).toEqual(['3']);
  });

  it.each<[string, JsonValue]>([
    ['a list', ['3']],
    ['a text', 'x'],
  ])('reads a file_metadata entry that is %s as no metadata', async (_name, value) => {
    await store.write(StorageKeys.fileMetadata, value);
    expect(await service.getEncryptionMetadata(3)).toBeNull();
    expect(service.hasEncryptionMetadata(3)).toBe(false);
  });

  // Marking can't produce a duplicate, so the list with two 3s is written directly. Removing just
  // the first would leave file 3 downloaded. File 4 must keep both its list entry and its key.
  it('removes every occurrence and the metadata when unmarking', async () => {
    await store.write(StorageKeys.downloadedFiles, ['3', '4', '3']);
    await store.write(StorageKeys.fileMetadata, {
      3: { key: 'k', type: 't' },
      4: { key: 'k', type: 't' },
    });
    await service.markAsNotDownloaded(3);
    expect(store.read(StorageKeys.downloadedFiles)).toEqual(['4']);
    expect(store.read(StorageKeys.fileMetadata)).toEqual({ 4: { key: 'k', type: 't' } });
  });

  // Callers must get the identical box, not an equal one, or a status change would reach only the
  // screen holding that copy. The box starts from the record: file 1 was marked, file 2 was not.
  it('shares one observable status per file and persists only settled states', async () => {
    await service.markAsDownloaded(1);
    const first = service.fileDownloadStatus(1);
    expect(service.fileDownloadStatus(1)).toBe(first);
    expect(first.get()).toBe(FileDownloadStatus.downloaded);
    expect(service.fileDownloadStatus(2).get()).toBe(FileDownloadStatus.notDownloaded);

    // `autorun` runs once immediately, which accounts for the leading `notDownloaded`, and then
    // after each change. Exactly three entries also show that persisting `downloaded` causes no
    // further visible change.
    const seen: string[] = [];
    const stop = autorun(() => seen.push(service.fileDownloadStatus(2).get()));
    // `downloading` reaches the observable but not the list, so a download cut off by a restart is
    // not recorded as a finished file.
    await service.updateFileStatus(2, FileDownloadStatus.downloading);
    expect(service.isFileDownloaded(2)).toBe(false);
    await service.updateFileStatus(2, FileDownloadStatus.downloaded);
    expect(service.isFileDownloaded(2)).toBe(true);
    stop();
    expect(seen).toEqual(['notDownloaded', 'downloading', 'downloaded']);
  });

  // Acquiring doesn't wait: it answers false while the lock is taken. The lock belongs to the
  // service as a whole, not to a file id, and release clears it whoever calls, so only a caller
  // that got true should release.
  it('holds one download lock', () => {
    expect(service.acquireDownloadLock()).toBe(true);
    expect(service.acquireDownloadLock()).toBe(false);
    service.releaseDownloadLock();
    expect(service.acquireDownloadLock()).toBe(true);
  });
});

describe('saveFile', () => {
  // The stored path is the directory, then id and name joined by an underscore. The type is kept
  // readable beside the sealed key, and `getEncryptionMetadata` unseals the key again.
  it('stores the bytes in KIVO_Downloads and the key sealed', async () => {
    expect(
      await service.saveFile(9, 'notes.pdf', bytes(1, 2, 3), 'secret-key', 'AES-GCM', true),
    ).toBe(true);
    expect(files.files.get('KIVO_Downloads/9_notes.pdf')).toEqual(bytes(1, 2, 3));
    expect(service.isFileDownloaded(9)).toBe(true);
    const entry = (
      store.read(StorageKeys.fileMetadata) as Record<string, { key: string; type: string }>
    )['9'];
    expect(entry.type).toBe('AES-GCM');
    expect(entry.key).not.toContain('secret-key');
    // Joining all persisted entries catches the plain key in any record, not just in the metadata
    // entry.
    expect([...backend.entries.values()].join()).not.toContain('secret-key');
    expect(await service.getEncryptionMetadata(9)).toEqual({ key: 'secret-key', type: 'AES-GCM' });
    expect(await service.getFileSize(9, 'notes.pdf')).toBe(3);
  });

  // An entry needs the encrypted flag, a key and a type together. If one is lacking, the file is
  // still stored and the save answers true.
  it.each([
    ['an empty key', '', 'AES-GCM', true],
    ['no type', 'k', null, true],
    ['a plain file', 'k', 'AES-GCM', false],
  ])('leaves no metadata for %s', async (_name, key, type, encrypted) => {
    expect(await service.saveFile(9, 'a.txt', bytes(1), key, type, encrypted)).toBe(true);
    expect(service.hasEncryptionMetadata(9)).toBe(false);
    expect(await service.getEncryptionMetadata(9)).toBeNull();
  });

  // Both saves use the same id and name. A leftover entry would make the plain copy count as
  // encrypted, and `openDownloadedFile` would refuse it.
  it('drops the key of an earlier encrypted copy when a plain copy replaces it', async () => {
    await service.saveFile(9, 'a.pdf', bytes(1), 'k', 'AES-GCM', true);
    await service.saveFile(9, 'a.pdf', bytes(2), null, null, false);
    expect(service.hasEncryptionMetadata(9)).toBe(false);
  });

  // The write error becomes a false answer, not a rejection. No file, list entry or key may
  // remain, since a record without its file would show a download that can't be opened.
  it('records nothing when the write fails half-way', async () => {
    files.failWritesWith = new DOMException('full', 'QuotaExceededError');
    expect(await service.saveFile(9, 'a.pdf', bytes(1), 'k', 'AES-GCM', true)).toBe(false);
    expect(service.isFileDownloaded(9)).toBe(false);
    expect(service.hasEncryptionMetadata(9)).toBe(false);
    expect(files.files.size).toBe(0);
  });

  // The second service shares the records and files but has its own key holder, so it finds the
  // entry and fails to unseal it.
  it('turns a key that can no longer be unsealed into no metadata, still marked encrypted', async () => {
    await service.saveFile(9, 'a.pdf', bytes(1), 'k', 'AES-GCM', true);
    const other = new FileDownloadService({
      store,
      files,
      opener,
      sealer: new WebCryptoSealer(new MemoryKeyHolder()),
    });
    expect(await other.getEncryptionMetadata(9)).toBeNull();
    // Presence of the entry alone decides this, so losing the key doesn't turn an encrypted file
    // into a plain one that could be handed to another application.
    expect(other.hasEncryptionMetadata(9)).toBe(true);
    expect(await other.openDownloadedFile(9, 'a.pdf')).toBe(false);
  });
});

describe('paths, sizes and errors', () => {
  // Asking for a path is enough to create the directory; no file has been saved here.
  it('creates the directory and cleans the name again', async () => {
    expect(await service.getLocalFilePath(4, 'a?b.pdf')).toBe('KIVO_Downloads/4_a_b.pdf');
    expect(files.directories.has('KIVO_Downloads')).toBe(true);
  });

  it('answers a missing file with false, none and 0', async () => {
    expect(await service.localFileExists(4, 'x.pdf')).toBe(false);
    expect(await service.getLocalFilePathIfExists(4, 'x.pdf')).toBeNull();
    expect(await service.getFileSize(4, 'x.pdf')).toBe(0);
  });

  // The file is saved before reads start failing, so these answers come from the error and not
  // from absence. Opening and deleting both begin with the existence check, which answers false,
  // and stop there.
  it('answers storage errors with false, none and 0', async () => {
    await service.saveFile(4, 'x.pdf', bytes(1), null, null, false);
    files.failReadsWith = new Error('storage gone');
    expect(await service.localFileExists(4, 'x.pdf')).toBe(false);
    expect(await service.getLocalFilePathIfExists(4, 'x.pdf')).toBeNull();
    expect(await service.getFileSize(4, 'x.pdf')).toBe(0);
    expect(await service.readLocalFile('KIVO_Downloads/4_x.pdf')).toBeNull();
    expect(await service.openDownloadedFile(4, 'x.pdf')).toBe(false);
    expect(await service.deleteDownloadedFile(4, 'x.pdf')).toBe(false);
  });
});

describe('openDownloadedFile', () => {
  // The content type is derived from the name's extension: `guide.pdf` gives `pdf`, which maps to
  // `application/pdf`.
  it('hands a plain file over with its content type', async () => {
    await service.saveFile(4, 'guide.pdf', bytes(1), null, null, false);
    expect(await service.openDownloadedFile(4, 'guide.pdf')).toBe(true);
    expect(opener.opened).toEqual([
      { path: 'KIVO_Downloads/4_guide.pdf', contentType: 'application/pdf' },
    ]);
  });

  // `handler` is true by default, so the refusal comes from the metadata entry. The empty `opened`
  // shows the file was not passed on first.
  it('never hands over an encrypted file, even with a handler', async () => {
    await service.saveFile(4, 'guide.pdf', bytes(1), 'k', 'AES-GCM', true);
    expect(await service.openDownloadedFile(4, 'guide.pdf')).toBe(false);
    expect(opener.opened).toEqual([]);
  });

  // Two separate causes: first no file is stored, then the file exists but `canOpen` answers
  // false.
  it('answers false for a missing file and when nothing can open it', async () => {
    expect(await service.openDownloadedFile(4, 'guide.pdf')).toBe(false);
    await service.saveFile(4, 'guide.pdf', bytes(1), null, null, false);
    opener.handler = false;
    expect(await service.openDownloadedFile(4, 'guide.pdf')).toBe(false);
  });
});

describe('deleteDownloadedFile', () => {
  it('removes the file, its records and its metadata', async () => {
    await service.saveFile(4, 'a.pdf', bytes(1), 'k', 'AES-GCM', true);
    // The box is taken before deletion to show that a screen already holding it sees the change.
    const status = service.fileDownloadStatus(4);
    expect(await service.deleteDownloadedFile(4, 'a.pdf')).toBe(true);
    expect(files.files.size).toBe(0);
    expect(service.isFileDownloaded(4)).toBe(false);
    expect(service.hasEncryptionMetadata(4)).toBe(false);
    expect(status.get()).toBe(FileDownloadStatus.notDownloaded);
  });

  // The records are written without a file. The existence check comes before any removal, so a
  // false answer leaves them as they were.
  it('answers false and changes nothing when the file is not on disk', async () => {
    await store.write(StorageKeys.downloadedFiles, ['4']);
    await store.write(StorageKeys.fileMetadata, { 4: { key: 'k', type: 't' } });
    expect(await service.deleteDownloadedFile(4, 'a.pdf')).toBe(false);
    expect(service.isFileDownloaded(4)).toBe(true);
    expect(service.hasEncryptionMetadata(4)).toBe(true);
  });
});
