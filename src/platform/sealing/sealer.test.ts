/*
 * Runs the sealer on real WebCrypto with keys held in memory: sealed text must open under its own
 * key and read as null otherwise. keyOnce is tested apart, with a load that fails once and then
 * succeeds.
 */
import { describe, expect, it, vi } from 'vitest';

import { keyOnce, MemoryKeyHolder, WebCryptoSealer } from './sealer';

describe('WebCryptoSealer', () => {
  it('round-trips text and never stores it in the clear', async () => {
    const sealer = new WebCryptoSealer(new MemoryKeyHolder());
    const token = 'eyJhbGciOiJIUzI1NiJ9.payload.signature';
    const sealed = await sealer.seal(token);
    expect(sealed).not.toContain(token);
    expect(await sealer.unseal(sealed)).toBe(token);
    // Each seal draws a new random IV, so equal text gives different output.
    expect(await sealer.seal(token)).not.toBe(sealed);
  });

  it.each([
    ['plain text', 'eyJhbGciOiJIUzI1NiJ9'],
    ['no base64', 'v1:@@@'],
    ['too short', 'v1:AAAA'],
    ['empty', ''],
  ])('reads %s as nothing', async (_name, value) => {
    // 'v1:AAAA' decodes to 3 bytes, below the 28 needed for IV and tag.
    expect(await new WebCryptoSealer(new MemoryKeyHolder()).unseal(value)).toBeNull();
  });

  it('reads a value sealed under a lost key as nothing', async () => {
    const sealed = await new WebCryptoSealer(new MemoryKeyHolder()).seal('secret');
    // The second holder generates its own key, so the GCM tag check fails and unseal turns that
    // into null.
    expect(await new WebCryptoSealer(new MemoryKeyHolder()).unseal(sealed)).toBeNull();
  });
});

describe('keyOnce', () => {
  it('loads once for callers asking together, and tries again after a failed load', async () => {
    const key = await new MemoryKeyHolder().getOrCreateKey();
    const load = vi
      .fn<() => Promise<CryptoKey>>()
      .mockRejectedValueOnce(new Error('key storage locked'))
      .mockResolvedValue(key);
    const getKey = keyOnce(load);
    await expect(Promise.all([getKey(), getKey()])).rejects.toThrow('key storage locked');
    expect(load).toHaveBeenCalledTimes(1);
    // The failure cleared the kept promise, so this pair starts the second load, which the ask
    // after it reuses.
    expect(await Promise.all([getKey(), getKey()])).toEqual([key, key]);
    expect(await getKey()).toBe(key);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
