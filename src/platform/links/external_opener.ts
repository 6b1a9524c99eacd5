import { Browser } from '@capacitor/browser';

/** Opening an address in another application (browser or store), outside this one. */
export interface ExternalOpener {
  /** Whether the platform can open the address at all. */
  canOpen(url: string): Promise<boolean>;
  /** Opens it; fails when the platform refuses. */
  open(url: string): Promise<void>;
}

const OPENABLE_SCHEMES = new Set(['http:', 'https:']);

/** Only web addresses are handed out: anything else (javascript:, file:, intent:) is refused. */
export function isOpenableUrl(url: string): boolean {
  try {
    return OPENABLE_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

function openInNewWindow(win: Window, url: string): void {
  // With the "noopener" feature window.open always answers null, which would hide a
  // blocked pop-up; cutting the opener link by hand keeps both the check and the isolation.
  const opened = win.open(url, '_blank');
  if (!opened) throw new Error('the browser blocked the new window');
  opened.opener = null;
}

/** A new browser window, for the web build. */
export function webExternalOpener(win: Window): ExternalOpener {
  return {
    async canOpen(url) {
      return isOpenableUrl(url);
    },
    async open(url) {
      openInNewWindow(win, url);
    },
  };
}

/** The system browser on Android. */
export const capacitorExternalOpener: ExternalOpener = {
  async canOpen(url) {
    return isOpenableUrl(url);
  },
  async open(url) {
    await Browser.open({ url });
  },
};
