import type { RequestLimits } from '../config';
import { ApiError } from '../http/api_error';

export const limitWindowMs = 60 * 60 * 1000;

// Keys come from callers (addresses, typed e-mails), so old ones are swept once there are many.
const sweepThreshold = 10_000;

/** At most `limit` events per key in any window; kept in memory, so a restart forgets them. */
export class WindowCounter {
  private readonly events = new Map<string, number[]>();
  private readonly limit: number;
  private readonly windowMs: number;
  private readonly now: () => number;
  private sweepAt = sweepThreshold;

  constructor(limit: number, windowMs: number, now: () => number) {
    this.limit = limit;
    this.windowMs = windowMs;
    this.now = now;
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    return (this.events.get(key) ?? []).filter((time) => time > since);
  }

  /** Milliseconds until one more event is allowed; 0 when it is allowed now. */
  wait(key: string): number {
    const times = this.recent(key);
    if (times.length < this.limit) return 0;
    return Math.max(1, times[times.length - this.limit] + this.windowMs - this.now());
  }

  add(key: string): void {
    const times = this.recent(key);
    times.push(this.now());
    this.events.set(key, times.slice(-this.limit));
    if (this.events.size > this.sweepAt) {
      for (const stored of [...this.events.keys()]) {
        if (this.recent(stored).length === 0) this.events.delete(stored);
      }
      this.sweepAt = Math.max(sweepThreshold, this.events.size * 2);
    }
  }
}

interface Failures {
  count: number;
  last: number;
}

/**
 * A few failures are free; after them each further attempt waits for a time that doubles with
 * every failure, up to a ceiling. Failures are forgotten an hour after the last one.
 */
export class GrowingWait {
  private readonly failures = new Map<string, Failures>();
  private readonly free: number;
  private readonly firstWaitMs: number;
  private readonly maxWaitMs: number;
  private readonly forgetMs: number;
  private readonly now: () => number;
  private sweepAt = sweepThreshold;

  constructor(free: number, firstWaitMs: number, maxWaitMs: number, now: () => number) {
    this.free = free;
    this.firstWaitMs = firstWaitMs;
    this.maxWaitMs = maxWaitMs;
    this.forgetMs = Math.max(limitWindowMs, maxWaitMs);
    this.now = now;
  }

  private current(key: string): Failures | undefined {
    const entry = this.failures.get(key);
    if (entry && this.now() - entry.last >= this.forgetMs) {
      this.failures.delete(key);
      return undefined;
    }
    return entry;
  }

  /** Milliseconds until the next attempt is allowed; 0 when it is allowed now. */
  wait(key: string): number {
    const entry = this.current(key);
    if (!entry || entry.count < this.free) return 0;
    const wait = Math.min(this.maxWaitMs, this.firstWaitMs * 2 ** (entry.count - this.free));
    return Math.max(0, entry.last + wait - this.now());
  }

  fail(key: string): void {
    const count = (this.current(key)?.count ?? 0) + 1;
    this.failures.set(key, { count, last: this.now() });
    if (this.failures.size > this.sweepAt) {
      for (const stored of [...this.failures.keys()]) this.current(stored);
      this.sweepAt = Math.max(sweepThreshold, this.failures.size * 2);
    }
  }

  /** Takes back one failure, counted ahead of a check that then succeeded. */
  forgive(key: string): void {
    const entry = this.current(key);
    if (!entry) return;
    if (entry.count <= 1) this.failures.delete(key);
    else this.failures.set(key, { ...entry, count: entry.count - 1 });
  }

  clear(key: string): void {
    this.failures.delete(key);
  }
}

export type LimitedAction = 'code request' | 'code check' | 'sign-in' | 'registration';

const limitMessages: Record<LimitedAction, string> = {
  'code request': 'Too many codes were requested.',
  'code check': 'Too many incorrect codes.',
  'sign-in': 'Too many failed sign-in attempts.',
  registration: 'Too many registrations from this network.',
};

function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return `${seconds} ${seconds === 1 ? 'second' : 'seconds'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`;
}

/** The 429 for an action over its limit. */
export function limitReached(action: LimitedAction, waitMs: number): ApiError {
  return ApiError.rateLimited(
    `${limitMessages[action]} Please try again in ${waitText(waitMs)}.`,
    waitMs,
  );
}

/**
 * The limits of the auth endpoints, per account (the typed e-mail, known or not, so a limit
 * tells nothing about which accounts exist) and per client address.
 */
export class AuthLimits {
  private readonly codeRequestsByAccount: WindowCounter;
  private readonly codeRequestsByAddress: WindowCounter;
  private readonly codeFailuresByAccount: WindowCounter;
  private readonly codeFailuresByAddress: WindowCounter;
  private readonly signInByAccount: GrowingWait;
  private readonly signInByAddress: GrowingWait;
  private readonly registrationsByAddress: WindowCounter;

  constructor(limits: RequestLimits, now: () => number) {
    const counter = (limit: number) => new WindowCounter(limit, limitWindowMs, now);
    const growing = (free: number) =>
      new GrowingWait(
        free,
        limits.signInFirstWaitSeconds * 1000,
        limits.signInMaxWaitSeconds * 1000,
        now,
      );
    this.codeRequestsByAccount = counter(limits.codeRequestsPerAccount);
    this.codeRequestsByAddress = counter(limits.codeRequestsPerAddress);
    this.codeFailuresByAccount = counter(limits.codeFailuresPerAccount);
    this.codeFailuresByAddress = counter(limits.codeFailuresPerAddress);
    this.signInByAccount = growing(limits.signInFailuresPerAccount);
    this.signInByAddress = growing(limits.signInFailuresPerAddress);
    this.registrationsByAddress = counter(limits.registrationsPerAddress);
  }

  /** Milliseconds until `action` is allowed again for this account and address; 0 when now. */
  wait(action: LimitedAction, email: string, address: string): number {
    switch (action) {
      case 'code request':
        return Math.max(
          this.codeRequestsByAccount.wait(email),
          this.codeRequestsByAddress.wait(address),
        );
      case 'code check':
        return Math.max(
          this.codeFailuresByAccount.wait(email),
          this.codeFailuresByAddress.wait(address),
        );
      case 'sign-in':
        return Math.max(this.signInByAccount.wait(email), this.signInByAddress.wait(address));
      case 'registration':
        return this.registrationsByAddress.wait(address);
    }
  }

  /** Throws the 429 when `action` is over its limit. */
  check(action: LimitedAction, email: string, address: string): void {
    const wait = this.wait(action, email, address);
    if (wait > 0) throw limitReached(action, wait);
  }

  codeRequested(email: string, address: string): void {
    this.codeRequestsByAccount.add(email);
    this.codeRequestsByAddress.add(address);
  }

  codeFailed(email: string, address: string): void {
    this.codeFailuresByAccount.add(email);
    this.codeFailuresByAddress.add(address);
  }

  /**
   * Counted before the password is checked: the check takes time, and attempts sent at once
   * must not all pass the limit before the first failure is recorded.
   */
  signInAttempted(email: string, address: string): void {
    this.signInByAccount.fail(email);
    this.signInByAddress.fail(address);
  }

  /** The password was right: the account starts afresh; the address only gets its try back. */
  signInSucceeded(email: string, address: string): void {
    this.signInByAccount.clear(email);
    this.signInByAddress.forgive(address);
  }

  /** A new password set through a mailed code ends the account's wait. */
  passwordReset(email: string): void {
    this.signInByAccount.clear(email);
  }

  registered(address: string): void {
    this.registrationsByAddress.add(address);
  }
}
