/*
 * Checks percent texts for a language passed as an argument, so no locale is applied or reset;
 * shares outside 0 to 1 are clamped first.
 */
import { describe, expect, it } from 'vitest';

import { percentText } from './percent_text';

describe('percentText', () => {
  it.each<[share: number, language: string, text: string]>([
    [0, 'en', '0%'],
    [0.5, 'en', '50%'],
    [2 / 3, 'en', '67%'],
    [1, 'en', '100%'],
    [1.2, 'en', '100%'],
    [-0.1, 'en', '0%'],
    [0.45, 'de', '45\u00a0%'],
    [0.45, 'tr', '%45'],
  ])('%d in %s is %j', (share, language, text) => {
    expect(percentText(share, language)).toBe(text);
  });
});
