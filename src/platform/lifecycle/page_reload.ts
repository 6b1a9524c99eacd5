/** Starts the app again from its page, at most once per browsing session. */
export interface PageReload {
  /** Whether this session already reloaded the page for missing code. */
  alreadyReloaded(): boolean;
  /** Notes the reload in the session, then reloads. */
  reload(): void;
}

const RELOADED_KEY = 'kivo.reloaded_for_missing_code';

/** The web view's page: the note lives in its session storage, gone when the app is closed. */
export function webPageReload(
  storage: Pick<Storage, 'getItem' | 'setItem'> = sessionStorage,
  reload: () => void = () => location.reload(),
): PageReload {
  return {
    alreadyReloaded: () => storage.getItem(RELOADED_KEY) !== null,
    reload() {
      storage.setItem(RELOADED_KEY, String(Date.now()));
      reload();
    },
  };
}
