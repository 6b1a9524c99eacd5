import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database';

export type CodePurpose = 'verify_email' | 'reset_password';

export type CodeCheck = 'ok' | 'missing' | 'expired' | 'invalid' | 'exhausted';

export const codeLifetimeMs = 15 * 60 * 1000;
/** Matches the countdown of the app's code screens. */
export const codeResendIntervalMs = 60 * 1000;

interface CodeRow {
  id: number;
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: number;
}

/** Six-digit codes for e-mail verification and password reset; only keyed hashes are stored. */
export class CodeService {
  private readonly db: Db;
  private readonly secret: string;
  private readonly now: () => number;
  /** Wrong tries a code allows before it is void. */
  private readonly allowedAttempts: number;

  constructor(db: Db, secret: string, now: () => number, allowedAttempts: number) {
    this.db = db;
    this.secret = secret;
    this.now = now;
    this.allowedAttempts = allowedAttempts;
  }

  private digest(code: string): string {
    return createHmac('sha256', this.secret).update(code).digest('hex');
  }

  private current(userId: number, purpose: CodePurpose): CodeRow | undefined {
    return this.db
      .prepare<[number, string], CodeRow>(
        `SELECT id, code_hash, created_at, expires_at, attempts FROM auth_codes
         WHERE user_id = ? AND purpose = ? AND spent = 0 ORDER BY id DESC LIMIT 1`,
      )
      .get(userId, purpose);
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
    this.db.transaction(() => {
      this.db
        .prepare('UPDATE auth_codes SET spent = 1 WHERE user_id = ? AND purpose = ?')
        .run(userId, purpose);
      this.db
        .prepare(
          `INSERT INTO auth_codes (user_id, purpose, code_hash, created_at, expires_at)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(userId, purpose, this.digest(code), now, now + codeLifetimeMs);
    })();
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
      this.db
        .prepare('UPDATE auth_codes SET attempts = ?, spent = ? WHERE id = ?')
        .run(attempts, attempts >= this.allowedAttempts ? 1 : 0, row.id);
      return attempts >= this.allowedAttempts ? 'exhausted' : 'invalid';
    }
    if (consume) this.db.prepare('UPDATE auth_codes SET spent = 1 WHERE id = ?').run(row.id);
    return 'ok';
  }

  remainingAttempts(userId: number, purpose: CodePurpose): number {
    const row = this.current(userId, purpose);
    return row ? this.allowedAttempts - row.attempts : 0;
  }
}
