import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { AccountStore, CodePurpose } from '../db/account_store';

export type CodeCheck = 'ok' | 'missing' | 'expired' | 'invalid' | 'exhausted';

export const codeLifetimeMs = 15 * 60 * 1000;
/** Matches the countdown of the app's code screens. */
export const codeResendIntervalMs = 60 * 1000;

/** Six-digit codes for e-mail verification and password reset; only keyed hashes are stored. */
export class CodeService {
  private readonly accounts: AccountStore;
  private readonly secret: string;
  private readonly now: () => number;
  /** Wrong tries a code allows before it is void. */
  private readonly allowedAttempts: number;

  constructor(accounts: AccountStore, secret: string, now: () => number, allowedAttempts: number) {
    this.accounts = accounts;
    this.secret = secret;
    this.now = now;
    this.allowedAttempts = allowedAttempts;
  }

  private digest(code: string): string {
    return createHmac('sha256', this.secret).update(code).digest('hex');
  }

  private current(userId: number, purpose: CodePurpose) {
    return this.accounts.currentCode(userId, purpose);
  }

  /** Milliseconds until another code may be sent; 0 when one may be sent now. */
  waitBeforeResend(userId: number, purpose: CodePurpose): number {
    const row = this.current(userId, purpose);
    if (!row) return 0;
    return Math.max(0, row.created_at + codeResendIntervalMs - this.now());
  }

  /** Whether the newest code sent can still be used. */
  hasLiveCode(userId: number, purpose: CodePurpose): boolean {
    const row = this.current(userId, purpose);
    return row !== undefined && row.expires_at > this.now();
  }

  /** Makes a new code and voids the ones sent before it. */
  issue(userId: number, purpose: CodePurpose): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const now = this.now();
    this.accounts.replaceCode(userId, purpose, this.digest(code), now, now + codeLifetimeMs);
    return code;
  }

  /** Checks a code; a wrong guess uses up one attempt, and `consume` spends a right one. */
  check(userId: number, purpose: CodePurpose, code: string, consume: boolean): CodeCheck {
    const row = this.current(userId, purpose);
    if (!row) return 'missing';
    if (row.expires_at <= this.now()) return 'expired';
    if (row.attempts >= this.allowedAttempts) return 'exhausted';
    const expected = Buffer.from(row.code_hash, 'hex');
    const given = Buffer.from(this.digest(code), 'hex');
    if (!timingSafeEqual(expected, given)) {
      const attempts = row.attempts + 1;
      this.accounts.recordWrongAttempt(row.id, attempts, attempts >= this.allowedAttempts);
      return attempts >= this.allowedAttempts ? 'exhausted' : 'invalid';
    }
    if (consume) this.accounts.spend(row.id);
    return 'ok';
  }
}
