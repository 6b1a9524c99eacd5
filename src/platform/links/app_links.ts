import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The platform's source of application links. */
export interface AppLinkSource {
  /** The link that launched the application, if any. */
  getInitialLink(): Promise<string | null>;
  /** Later links; the returned function stops listening. */
  listen(onLink: (link: string) => void): Promise<() => void>;
}

/** Android delivers links through Capacitor; the web build treats its own address as one. */
export function platformAppLinks(): AppLinkSource {
  if (Capacitor.isNativePlatform()) {
    return {
      async getInitialLink() {
        return (await App.getLaunchUrl())?.url ?? null;
      },
      async listen(onLink) {
        const handle = await App.addListener('appUrlOpen', (event) => onLink(event.url));
        return () => void handle.remove();
      },
    };
  }
  const launch = window.location.href;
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
