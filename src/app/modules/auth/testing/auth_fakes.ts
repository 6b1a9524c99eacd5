/*
 * Stands in for the account endpoints, the settings store and the navigator, and builds the real
 * authentication controller on top of them. A test queues answers by endpoint name, drives the
 * controller, then reads what the fakes recorded: calls with their arguments, storage writes and
 * navigation moves. Tokens and users made here share the same default person, so they agree until
 * a test overrides a field. An answer can also be held back, to look at the state while its
 * request is still running.
 */
import { action, makeObservable, observableRef } from 'mobx';

import { SnackbarQueue } from '../../../core/services/snackbar';
import type { JsonObject } from '../../../data/models/json_reader';
import { User, type UserFields } from '../../../data/models/user_model';
import { ApiResponse } from '../../../data/providers/api_provider';
import type { AuthControllerDeps } from '../controllers/auth_controller';
import { AuthController } from '../controllers/auth_controller';

type AuthRequests = AuthControllerDeps['auth'];
export type AuthRequestName = keyof AuthRequests;

/** An answer, or a function that makes one (to hold it back or raise). */
export type Answer<T> = ApiResponse<T> | (() => Promise<ApiResponse<T>>);

export interface RecordedCall {
  readonly name: string;
  readonly args: readonly unknown[];
}

/** A base64url token segment made with Node's own encoder. */
export function segment(payload: unknown): string {
  // A string is encoded as it is, without JSON quoting, so a test can also build a segment whose
  // decoded text is not JSON.
  return Buffer.from(typeof payload === 'string' ? payload : JSON.stringify(payload)).toString(
    'base64url',
  );
}

/** An access token with `payload`; the signature is never checked by the app. */
export function makeToken(payload: unknown): string {
  return `${segment({ alg: 'HS256', typ: 'JWT' })}.${segment(payload)}.c2lnbmF0dXJl`;
}

/**
 * A function, so the clock is read at each call and not once at import. Token times count whole
 * seconds, hence the division of the milliseconds.
 */
export const HOUR_FROM_NOW = (): number => Math.floor(Date.now() / 1000) + 3600;

export function tokenFor(
  fields: {
    sub?: string;
    name?: string;
    email?: string;
    country?: string | null;
    exp?: number;
  } = {},
): string {
  // `fields` is spread last and wins over the defaults. An explicit `undefined` wins too, and
  // JSON.stringify then leaves that claim out of the token, which is how a missing claim can be
  // made.
  return makeToken({
    sub: '7',
    name: 'Lina Learner',
    email: 'learner@kivo.dev',
    country: 'Egypt',
    iat: 1,
    exp: HOUR_FROM_NOW(),
    ...fields,
  });
}

export function makeUser(overrides: Partial<UserFields> = {}): User {
  return new User({
    id: 7,
    name: 'Lina Learner',
    email: 'learner@kivo.dev',
    country: 'Egypt',
    emailVerifiedAt: null,
    ...overrides,
  });
}

/** Every account endpoint, answering what the test queued (success with no data otherwise). */
export class FakeAuthRepository implements AuthRequests {
  readonly calls: RecordedCall[] = [];
  private readonly _answers = new Map<string, Answer<JsonObject>[]>();

  answer(name: AuthRequestName, ...answers: Answer<JsonObject>[]): this {
    // Adds behind what is already queued under this name, so several calls for one endpoint build
    // up a single sequence.
    this._answers.set(name, [...(this._answers.get(name) ?? []), ...answers]);
    return this;
  }

  callsOf(name: AuthRequestName): (readonly unknown[])[] {
    return this.calls.filter((call) => call.name === name).map((call) => call.args);
  }

  login(email: string, password: string) {
    return this._next('login', [email, password]);
  }
  register(name: string, email: string, password: string, country: string) {
    return this._next('register', [name, email, password, country]);
  }
  signInWithGoogle(country: string | null) {
    return this._next('signInWithGoogle', [country]);
  }
  verifyEmail(email: string, code: string) {
    return this._next('verifyEmail', [email, code]);
  }
  resendVerification(email: string) {
    return this._next('resendVerification', [email]);
  }
  forgotPassword(email: string) {
    return this._next('forgotPassword', [email]);
  }
  verifyResetCode(email: string, code: string) {
    return this._next('verifyResetCode', [email, code]);
  }
  resetPasswordWithCode(email: string, code: string, newPassword: string) {
    return this._next('resetPasswordWithCode', [email, code, newPassword]);
  }

