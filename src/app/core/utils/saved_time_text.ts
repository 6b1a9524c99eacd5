/**
 * When a kept answer arrived, in the learner's language: the time alone on the same day,
 * the date with it before.
 */
export function savedTimeText(savedAt: number, now: number, languageTag: string): string {
  const saved = new Date(savedAt);
  const today = new Date(now);
  const sameDay =
    saved.getFullYear() === today.getFullYear() &&
    saved.getMonth() === today.getMonth() &&
    saved.getDate() === today.getDate();
  const format = sameDay
    ? new Intl.DateTimeFormat(languageTag, { timeStyle: 'short' })
    : new Intl.DateTimeFormat(languageTag, { dateStyle: 'medium', timeStyle: 'short' });
  return format.format(saved);
}
