import { App } from '@capacitor/app';
import { runInBackground } from '../logging/background';

/** The platform's source of application links. */
export interface AppLinkSource {
  /** The link that launched the application, if any. */
  getInitialLink(): Promise<string | null>;
  /** Later links; the returned function stops listening. */
  listen(onLink: (link: string) => void): Promise<() => void>;
}

/** The web build treats its own address as the launch link. */
export function webAppLinks(win: Window = window): AppLinkSource {
  const launch = win.location.href;
  return {
    async getInitialLink() {
      return launch;
    },
    async listen() {
      // A web page gets no further links while it runs: a new link is a new page load.
      return () => undefined;
    },
  };
}

/** Android delivers the launch link and later ones through Capacitor. */
export function capacitorAppLinks(): AppLinkSource {
  return {
    async getInitialLink() {
      return (await App.getLaunchUrl())?.url ?? null;
    },
    async listen(onLink) {
      const handle = await App.addListener('appUrlOpen', (event) => onLink(event.url));
      return () => runInBackground(handle.remove());
    },
  };
}
