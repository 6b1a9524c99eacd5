import type { AppLauncherPlugin } from '@capacitor/app-launcher';

import { isOpenableUrl, type ExternalOpener } from '../links/external_opener';

export type UrlLauncher = Pick<AppLauncherPlugin, 'openUrl'>;

const STORE_PAGE = /^https:\/\/play\.google\.com\/store\/apps\/details$/;

/** The store app's own address for a Play Store page, or none for any other address. */
export function storeAppUrl(url: string): string | null {
  try {
    const parsed = new URL(url);
    const id = parsed.searchParams.get('id');
    if (!STORE_PAGE.test(parsed.origin + parsed.pathname) || !id) return null;
    return `market://details?id=${encodeURIComponent(id)}`;
  } catch {
    return null;
  }
}

/**
 * The update address goes to the Play Store app, straight to the app's page; anything else,
 * and a phone without the store, goes to the browser layer.
 */
export class StoreAppOpener implements ExternalOpener {
  constructor(
    private readonly _launcher: UrlLauncher,
    private readonly _browser: ExternalOpener,
  ) {}

  async canOpen(url: string): Promise<boolean> {
    return isOpenableUrl(url);
  }

  async open(url: string): Promise<void> {
    const store = storeAppUrl(url);
    if (store) {
      const opened = await this._launcher.openUrl({ url: store }).then(
        (result) => result.completed,
        () => false,
      );
      if (opened) return;
    }
    await this._browser.open(url);
  }
}
