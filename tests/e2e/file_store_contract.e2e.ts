/*
 * Runs each case of the shared file store contract inside a real browser page and compares its
 * answer with the expected one.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import { fileStoreContract } from '../../src/platform/testing/file_store_contract';
import { journeyStack, newPhonePage, pageFunctions, type InPage } from './harness';
import type { FileStoreProbe } from './pages/file_store_probe';

const journey = journeyStack({ app: 'development', page: 'tests/e2e/pages/file_store_probe.html' });
let probe: InPage<FileStoreProbe>;

// Must stay below the journeyStack call, whose own hook starts the browser first; reading it
// earlier throws.
beforeAll(async () => {
  const page = await newPhonePage(journey.browser, journey.stack.pageUrl);
  probe = pageFunctions<FileStoreProbe>(page, 'fileStoreProbe');
});

describe('the origin-private file store in Chromium', () => {
  it.each(fileStoreContract)('$name', async ({ name, expected }) => {
    expect(await probe.run(name)).toEqual(expected);
  });
});
