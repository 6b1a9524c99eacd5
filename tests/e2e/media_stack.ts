import type { Browser, Page } from 'playwright-core';

import {
  launchBrowser,
  newPhonePage,
  pageFunctions,
  startStack,
  type InPage,
  type Stack,
} from './harness';
import type { MediaProbe } from './pages/media_probe';

const PROBE_PAGE = 'tests/e2e/pages/media_probe.html';

/** The media probe page served by Vite, a fresh development service and a signed-in learner. */
export interface MediaStack extends Stack {
  token: string;
  browser: Browser;
  page: Page;
  /** The probe's functions, run in the page. */
  probe: InPage<MediaProbe>;
}

export async function startMediaStack(): Promise<MediaStack> {
  // Served by Vite itself, so the real service worker build and worker bundling run.
  const stack = await startStack({ app: 'development', page: PROBE_PAGE });
  const token = await stack.learnerToken();
  const browser = await launchBrowser();
  const page = await newPhonePage(browser, stack.pageUrl);
  return {
    ...stack,
    token,
    browser,
    page,
    probe: pageFunctions<MediaProbe>(page, 'mediaProbe'),
    serviceGet: (path, bearer = token) => stack.serviceGet(path, bearer),
    async close() {
      await browser.close();
      await stack.close();
    },
  };
}

/** The id of the first encrypted video of a lesson. */
export async function encryptedVideoOf(stack: MediaStack, lessonId: number): Promise<number> {
  const answer = (await (await stack.serviceGet(`/videos/lesson/${lessonId}`)).json()) as {
    data: { data: { id: number; encryptionKey: string }[] };
  };
  const video = answer.data.data.find((item) => item.encryptionKey !== '');
  if (!video) throw new Error(`lesson ${lessonId} has no encrypted video`);
  return video.id;
}
