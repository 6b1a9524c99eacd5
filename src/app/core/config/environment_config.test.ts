import { beforeEach, describe, expect, it } from 'vitest';

import { ApiConfig, EnvironmentConfig, MISSING_BASE_URL, parseEnv } from './environment_config';

beforeEach(() => EnvironmentConfig.resetForTests());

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

describe('EnvironmentConfig', () => {
  it('loads the file once and gives the base address without a trailing slash', async () => {
    let reads = 0;
    const source = async () => {
      reads++;
      return 'BASE_URL=http://svc.test/api/\n';
    };
    await ApiConfig.env.initialize(source);
    await ApiConfig.env.initialize(source);
    expect(reads).toBe(1);
    expect(ApiConfig.baseUrl).toBe('http://svc.test/api');
  });

  it.each([null, '', '  \n'])('stops start-up on a missing or empty file (%j)', async (text) => {
    await expect(EnvironmentConfig.instance.initialize(async () => text)).rejects.toThrow(
      /missing or empty/,
    );
    expect(EnvironmentConfig.instance.isInitialized).toBe(false);
  });

  it('raises at use when BASE_URL is absent', async () => {
    await EnvironmentConfig.instance.initialize(async () => 'OTHER=1');
    expect(() => ApiConfig.baseUrl).toThrow(MISSING_BASE_URL);
  });
});
