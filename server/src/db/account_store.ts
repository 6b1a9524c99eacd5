/*
 * Reads and writes the `users` and `auth_codes` tables through better-sqlite3, which is
 * synchronous, so a method's SQL has finished when it returns. The constructor compiles the
 * statements, and the methods bind values in placeholder order. Methods that return a changed user
 * read the row again by id, so the caller gets what the database now holds. A code goes from
 * `replaceCode` through `currentCode` to `recordWrongAttempt` or `spend`; no query here tests
 * expiry or an attempt limit, so the caller has to.
 */
import type Database from 'better-sqlite3';
import type { Db } from './database';

export interface UserRow {
  id: number;
  name: string;
  email: string;
  /**
   * Null for an account without a password, such as one whose unverified password was dropped by
   * `linkGoogle`.
   */
  password_hash: string | null;
  country: string | null;
  email_verified_at: string | null;
  google_sub: string | null;
  created_at: string;
  /** Tokens issued before this moment are refused. */
  password_changed_at: string | null;
}

export type CodePurpose = 'verify_email' | 'reset_password';

export interface CodeRow {
  id: number;
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: number;
}

export interface NewUser {
  name: string;
  email: string;
  passwordHash: string | null;
  country: string | null;
  /** Set for accounts whose address is proved already (Google). */
  verifiedAt: string | null;
  googleSubject: string | null;
  createdAt: string;
}

type Statement<P extends unknown[], R = unknown> = Database.Statement<P, R>;

/** Accounts and their codes; every statement is prepared once, every value bound. */
export class AccountStore {
  private readonly db: Db;
  /**
   * Takes a bigint too, because `lastInsertRowid` from an insert may be either type.
   */
  private readonly byId: Statement<[number | bigint], UserRow>;
  private readonly byEmail: Statement<[string], UserRow>;
  private readonly byGoogleSubject: Statement<[string], UserRow>;
  private readonly insertUser: Statement<
    [string, string, string | null, string | null, string | null, string | null, string]
  >;
  private readonly updateVerified: Statement<[string, number]>;
  private readonly updateResetPassword: Statement<[string, string, string, number]>;
  private readonly updatePassword: Statement<[string, string, number]>;
  private readonly updateProfile: Statement<[string, string, number]>;
  private readonly updateGoogleLink: Statement<[string, string, string | null, number]>;
  private readonly latestCode: Statement<[number, CodePurpose], CodeRow>;
  private readonly spendCodes: Statement<[number, CodePurpose]>;
  private readonly insertCode: Statement<[number, CodePurpose, string, number, number]>;
  private readonly updateAttempts: Statement<[number, number, number]>;
  private readonly spendCode: Statement<[number]>;

