import { createHash } from 'node:crypto';

/** One built file, by its path under the build folder (forward slashes). */
export interface BuiltFile {
  path: string;
  bytes: Uint8Array;
}

/** What the service worker keeps of one file: its address and a revision from its bytes. */
export interface AppFile {
  url: string;
  revision: string;
}

// The environment file is asked for online first, so a built app can still be pointed
// elsewhere by editing it; source maps and the build's own manifests are never loaded.
function isKept(path: string, workerFile: string): boolean {
  if (path === workerFile || path === 'env.prod') return false;
  if (path.endsWith('.map') || path.startsWith('.vite/')) return false;
  return true;
}

/**
 * The files the service worker keeps so the app starts without a network, sorted so the
 * same build always gives the same worker (and so no needless update). A file whose bytes
 * change gets a new revision, hashed names or not.
 */
export function appFilesOf(files: readonly BuiltFile[], workerFile: string): AppFile[] {
  return files
    .filter((file) => isKept(file.path, workerFile))
    .map((file) => ({
      url: file.path,
      revision: createHash('sha256').update(file.bytes).digest('hex').slice(0, 16),
    }))
    .sort((a, b) => (a.url < b.url ? -1 : a.url > b.url ? 1 : 0));
}
