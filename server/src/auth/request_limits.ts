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

  clear(key: string): void {
    this.failures.delete(key);
  }
}

/** Runs tasks of one key one after another, so attempts sent at once see each other's results. */
export class KeyedQueue {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const before = this.tails.get(key) ?? Promise.resolve();
    const result = before.then(task, task);
    // The queue forgets a key once its last task has settled and no later one joined.
    const forget = () => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    };
    const tail: Promise<unknown> = result.then(forget, forget);
    this.tails.set(key, tail);
    return result;
  }
}

export type LimitedAction =
  'code request' | 'code check' | 'sign-in' | 'registration' | 'invitation';

const limitMessages: Record<LimitedAction, string> = {
  'code request': 'Too many codes were requested.',
  'code check': 'Too many incorrect codes.',
  'sign-in': 'Too many failed sign-in attempts.',
  registration: 'Too many registrations from this network.',
  invitation: 'Too many invitations that were not found.',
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

/** One account (the typed e-mail, known or not) seen from one client address. */
const pairKey = (email: string, address: string) => `${address} ${email}`;

/**
 * The limits of the auth endpoints. An account is named by the e-mail as typed, whether or not
 * an account has it, so a limit tells nothing about which accounts exist. What a stranger does
 * is counted against the stranger's own address: refusals are per account and address pair or
 * per address, and what counts per account alone only slows or holds back mail.
 */
export class AuthLimits {
  private readonly codeRequestsByPair: WindowCounter;
  private readonly codeRequestsByAccount: WindowCounter;
  private readonly codeRequestsByAddress: WindowCounter;
  private readonly codeFailuresByAccount: WindowCounter;
  private readonly codeFailuresByAddress: WindowCounter;
  private readonly signInByPair: GrowingWait;
  private readonly signInByAccount: WindowCounter;
  private readonly signInByAddress: GrowingWait;
  private readonly registrationsByAddress: WindowCounter;
  private readonly invitationMissesByAddress: WindowCounter;
  private readonly slowDownMs: number;
  private readonly checks = new KeyedQueue();

  constructor(limits: RequestLimits, now: () => number) {
    const counter = (limit: number) => new WindowCounter(limit, limitWindowMs, now);
    const growing = (free: number) =>
      new GrowingWait(
        free,
        limits.signInFirstWaitSeconds * 1000,
        limits.signInMaxWaitSeconds * 1000,
        now,
      );
    this.codeRequestsByPair = counter(limits.codeRequestsPerPair);
    this.codeRequestsByAccount = counter(limits.codeRequestsPerAccount);
    this.codeRequestsByAddress = counter(limits.codeRequestsPerAddress);
    this.codeFailuresByAccount = counter(limits.codeFailuresPerAccount);
    this.codeFailuresByAddress = counter(limits.codeFailuresPerAddress);
    this.signInByPair = growing(limits.signInFailuresPerPair);
    this.signInByAccount = counter(limits.signInFailuresPerAccount);
    this.signInByAddress = growing(limits.signInFailuresPerAddress);
    this.registrationsByAddress = counter(limits.registrationsPerAddress);
    this.invitationMissesByAddress = counter(limits.invitationMissesPerAddress);
    this.slowDownMs = limits.signInSlowDownMs;
  }

  /** Milliseconds until `action` is allowed again for this account and address; 0 when now. */
  wait(action: LimitedAction, email: string, address: string): number {
    switch (action) {
      case 'code request':
        return Math.max(
          this.codeRequestsByPair.wait(pairKey(email, address)),
          this.codeRequestsByAddress.wait(address),
        );
      case 'code check':
        return Math.max(
          this.codeFailuresByAccount.wait(email),
          this.codeFailuresByAddress.wait(address),
        );
      case 'sign-in':
        return Math.max(
          this.signInByPair.wait(pairKey(email, address)),
          this.signInByAddress.wait(address),
        );
      case 'registration':
        return this.registrationsByAddress.wait(address);
      case 'invitation':
        return this.invitationMissesByAddress.wait(address);
    }
  }

  /** Throws the 429 when `action` is over its limit. */
  check(action: LimitedAction, email: string, address: string): void {
    const wait = this.wait(action, email, address);
    if (wait > 0) throw limitReached(action, wait);
  }

  /** Counts a code asked for; false when the account has had its share and gets no new one. */
  codeRequested(email: string, address: string): boolean {
    this.codeRequestsByPair.add(pairKey(email, address));
    this.codeRequestsByAddress.add(address);
    if (this.codeRequestsByAccount.wait(email) > 0) return false;
    this.codeRequestsByAccount.add(email);
    return true;
  }

  codeFailed(email: string, address: string): void {
    this.codeFailuresByAccount.add(email);
    this.codeFailuresByAddress.add(address);
  }

  /**
   * Runs one password check of an account from an address after the ones before it, so
   * guesses sent at once are counted one by one; each waits its turn instead of being
   * refused, so right passwords sent at once all get in.
   */
  signInAttempt<T>(email: string, address: string, attempt: () => Promise<T>): Promise<T> {
    return this.checks.run(pairKey(email, address), async () => {
      this.check('sign-in', email, address);
      // Many failures from everywhere slow every try for the account, the owner's too, but
      // refuse none: a stranger cannot lock the owner out.
      if (this.signInByAccount.wait(email) > 0) await delay(this.slowDownMs);
      return attempt();
    });
  }

  signInFailed(email: string, address: string): void {
    this.signInByPair.fail(pairKey(email, address));
    this.signInByAccount.add(email);
    this.signInByAddress.fail(address);
  }

  /** The password was right: this address starts afresh for the account. */
  signInSucceeded(email: string, address: string): void {
    this.signInByPair.clear(pairKey(email, address));
  }

  /** A new password set through a mailed code ends the wait of the address that set it. */
  passwordReset(email: string, address: string): void {
    this.signInByPair.clear(pairKey(email, address));
  }

  registered(address: string): void {
    this.registrationsByAddress.add(address);
  }

  invitationMissed(address: string): void {
    this.invitationMissesByAddress.add(address);
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
