import type { FileOpenerPlugin } from '@capacitor-community/file-opener';
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';

import type { FileOpener } from '../files/file_opener';
import type { FileStore } from '../files/file_store';
import { toBase64 } from '../sealing/base64';
import { pluginErrorCode } from './plugin_errors';

export type CacheFilesystem = Pick<FilesystemPlugin, 'writeFile' | 'appendFile' | 'getUri' | 'rmdir'>;
export type ExternalFileOpener = Pick<FileOpenerPlugin, 'open'>;

// Another app reads a real file, so the stored one is copied out of the web view's private
// storage into the app's cache folder, which the file opener's provider shares.
const HANDED_OVER = 'opened';
// Bytes cross the bridge as base64; pieces of this size keep each message small.
const PIECE_BYTES = 3 * 256 * 1024;
// The file opener's answer when no installed app takes the file's type.
const NO_APP = '8';

/** Opens a stored file in another app of the phone, through Android's chooser of handlers. */
export class AndroidFileOpener implements FileOpener {
  constructor(
    private readonly _files: FileStore,
    private readonly _filesystem: CacheFilesystem,
    private readonly _opener: ExternalFileOpener,
    private readonly _log: (line: string) => void = console.log,
  ) {}

  /** Android only tells whether an app takes the file when asked to open it. */
  async canOpen(): Promise<boolean> {
    return true;
  }

  async open(path: string, contentType: string): Promise<boolean> {
    const stored = await this._files.blob(path);
    if (!stored) return false;
    const target = `${HANDED_OVER}/${path.slice(path.lastIndexOf('/') + 1)}`;
    try {
      await this._copy(stored, target);
      const { uri } = await this._filesystem.getUri({ path: target, directory: Directory.Cache });
      await this._opener.open({ filePath: uri, contentType });
      return true;
    } catch (error) {
      if (pluginErrorCode(error) === NO_APP) this._log(`No app opens ${contentType} files`);
      else this._log(`Could not hand over ${target}: ${String(error)}`);
      return false;
    }
  }

  /** Copies handed to other apps are kept until the next start, when they are swept. */
  async sweep(): Promise<void> {
    await this._filesystem
      .rmdir({ path: HANDED_OVER, directory: Directory.Cache, recursive: true })
      .catch(() => undefined);
  }

  private async _copy(blob: Blob, target: string): Promise<void> {
    let offset = 0;
    do {
      const piece = new Uint8Array(await blob.slice(offset, offset + PIECE_BYTES).arrayBuffer());
      const data = toBase64(piece);
      if (offset === 0) {
        await this._filesystem.writeFile({
          path: target,
          data,
          directory: Directory.Cache,
          recursive: true,
        });
      } else {
        await this._filesystem.appendFile({ path: target, data, directory: Directory.Cache });
      }
      offset += PIECE_BYTES;
    } while (offset < blob.size);
  }
}
