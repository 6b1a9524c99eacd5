import { describe, expect, it } from 'vitest';

import { MemoryKeyHolder, WebCryptoSealer } from './sealer';

describe('WebCryptoSealer', () => {
  it('round-trips text and never stores it in the clear', async () => {
    const sealer = new WebCryptoSealer(new MemoryKeyHolder());
    const token = 'eyJhbGciOiJIUzI1NiJ9.payload.signature';
    const sealed = await sealer.seal(token);
    expect(sealed).not.toContain(token);
    expect(await sealer.unseal(sealed)).toBe(token);
    expect(await sealer.seal(token)).not.toBe(sealed);
  });

  it.each([
    ['plain text', 'eyJhbGciOiJIUzI1NiJ9'],
    ['no base64', 'v1:@@@'],
    ['too short', 'v1:AAAA'],
    ['empty', ''],
  ])('reads %s as nothing', async (_name, value) => {
    expect(await new WebCryptoSealer(new MemoryKeyHolder()).unseal(value)).toBeNull();
  });

  it('reads a value sealed under a lost key as nothing', async () => {
    const sealed = await new WebCryptoSealer(new MemoryKeyHolder()).seal('secret');
    expect(await new WebCryptoSealer(new MemoryKeyHolder()).unseal(sealed)).toBeNull();
  });
});
