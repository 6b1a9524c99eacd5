import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';

import { fileStoreContract } from '../../src/platform/testing/file_store_contract';
import { startDevServer, type DevServer } from './dev_server';
import { journeyStack, newPhonePage } from './harness';
import type { FileStoreProbe } from './pages/file_store_probe';

const PROBE_PAGE = 'tests/e2e/pages/file_store_probe.html';

const ctx = journeyStack<DevServer>(() => startDevServer(PROBE_PAGE));
let page: Page;

beforeAll(async () => {
  page = await newPhonePage(ctx.browser, ctx.stack.url);
  await page.waitForFunction(() => 'fileStoreProbe' in window);
});

describe('the origin-private file store in Chromium', () => {
  it.each(fileStoreContract)('$name', async ({ name, expected }) => {
    const seen = await page.evaluate(
      (caseName) =>
        (window as unknown as { fileStoreProbe: FileStoreProbe }).fileStoreProbe.run(caseName),
      name,
    );
    expect(seen).toEqual(expected);
  });
});
