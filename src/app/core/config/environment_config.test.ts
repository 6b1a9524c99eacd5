/*
 * Checks how environment text becomes settings. Each case passes its own text through an injected
 * source, so nothing is fetched. Cases that read through `ApiConfig` first register their
 * instance, since it looks the configuration up in the shared registry; the others read their
 * instance directly. The entry is deleted after each case so that none carries over.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { registry } from '../../../platform/registry/registry';
import {
  ApiConfig,
  DEFAULT_MAX_DOWNLOAD_MB,
  EnvironmentConfig,
  MISSING_BASE_URL,
} from './environment_config';

afterEach(() => registry.delete(EnvironmentConfig));

describe('EnvironmentConfig', () => {
  it('loads the file once and gives the base address without a trailing slash', async () => {
    let reads = 0;
    const source = async () => {
      reads++;
      return 'BASE_URL=http://svc.test/api/\n';
    };
    const config = registry.put(EnvironmentConfig, new EnvironmentConfig());
    await config.initialize(source);
    // Returns early on the initialized flag, so the source is not called again.
    await config.initialize(source);
    expect(reads).toBe(1);
    expect(ApiConfig.baseUrl).toBe('http://svc.test/api');
  });

  it.each([null, '', '  \n'])('stops start-up on a missing or empty file (%j)', async (text) => {
    const config = new EnvironmentConfig();
    await expect(config.initialize(async () => text)).rejects.toThrow(/missing or empty/);
    // The error is thrown before the flag is set, so a later `initialize` would read its source
    // afresh.
    expect(config.isInitialized).toBe(false);
  });

  it('raises at use when BASE_URL is absent', async () => {
    const config = registry.put(EnvironmentConfig, new EnvironmentConfig());
    await config.initialize(async () => 'OTHER=1');
    // Loading succeeds without the address; only the getter throws, hence the wrapping function.
    expect(() => ApiConfig.baseUrl).toThrow(MISSING_BASE_URL);
  });

  it.each([
    ['absent: the default', '', DEFAULT_MAX_DOWNLOAD_MB],
    ['a whole number', 'MAX_DOWNLOAD_MB=512', 512],
    ['zero: the default', 'MAX_DOWNLOAD_MB=0', DEFAULT_MAX_DOWNLOAD_MB],
    ['not a number: the default', 'MAX_DOWNLOAD_MB=lots', DEFAULT_MAX_DOWNLOAD_MB],
    ['a fraction: the default', 'MAX_DOWNLOAD_MB=1.5', DEFAULT_MAX_DOWNLOAD_MB],
    ['negative: the default', 'MAX_DOWNLOAD_MB=-4', DEFAULT_MAX_DOWNLOAD_MB],
  ])('reads the download maximum %s', async (_name, line, megabytes) => {
    const config = new EnvironmentConfig();
    await config.initialize(async () => `BASE_URL=http://svc.test\n${line}\n`);
    // 512 gives 536870912 bytes. `1.5` and `-4` fail the digits-only pattern, while `0` passes it
    // and is turned down by the check for a value above zero.
    expect(config.maxDownloadBytes).toBe(megabytes * 1024 * 1024);
  });

  it.each([
    ['absent', '', null],
    ['a web address', 'HELP_URL=https://help.kivo.dev/faq', 'https://help.kivo.dev/faq'],
    ['another kind of address', 'HELP_URL=javascript:alert(1)', null],
    ['not an address', 'HELP_URL=help', null],
  ])('reads the help address: %s', async (_name, line, url) => {
    const config = new EnvironmentConfig();
    await config.initialize(async () => `BASE_URL=http://svc.test\n${line}\n`);
    expect(config.helpUrl).toBe(url);
  });
});
