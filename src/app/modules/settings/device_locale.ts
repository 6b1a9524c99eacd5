import type { AppLocale } from '../../translations/app_translations';
import { canonicalLanguage } from '../../translations/translations';

/** The device's preferred language as a BCP 47 tag, when the platform tells it. */
export type DeviceLocaleSource = () => string | undefined;

export const browserDeviceLocale: DeviceLocaleSource = () =>
  typeof navigator === 'undefined' ? undefined : (navigator.languages?.[0] ?? navigator.language);

/** "de-DE" → de / DE; "zh-Hans-CN" → zh / CN; an unreadable tag gives English (US). */
export function parseDeviceLocale(tag: string | undefined): AppLocale {
  if (tag) {
    try {
      const locale = new Intl.Locale(tag);
      return locale.region
        ? { languageCode: canonicalLanguage(locale.language), countryCode: locale.region }
        : { languageCode: canonicalLanguage(locale.language) };
    } catch {
      // Falls through to English.
    }
  }
  return { languageCode: 'en', countryCode: 'US' };
}
