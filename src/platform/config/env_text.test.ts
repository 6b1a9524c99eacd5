/*
 * Feeds short texts to parseEnv and checks the BASE_URL entry for trimming, quotes, comment lines,
 * values that contain "=", and undefined when the name is absent.
 */
import { describe, expect, it } from 'vitest';

import { parseEnv } from './env_text';

describe('parseEnv', () => {
  it.each([
    ['BASE_URL=http://a.b', 'http://a.b'],
    ['  BASE_URL = http://a.b  ', 'http://a.b'],
    ['# note\n\nBASE_URL="http://a.b/api"', 'http://a.b/api'],
    ["BASE_URL='http://x?y=1'", 'http://x?y=1'],
    ['BASE_URL=http://a=b', 'http://a=b'],
    ['OTHER=1', undefined],
  ])('%j', (text, expected) => {
    expect(parseEnv(text).get('BASE_URL')).toBe(expected);
  });
});
