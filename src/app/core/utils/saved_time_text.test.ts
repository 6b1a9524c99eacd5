/*
 * Checks that a saved time shows the clock time alone on the same calendar day and the date as
 * well on another. Both moments and the language tag are passed in, so neither the real clock nor
 * the applied locale plays a part.
 */
import { describe, expect, it } from 'vitest';

import { savedTimeText } from './saved_time_text';

/**
 * Without an offset the text is read as local time, matching the local day comparison in
 * `savedTimeText`, so results hold in any time zone.
 */
const at = (text: string) => new Date(text).getTime();

describe('savedTimeText', () => {
  it.each([
    {
      name: 'same day, English',
      saved: '2026-12-21T09:05:00',
      now: '2026-12-21T18:00:00',
      tag: 'en',
      text: '9:05 AM',
    },
    {
      name: 'same day, German',
      saved: '2026-12-21T09:05:00',
      now: '2026-12-21T18:00:00',
      tag: 'de',
      text: '09:05',
    },
    {
      name: 'an earlier day, English',
      saved: '2026-12-19T21:30:00',
      now: '2026-12-21T08:00:00',
      tag: 'en',
      text: 'Dec 19, 2026, 9:30 PM',
    },
    {
      name: 'an earlier day, French',
      saved: '2026-12-19T21:30:00',
      now: '2026-12-21T08:00:00',
      tag: 'fr',
      text: '19 déc. 2026, 21:30',
    },
    {
      name: 'same day, Saudi Arabic, in its own digits',
      saved: '2026-12-21T09:05:00',
      now: '2026-12-21T18:00:00',
      tag: 'ar-SA',
      text: '٩:٠٥ ص',
    },
  ])('$name', ({ saved, now, tag, text }) => {
    // ICU versions differ in the kind of space before AM and PM.
    expect(savedTimeText(at(saved), at(now), tag).replace(/\s/g, ' ')).toBe(text);
  });

  // Looks only for the letter that marks the morning, leaving open which digits plain "ar" uses.
  it('marks the morning in Arabic', () => {
    expect(savedTimeText(at('2026-12-21T09:05:00'), at('2026-12-21T10:00:00'), 'ar')).toContain(
      '\u0635',
    );
  });
});