  private _next(name: string, args: unknown[]): Promise<ApiResponse<JsonObject>> {
    // Recorded before the answer is looked up, so a request that is held back or fails still
    // counts as sent.
    this.calls.push({ name, args });
    // Takes the oldest queued answer; an empty queue falls back to success with null data. After
    // `answer('login', a, b)`, three logins get a, b and then that plain success.
    const next = this._answers.get(name)?.shift() ?? ApiResponse.success<JsonObject>(null);
    return typeof next === 'function' ? next() : Promise.resolve(next);
  }
}

/** The token part of the settings store. */
export class FakeStorage {
  token: string | null = null;
  userDataRemoved = 0;
  readonly writes: string[] = [];

  getToken(): string | null {
    return this.token;
  }
  async saveToken(token: string): Promise<void> {
    this.writes.push('auth_token');
    this.token = token;
  }
  async removeToken(): Promise<void> {
    this.writes.push('-auth_token');
    this.token = null;
  }
  async clearAll(): Promise<void> {
    // Goes through `removeToken`, so `writes` gains '-auth_token' first and '-user_data' second.
    await this.removeToken();
    this.writes.push('-user_data');
    this.userDataRemoved++;
  }
}

/** Records navigation; `stack` is the paths in order. */
export class FakeNavigator {
  readonly moves: string[] = [];
  /** The argument of the last navigation that replaced the stack. */
  lastArgument: unknown = undefined;
  /**
   * Moves assign a new array and never change this one in place: the reference is what is
   * observed, so a push into the old array would notify nobody.
   */
  stack: { path: string }[] = [{ path: '/login' }];

  constructor() {
    // Observed as the app's navigator is, so screens coming and going are seen.
    makeObservable(this, {
      moves: false,
      lastArgument: false,
      stack: observableRef,
      toNamed: action,
      offAllNamed: action,
      offNamed: action,
      back: action,
    });
  }

  toNamed(path: string): void {
    this.moves.push(`push ${path}`);
    this.stack = [...this.stack, { path }];
  }
  offAllNamed(path: string, argument?: unknown): void {
    this.moves.push(`all ${path}`);
    // Overwritten on each call, so a navigation without an argument resets it to undefined instead
    // of keeping an earlier one.
    this.lastArgument = argument;
    this.stack = [{ path }];
  }
  offNamed(path: string): void {
    this.moves.push(`current ${path}`);
    this.stack = [...this.stack.slice(0, -1), { path }];
  }
  back(): void {
    this.moves.push('back');
    // The last screen stays: going back from a stack of one is recorded in `moves` but changes
    // nothing else.
    if (this.stack.length > 1) this.stack = this.stack.slice(0, -1);
  }
}

export interface AuthHarness {
  controller: AuthController;
  auth: FakeAuthRepository;
  storage: FakeStorage;
  navigator: FakeNavigator;
  notifications: SnackbarQueue;
}

export function makeAuthController(
  setup: { token?: string | null; auth?: FakeAuthRepository } = {},
): AuthHarness {
  const auth = setup.auth ?? new FakeAuthRepository();
  const storage = new FakeStorage();
  // Set before the controller is constructed, so a token read during construction would already
  // find it.
  storage.token = setup.token ?? null;
  const navigator = new FakeNavigator();
  const notifications = new SnackbarQueue();
  const controller = new AuthController({
    auth,
    storage,
    navigator,
    notifications,
  });
  return { controller, auth, storage, navigator, notifications };
}

/** An answer that arrives only when the test says so. */
export function heldAnswer<T>(): {
  answer: () => Promise<ApiResponse<T>>;
  release: (response: ApiResponse<T>) => void;
} {
  let release: (response: ApiResponse<T>) => void = () => undefined;
  // The executor runs at once, so `release` already holds the real `resolve` when the function
  // returns. The empty function above only gives the variable a value until then.
  const promise = new Promise<ApiResponse<T>>((resolve) => {
    release = resolve;
  });
  // Each call hands out the same promise, so one release settles them all, even if it comes before
  // the request.
  return { answer: () => promise, release };
}