  /**
   * SQLite compiles against the live schema, so both tables must exist before a store is
   * constructed; otherwise `prepare` throws.
   */
  constructor(db: Db) {
    this.db = db;
    this.byId = db.prepare('SELECT * FROM users WHERE id = ?');
    this.byEmail = db.prepare('SELECT * FROM users WHERE email = ?');
    this.byGoogleSubject = db.prepare('SELECT * FROM users WHERE google_sub = ?');
    this.insertUser = db.prepare(
      `INSERT OR IGNORE INTO users
         (name, email, password_hash, country, email_verified_at, google_sub, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.updateVerified = db.prepare('UPDATE users SET email_verified_at = ? WHERE id = ?');
    // `COALESCE` keeps an earlier verification time and fills in only a missing one.
    this.updateResetPassword = db.prepare(
      `UPDATE users SET password_hash = ?, password_changed_at = ?,
         email_verified_at = COALESCE(email_verified_at, ?) WHERE id = ?`,
    );
    this.updatePassword = db.prepare(
      'UPDATE users SET password_hash = ?, password_changed_at = ? WHERE id = ?',
    );
    this.updateProfile = db.prepare('UPDATE users SET name = ?, country = ? WHERE id = ?');
    // An unverified password was never proved to belong to the address owner, so it goes.
    this.updateGoogleLink = db.prepare(
      `UPDATE users SET google_sub = ?,
         password_hash = CASE WHEN email_verified_at IS NULL THEN NULL ELSE password_hash END,
         email_verified_at = COALESCE(email_verified_at, ?),
         country = COALESCE(country, ?)
       WHERE id = ?`,
    );
    // Ordering by id rather than time still gives one clear newest row when two codes share a
    // `created_at`.
    this.latestCode = db.prepare(
      `SELECT id, code_hash, created_at, expires_at, attempts FROM auth_codes
       WHERE user_id = ? AND purpose = ? AND spent = 0 ORDER BY id DESC LIMIT 1`,
    );
    this.spendCodes = db.prepare(
      'UPDATE auth_codes SET spent = 1 WHERE user_id = ? AND purpose = ?',
    );
    // `attempts` and `spent` are left to the column defaults; `latestCode` finds the row only
    // while `spent` is 0.
    this.insertCode = db.prepare(
      `INSERT INTO auth_codes (user_id, purpose, code_hash, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?)`,
    );
    this.updateAttempts = db.prepare('UPDATE auth_codes SET attempts = ?, spent = ? WHERE id = ?');
    this.spendCode = db.prepare('UPDATE auth_codes SET spent = 1 WHERE id = ?');
  }

  user(id: number | bigint): UserRow | undefined {
    return this.byId.get(id);
  }

  /** `email` as stored: trimmed and in lower case. */
  userByEmail(email: string): UserRow | undefined {
    return this.byEmail.get(email);
  }

  userByGoogleSubject(subject: string): UserRow | undefined {
    return this.byGoogleSubject.get(subject);
  }

  /** The new account; undefined when its address (or Google account) was taken meanwhile. */
  createUser(user: NewUser): UserRow | undefined {
    // A row refused by `OR IGNORE` gives `changes` 0 and leaves `lastInsertRowid` at an earlier
    // insert's value, so the count must be checked before the id is used.
    const { changes, lastInsertRowid } = this.insertUser.run(
      user.name,
      user.email,
      user.passwordHash,
      user.country,
      user.verifiedAt,
      user.googleSubject,
      user.createdAt,
    );
    return changes === 1 ? this.user(lastInsertRowid) : undefined;
  }

  /**
   * Overwrites any earlier time. The id must exist: for an unknown one the update changes nothing
   * and the `!` hides an undefined result.
   */
  markVerified(id: number, at: string): UserRow {
    this.updateVerified.run(at, id);
    return this.user(id)!;
  }

  /** A password set through a mailed code: it proves the address as well. */
  resetPassword(id: number, passwordHash: string, at: string): void {
    // `at` is bound twice, first as the password change time and then as the fallback verification
    // time.
    this.updateResetPassword.run(passwordHash, at, at, id);
  }

  changePassword(id: number, passwordHash: string, at: string): UserRow {
    this.updatePassword.run(passwordHash, at, id);
    return this.user(id)!;
  }

  updateNameAndCountry(id: number, name: string, country: string): UserRow {
    this.updateProfile.run(name, country, id);
    return this.user(id)!;
  }

  /**
   * SQLite evaluates every right-hand side against the old row, so the password test sees
   * `email_verified_at` as it was before this update fills it. An unverified row loses its hash
   * and becomes verified at `at`; a verified row keeps both. A constraint conflict throws here, as
   * there is no `OR IGNORE`.
   */
  linkGoogle(id: number, subject: string, at: string, country: string | null): UserRow {
    this.updateGoogleLink.run(subject, at, country, id);
    return this.user(id)!;
  }

  /** The newest code of a purpose that is not spent. */
  currentCode(userId: number, purpose: CodePurpose): CodeRow | undefined {
    return this.latestCode.get(userId, purpose);
  }

  /** Stores a new code and voids the ones sent before it. */
  replaceCode(
    userId: number,
    purpose: CodePurpose,
    codeHash: string,
    createdAt: number,
    expiresAt: number,
  ): void {
    // `transaction` returns a function, hence the final call. If the insert throws, the voiding
    // rolls back too, so the user keeps the previous code.
    this.db.transaction(() => {
      this.spendCodes.run(userId, purpose);
      this.insertCode.run(userId, purpose, codeHash, createdAt, expiresAt);
    })();
  }

  /**
   * `attempts` is the new total, not an increment: after a row read with 2, pass 3.
   */
  recordWrongAttempt(codeId: number, attempts: number, spent: boolean): void {
    // better-sqlite3 refuses to bind booleans, so the flag becomes 1 or 0.
    this.updateAttempts.run(attempts, spent ? 1 : 0, codeId);
  }

  spend(codeId: number): void {
    this.spendCode.run(codeId);
  }
}
