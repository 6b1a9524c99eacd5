import type { FileStore } from './file_store';

/** Hands a stored file to another application of the device. */
export interface FileOpener {
  /** Whether something on the device can open a file of this type. */
  canOpen(path: string, contentType: string): Promise<boolean>;
  /** True when the file was handed over. */
  open(path: string, contentType: string): Promise<boolean>;
  /** Removes the copies made for other apps by earlier runs; start-up calls it. */
  sweep(): Promise<void>;
}

// Types the browser shows without running anything from the file. Others (HTML, SVG and
// the like) would run inside the app's own origin if shown from a blob, so they are saved.
const SHOWN_INLINE =
  /^(application\/pdf|image\/(png|jpeg|gif|webp|bmp)|video\/.+|audio\/.+|text\/plain)$/;
const URL_LIFETIME_MS = 60_000;

/** The web build's "other application": the browser itself, given a blob of the file. */
export class BrowserFileOpener implements FileOpener {
  constructor(private readonly _files: FileStore) {}

  async canOpen(): Promise<boolean> {
    return typeof document !== 'undefined' && typeof URL.createObjectURL === 'function';
  }

  async open(path: string, contentType: string): Promise<boolean> {
    const stored = await this._files.blob(path);
    if (!stored) return false;
    const inline = SHOWN_INLINE.test(contentType);
    const blob = new Blob([stored], { type: inline ? contentType : 'application/octet-stream' });
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.rel = 'noopener';
    if (inline) link.target = '_blank';
    // Stored as "<id>_<name>": the learner gets the file's own name.
    else link.download = path.slice(path.lastIndexOf('/') + 1).replace(/^\d+_/, '');
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
    return true;
  }

  /** Blob addresses end with the page; nothing outlives it. */
  async sweep(): Promise<void> {}
}
