import { afterEach, describe, expect, it } from 'vitest';

import { AppTranslations, translations } from '../../translations/app_translations';
import { typeName, type NamedType } from './type_name';

afterEach(async () => {
  await translations.apply(AppTranslations.fallbackLocale);
});

// As the service sent them while the app was in German.
const PROGRAMMING: NamedType = { keyName: 'programming', displayName: 'Programmierung' };
const CUSTOM: NamedType = { keyName: 'underwater_basket_weaving', displayName: 'Korbflechten' };
const UNKEYED: NamedType = { keyName: '', displayName: 'design' };

describe('typeName', () => {
  it.each([
    ['en', PROGRAMMING, 'Programming'],
    ['pl', PROGRAMMING, 'Programowanie'],
    ['ar', PROGRAMMING, 'البرمجة'],
    // A key no table has keeps the service's name.
    ['en', CUSTOM, 'Korbflechten'],
    // Without a key, the name itself is looked up.
    ['de', UNKEYED, 'Design'],
  ])('in %s, %o is named "%s"', async (languageCode, type, name) => {
    await translations.apply({ languageCode });
    expect(typeName(type)).toBe(name);
  });

  it('follows a language change without a reload', async () => {
    await translations.apply({ languageCode: 'de' });
    const before = typeName(PROGRAMMING);
    await translations.apply({ languageCode: 'fr' });
    expect([before, typeName(PROGRAMMING)]).toEqual(['Programmierung', 'Programmation']);
  });
});
