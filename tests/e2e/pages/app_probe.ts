// The whole app, started by its own entry point, plus what journeys need to reach behind it:
// opening a route the way a screen not on the path would, the navigation stack, and a look
// into the app's private storage.
import { FileDownloadService } from '../../../src/app/core/services/file_download_service';
import { AppDependencies } from '../../../src/app/app_dependencies';
import { ThemeController } from '../../../src/app/core/theme/theme_controller';
import { registry } from '../../../src/platform/registry/registry';

async function downloads(): Promise<FileSystemDirectoryHandle | null> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(FileDownloadService.directoryName).catch(() => null);
}

export interface AppProbe {
  /** Pushes `path` with `argument`, as another screen would. */
  open(path: string, argument?: unknown): void;
  /** Switches to the dark or the light theme, as the profile's switch does. */
  setDark(dark: boolean): Promise<void>;
  /** The paths on the navigation stack, bottom first. */
  stack(): string[];
  /** Every name in the downloads directory, unfinished downloads included. */
  storedNames(): Promise<string[]>;
  /** The stored bytes of a file, in hex, or none. */
  storedHex(name: string): Promise<string | null>;
  /** Flips one bit of a stored file's ciphertext, as damage on the device would. */
  tamper(name: string): Promise<void>;
}

const probe: AppProbe = {
  open: (path, argument) => registry.find(AppDependencies).navigator.toNamed(path, argument),
  async setDark(dark) {
    const theme = registry.find(ThemeController);
    if (theme.isDark !== dark) await theme.toggleTheme();
  },
  stack: () => registry.find(AppDependencies).navigator.stack.map((entry) => entry.path),
  async storedNames() {
    const folder = (await downloads()) as unknown as {
      keys(): AsyncIterableIterator<string>;
    } | null;
    const names: string[] = [];
    if (folder) for await (const name of folder.keys()) names.push(name);
    return names.sort();
  },
  async storedHex(name) {
    const handle = await (await downloads())?.getFileHandle(name).catch(() => null);
    if (!handle) return null;
    const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
    return [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  },
  async tamper(name) {
    const folder = await downloads();
    const handle = await folder!.getFileHandle(name);
    const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
    bytes[20] ^= 0x01;
    const writable = await handle.createWritable();
    await writable.write(bytes);
    await writable.close();
  },
};

(window as unknown as { appProbe: AppProbe }).appProbe = probe;
