/*
 * Checks that each media kind gets its English name and that the name follows a change of
 * language.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import { translations } from '../../../translations/app_translations';
import en from '../../../translations/en';
import type { MediaKind } from '../../../core/utils/file_types';
import { fileKindName } from './file_icons';

// fileKindName looks its text up in the language applied at that moment, so English must be
// defined and applied before the first case runs.
beforeAll(async () => {
  translations.defineLoaded('en', en);
  await translations.apply({ languageCode: 'en', countryCode: 'US' });
});

describe('file kinds', () => {
  it.each<[kind: MediaKind, shown: string]>([
    ['pdf', 'PDF'],
    ['image', 'Picture'],
    ['audio', 'Audio'],
    ['video', 'Video'],
    ['text', 'Notes'],
    ['unsupported', 'File'],
  ])('%s is shown as %j', (kind, shown) => {
    expect(fileKindName(kind)).toBe(shown);
  });

  it("names the kind in the learner's language", async () => {
    translations.defineLoaded('de', { file_kind_picture: 'Bild' });
    await translations.apply({ languageCode: 'de', countryCode: 'DE' });
    expect(fileKindName('image')).toBe('Bild');
    // The translations object is shared, so English is put back for whatever runs next.
    await translations.apply({ languageCode: 'en', countryCode: 'US' });
  });
});
