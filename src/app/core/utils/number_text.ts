import { tr, translations, trCount, trParams } from '../../translations/app_translations';
import type { CountedKey, TranslationKey } from '../../translations/translation_keys';

const KB = 1024;
const MB = 1024 * 1024;
const GB = 1024 * 1024 * 1024;

const formats = new Map<string, Intl.NumberFormat>();

/**
 * The locale numbers are written in: the applied language with its country, so Arabic as the
 * app offers it (Saudi Arabia) writes Arabic-Indic digits, while a device set to Moroccan
 * Arabic keeps Western ones. English before any locale is applied.
 */
export function numberLocale(): string {
  const locale = translations.locale;
  if (!locale) return 'en';
  const tag = locale.countryCode
    ? `${locale.languageCode}-${locale.countryCode}`
    : locale.languageCode;
  try {
    return Intl.getCanonicalLocales(tag)[0] ?? locale.languageCode;
  } catch {
    return locale.languageCode;
  }
}

function format(options: Intl.NumberFormatOptions): Intl.NumberFormat {
  const locale = numberLocale();
  const id = `${locale} ${JSON.stringify(options)}`;
  let found = formats.get(id);
  if (!found) {
    try {
      found = new Intl.NumberFormat(locale, options);
    } catch {
      found = new Intl.NumberFormat('en', options);
    }
    formats.set(id, found);
  }
  return found;
}

/** A whole count as the current language writes it ("1,234", "١٬٢٣٤", "1 234"). */
export function countText(count: number): string {
  return format({ maximumFractionDigits: 0 }).format(count);
}

/** A value with exactly `digits` decimals, in the current language's digits and separators. */
export function decimalText(value: number, digits: number): string {
  return format({ minimumFractionDigits: digits, maximumFractionDigits: digits }).format(value);
}

/** A number such as an hour count: as many decimals as it has, up to two. */
export function amountText(value: number): string {
  return format({ maximumFractionDigits: 2 }).format(value);
}

/**
 * A counted text with its count written in the current language: `countedText("hours_template",
 * 5, "hours")` is "5 hours", "5 godzin", "٥ ساعات".
 */
export function countedText(key: CountedKey, count: number, placeholder = 'count'): string {
  return trCount(key, count, { [placeholder]: amountText(count) });
}

/** A template that shows a count as it is, such as "Courses (@count)", with the count written in the current language. */
export function withCount(key: TranslationKey, count: number, placeholder = 'count'): string {
  return trParams(key, { [placeholder]: amountText(count) });
}

/**
 * A number that names rather than counts (a lesson's or a page's number, an id): the current
 * language's digits without grouping, so lesson 1234 is "1234", "١٢٣٤".
 */
export function numeralText(value: number): string {
  return format({ maximumFractionDigits: 0, useGrouping: false }).format(value);
}

/** A share from 0 to 1 as a whole percentage: "45%", "45 %" in German, "%45" in Turkish. */
export function percentText(fraction: number): string {
  const share = Math.min(1, Math.max(0, fraction));
  return format({ style: 'percent', maximumFractionDigits: 0 }).format(share);
}

/**
 * A player position or length: minutes and seconds, two digits each, hours only from one hour
 * on ("01:05", "01:02:05"), in the current language's digits ("٠١:٠٥").
 */
export function clockText(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  const two = format({ minimumIntegerDigits: 2, useGrouping: false });
  const parts = hours > 0 ? [hours, minutes, seconds] : [minutes, seconds];
  return parts.map((part) => two.format(part)).join(':');
}

/** A playback rate: "1.5x", "1,5x". */
export function speedText(rate: number): string {
  return `${decimalText(rate, 1)}x`;
}

function sizeText(bytes: number, gigabyteDecimals: number): string {
  if (bytes < 1) return '';
  if (bytes < KB) return unitText('size_bytes', countText(bytes));
  if (bytes < MB) return unitText('size_kilobytes', decimalText(bytes / KB, 1));
  if (bytes >= GB) return unitText('size_gigabytes', decimalText(bytes / GB, gigabyteDecimals));
  return unitText('size_megabytes', decimalText(bytes / MB, 1));
}

type SizeUnitKey = 'size_bytes' | 'size_kilobytes' | 'size_megabytes' | 'size_gigabytes';

function unitText(key: SizeUnitKey, value: string): string {
  return tr(key).split('@size').join(value);
}

/** The size of a course file or a lesson video: empty below one byte, two decimals in GB. */
export function fileSizeText(bytes: number): string {
  return sizeText(bytes, 2);
}

/** The size in a lesson file row, which hides sizes below one byte: one decimal in GB. */
export function lessonFileSizeText(bytes: number): string {
  return sizeText(bytes, 1);
}

/** What is stored, "0 B" included, for totals and free space. */
export function storageText(bytes: number): string {
  return bytes < 1 ? unitText('size_bytes', countText(0)) : sizeText(bytes, 2);
}

/** Megabytes with two decimals, for a download whose length was not announced. */
export function megabytesText(bytes: number): string {
  return unitText('size_megabytes', decimalText(bytes / MB, 2));
}

/**
 * What sits between two parts of a line, such as a count and a share: " · ", except where the
 * digits are Arabic-Indic, whose zero is that same dot ("١ · ١٨٪" reads as 1018), so the
 * Arabic comma.
 */
export function separatorText(): string {
  const zero = numeralText(0);
  return zero === '\u0660' || zero === '\u06F0' ? '\u060C ' : ' · ';
}

/**
 * Text kept in one piece inside a sentence of the other direction, taking its own direction
 * from its first letter: "228 B" stays left to right in an Arabic sentence (it would read
 * "B 228" there), while "٢٢٨ بايت" stays right to left.
 */
export function isolated(text: string): string {
  return `\u2068${text}\u2069`;
}
