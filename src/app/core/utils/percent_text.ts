// Making a number format is costly next to using one, and a list draws many progress lines.
const formats = new Map<string, Intl.NumberFormat>();

/** A share from 0 to 1 as a whole percent in the language's own way ("45 %", "%45", "٤٥٪"). */
export function percentText(share: number, languageCode: string): string {
  const clamped = Math.min(1, Math.max(0, share));
  let format = formats.get(languageCode);
  if (!format) {
    format = new Intl.NumberFormat(languageCode, { style: 'percent', maximumFractionDigits: 0 });
    formats.set(languageCode, format);
  }
  return format.format(clamped);
}
