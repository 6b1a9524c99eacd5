/*
 * Checks the notice chosen for each way a download can end, by passing one outcome per row to
 * `downloadEndNotice` and comparing the whole result, with null meaning nothing is shown.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import type { DownloadOutcome } from '../../../core/services/download_run';
import type { SnackbarOptions } from '../../../core/services/snackbar';
import { translations } from '../../../translations/app_translations';
import en from '../../../translations/en';
import { downloadEndNotice } from './file_download_notices';

// Titles such as 'Success' are written out in English below, so the language must be in place
// before a case runs.
beforeAll(async () => {
  translations.defineLoaded('en', en);
  await translations.apply({ languageCode: 'en', countryCode: 'US' });
});

describe('downloadEndNotice', () => {
  // Rows are built while tests are collected, before `beforeAll` runs, so expected texts come from
  // `en` directly and not through `tr`.
  it.each<[string, DownloadOutcome, SnackbarOptions | null]>([
    [
      'stored',
      { kind: 'done' },
      {
        title: 'Success',
        message: 'notes.pdf has been saved to your downloads.',
        kind: 'done',
        durationMs: 4000,
      },
    ],
    ['cancelled, told where the cancel is made', { kind: 'cancelled' }, null],
    ['paused', { kind: 'paused' }, null],
    ['refused by its check', { kind: 'refused' }, null],
    [
      'failed before it started',
      { kind: 'failed', stage: 'start', message: 'offline' },
      { title: 'Download Error', message: 'Could not download file: offline', kind: 'error' },
    ],
    [
      'broken off without a word from the service',
      { kind: 'failed', stage: 'transfer', message: null },
      { title: 'Download failed', message: en.download_failed, kind: 'error' },
    ],
    [
      'refused by the store',
      { kind: 'failed', stage: 'save', message: null },
      { title: 'Error', message: en.failed_to_save_file_locally, kind: 'error' },
    ],
  ])('tells a download %s', (_case, outcome, notice) => {
    // `toEqual` skips undefined keys, but a `durationMs` set on an error notice would fail its
    // row.
    expect(downloadEndNotice(outcome, 'notes.pdf')).toEqual(notice);
  });
});
