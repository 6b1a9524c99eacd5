import ar from '../../src/app/translations/ar';
import de from '../../src/app/translations/de';
import en from '../../src/app/translations/en';
import pl from '../../src/app/translations/pl';
import { VARIANTS, type Variant } from './harness';

export const GERMAN: Variant = { name: 'german', dark: false, language: 'de' };
export const POLISH: Variant = { name: 'polish', dark: true, language: 'pl' };

/**
 * The looks the screen journeys draw every screen in: light, dark and Arabic, and with
 * `KIVO_ALL_LOOKS` set (`npm run screens:all-looks`) German and Polish too, whose long words
 * are where texts get cut.
 */
export const SCREEN_LOOKS: Variant[] = process.env.KIVO_ALL_LOOKS
  ? [...VARIANTS, GERMAN, POLISH]
  : VARIANTS;

const TABLES: Record<string, Partial<typeof en>> = { ar, de, pl };

/** The texts a learner reads in the variant's language, English where its table has none. */
export function textsOf(variant: Variant): typeof en {
  return { ...en, ...TABLES[variant.language] };
}

const LOCALES: Record<string, string> = { en: 'en-US', ar: 'ar-SA', de: 'de-DE', pl: 'pl-PL' };

/** A number as the app writes it in the variant's language ("1.5", "١٫٥", "1,5"). */
export function numberIn(variant: Variant, value: number, decimals = 0): string {
  return new Intl.NumberFormat(LOCALES[variant.language] ?? variant.language, {
    minimumFractionDigits: decimals,
    maximumFractionDigits: decimals,
  }).format(value);
}
