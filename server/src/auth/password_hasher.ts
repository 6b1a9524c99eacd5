import { hash, verify } from '@node-rs/argon2';
import type { PasswordHashCost } from '../config';

export class PasswordHasher {
  private readonly cost: PasswordHashCost;

  constructor(cost: PasswordHashCost) {
    this.cost = cost;
  }

  hash(password: string): Promise<string> {
    return hash(password, this.cost);
  }

  /** False also for a malformed stored hash, so a broken row cannot be signed in to. */
  async matches(storedHash: string | null, password: string): Promise<boolean> {
    if (storedHash === null) return false;
    try {
      return await verify(storedHash, password);
    } catch {
      return false;
    }
  }
}
