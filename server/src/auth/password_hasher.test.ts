/*
 * Tests password matching with a fake Argon2 whose hash is just the password behind a prefix, so
 * outcomes are predictable and nothing costly runs. The fake logs each stored hash it is asked to
 * verify, and the tests read that log to show that even a refusal took one verification.
 */
import { describe, expect, it } from 'vitest';
import type { PasswordHashCost } from '../config';
import { PasswordHasher, type Argon2 } from './password_hasher';

const cost: PasswordHashCost = { memoryCost: 256, timeCost: 1, parallelism: 1 };

/** Records the hashes verified, so a test sees which work an answer took. */
function recordingArgon() {
  const verified: string[] = [];
  const argon: Argon2 = {
    hash: async (password) => `hash:${password}`,
    verify: async (storedHash, password) => {
      // Logged before the throw below, so the malformed case still shows its one verification.
      verified.push(storedHash);
      if (!storedHash.startsWith('hash:')) throw new Error('malformed hash');
      return storedHash === `hash:${password}`;
    },
  };
  return { argon, verified };
}

describe('PasswordHasher', () => {
  it.each([
    ['the stored hash', 'hash:Secret123', 'Secret123', true],
    ['a wrong password', 'hash:Secret123', 'Other-pass', false],
    ['a malformed stored hash', 'garbage', 'Secret123', false],
  ])('checks %s', async (_name, stored, password, expected) => {
    const { argon, verified } = recordingArgon();
    expect(await new PasswordHasher(cost, argon).matches(stored, password)).toBe(expected);
    expect(verified).toEqual([stored]);
  });

  it('does the same verification on a dummy hash when there is no stored hash', async () => {
    const { argon, verified } = recordingArgon();
    const hasher = new PasswordHasher(cost, argon);
    expect(await hasher.matches(null, 'Secret123')).toBe(false);
    expect(await hasher.matches(null, 'Secret123')).toBe(false);
    expect(verified).toHaveLength(2);
    expect(verified[0]).toMatch(/^hash:/);
    // The dummy comes from a random password, so equal values prove that both calls share the one
    // hash made in the constructor.
    expect(verified[1]).toBe(verified[0]);
  });
});
