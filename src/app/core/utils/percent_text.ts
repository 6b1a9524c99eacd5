/** A share from 0 to 1 as a whole percent in the language's own way ("45 %", "%45", "٤٥٪"). */
export function percentText(share: number, languageCode: string): string {
  const clamped = Math.min(1, Math.max(0, share));
  return new Intl.NumberFormat(languageCode, { style: 'percent', maximumFractionDigits: 0 }).format(
    clamped,
  );
}
