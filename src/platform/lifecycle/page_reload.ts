/** Starts the app again from its page, for code it could not load. */
export interface PageReload {
  /** Whether the page was reloaded for missing code a moment ago. */
  recentlyReloaded(): boolean;
  /** Notes the time of the reload, then reloads. */
  reload(): void;
}

const RELOADED_KEY = 'kivo.reloaded_for_missing_code';
// A page that failed again this soon after its reload would only reload in a loop. Later, a
// new attempt gets a fresh page: the browser keeps a failed module failed for the page's life.
export const RELOAD_AGAIN_AFTER_MS = 60_000;

/** The web view's page: the note lives in its session storage, gone when the app is closed. */
export function webPageReload(
  storage: Pick<Storage, 'getItem' | 'setItem'> = sessionStorage,
  reload: () => void = () => location.reload(),
  now: () => number = Date.now,
): PageReload {
  return {
    recentlyReloaded() {
      const at = Number(storage.getItem(RELOADED_KEY));
      return Number.isFinite(at) && at > 0 && now() - at < RELOAD_AGAIN_AFTER_MS;
    },
    reload() {
      storage.setItem(RELOADED_KEY, String(now()));
      reload();
    },
  };
}
