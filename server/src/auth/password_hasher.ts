import { randomBytes } from 'node:crypto';
import type { PasswordHashCost } from '../config';

/** The two argon2id calls the hasher needs; the composition root hands in @node-rs/argon2. */
export interface Argon2 {
  hash(password: string, cost: PasswordHashCost): Promise<string>;
  verify(storedHash: string, password: string): Promise<boolean>;
}

export class PasswordHasher {
  private readonly cost: PasswordHashCost;
  private readonly argon: Argon2;
  /** Checked when there is no stored hash, so an unknown account costs the same time. */
  private readonly dummyHash: Promise<string>;

  constructor(cost: PasswordHashCost, argon: Argon2) {
    this.cost = cost;
    this.argon = argon;
    this.dummyHash = argon.hash(randomBytes(18).toString('base64url'), cost);
    // Awaited on first use; this only keeps an early failure from going unnoticed as unhandled.
    this.dummyHash.catch(() => undefined);
  }

  hash(password: string): Promise<string> {
    return this.argon.hash(password, this.cost);
  }

  /**
   * False also for a malformed stored hash, so a broken row cannot be signed in to. Without a
   * stored hash (no account, or a Google-only one) the same verification runs on a dummy hash.
   */
  async matches(storedHash: string | null, password: string): Promise<boolean> {
    try {
      if (storedHash === null) {
        await this.argon.verify(await this.dummyHash, password);
        return false;
      }
      return await this.argon.verify(storedHash, password);
    } catch {
      return false;
    }
  }
}
