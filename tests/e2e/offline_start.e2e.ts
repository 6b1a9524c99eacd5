import { describe, expect, it } from 'vitest';

import { journeyStack, screenshotOnFailure } from './harness';
import {
  backOnline,
  cacheNames,
  expectNoNetwork,
  reopenOffline,
  whenAppKept,
} from './offline_journey';

const journey = journeyStack();

describe('the app without a network', () => {
  it('starts from the files its service worker kept', async () => {
    const page = await journey.open({ signedIn: true, path: '/main' });
    screenshotOnFailure(page, 'offline-start');
    await whenAppKept(page);
    expect((await cacheNames(page)).some((name) => name.includes('precache'))).toBe(true);

    const offline = await reopenOffline(page, journey.stack.appUrl);
    screenshotOnFailure(offline, 'offline-start-reopened');
    await expectNoNetwork(offline, `${journey.stack.appUrl}/favicon.svg?fresh`);
    await offline.getByRole('navigation').getByRole('button', { name: 'My Learning' }).waitFor();
    await backOnline(offline);
    await offline.close();
  });
});
