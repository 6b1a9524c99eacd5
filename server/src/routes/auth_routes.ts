import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../app_context';
import { limitReached } from '../auth/request_limits';
import type { CodePurpose, UserRow } from '../db/account_store';
import { ApiError } from '../http/api_error';
import { BodyReader } from '../http/body_reader';
import { ok } from '../http/envelope';
import { userRecord } from '../http/records';

/**
 * Every failed code check answers alike, whatever the reason: a wrong, expired, spent or
 * exhausted code looks the same as a code for an address that has no account.
 */
const codeRefused = () =>
  new ApiError(
    400,
    'Invalid or expired code. Please check it or request a new one.',
    'CODE_INVALID',
  );

type MailKind = CodePurpose | 'verify_email_again' | 'already_registered';

const mailTexts: Record<MailKind, { subject: string; text: (code: string | null) => string }> = {
  verify_email: {
    subject: 'Your KIVO verification code',
    text: (code) => `Your verification code is ${code}. It expires in 15 minutes.`,
  },
  verify_email_again: {
    subject: 'Your KIVO verification code',
    text: (code) =>
      `Someone registered this address again. Registration was already started here, so it keeps the name and password chosen first. Your verification code is ${code}; it expires in 15 minutes. If you do not know that password, choose "Forgot password" to set your own.`,
  },
  already_registered: {
    subject: 'You already have a KIVO account',
    text: () =>
      'Someone tried to create a KIVO account with this address, which already has one. Sign in with it, or choose "Forgot password" if you do not remember your password. If it was not you, you can ignore this message.',
  },
  reset_password: {
    subject: 'Your KIVO password reset code',
    text: (code) =>
      `Your password reset code is ${code}. It expires in 15 minutes. If you did not ask for it, ignore this message.`,
  },
};

const nowIso = (ctx: AppContext) => new Date(ctx.config.now()).toISOString();

function mail(ctx: AppContext, to: string, kind: MailKind, code: string | null): void {
  if (ctx.config.devMode)
    ctx.outbox.send(to, mailTexts[kind].subject, code, mailTexts[kind].text(code));
}

function sendCode(ctx: AppContext, user: UserRow, purpose: CodePurpose, kind: MailKind = purpose) {
  mail(ctx, user.email, kind, ctx.codes.issue(user.id, purpose));
}

/**
 * Whether a code asked for (counted here) is sent: not within a minute of the last one, and
 * once the account has had its share of codes only when none it was sent still works.
 */
function codeDue(
  ctx: AppContext,
  user: UserRow,
  purpose: CodePurpose,
  email: string,
  address: string,
): boolean {
  const withinShare = ctx.limits.codeRequested(email, address);
  if (ctx.codes.waitBeforeResend(user.id, purpose) > 0) return false;
  return withinShare || !ctx.codes.hasLiveCode(user.id, purpose);
}

/**
 * The code of a sign-in to an unverified account. The password was right, so the answer may
 * differ from a stranger's: past the limit it keeps a usable code rather than refusing.
 */
function unverifiedSignInCodeDue(ctx: AppContext, user: UserRow, address: string): boolean {
  if (ctx.codes.waitBeforeResend(user.id, 'verify_email') > 0) return false;
  const wait = ctx.limits.wait('code request', user.email, address);
  if (wait === 0) return codeDue(ctx, user, 'verify_email', user.email, address);
  if (ctx.codes.hasLiveCode(user.id, 'verify_email')) return false;
  throw limitReached('code request', wait);
}

/**
 * Checks a code of `user` (none for an unknown address, or one that cannot take this code)
 * after the limits; every failure counts and answers alike.
 */
function checkCode(
  ctx: AppContext,
  email: string,
  user: UserRow | undefined,
  purpose: CodePurpose,
  code: string,
  consume: boolean,
  address: string,
): UserRow {
  ctx.limits.check('code check', email, address);
  const result = user ? ctx.codes.check(user.id, purpose, code, consume) : 'missing';
  if (result === 'ok') return user!;
  ctx.limits.codeFailed(email, address);
  throw codeRefused();
}

async function signedIn(ctx: AppContext, user: UserRow, extra: Record<string, unknown> = {}) {
  return { token: await ctx.tokens.sign(user), user: userRecord(user), ...extra };
}

async function register(this: FastifyInstance, request: FastifyRequest, reply: FastifyReply) {
  const ctx = this.ctx;
  const body = new BodyReader(request.body);
  const name = body.text('name', 'Name', { max: 100 });
  const email = body.email();
  const password = body.password('password', 'Password');
  const country = body.text('country', 'Country', { max: 100 });
  body.optionalText('locale', 'Locale');
  body.done();

  // The limits come first and count every address alike, so they tell nothing about accounts.
  ctx.limits.check('registration', email, request.ip);
  ctx.limits.check('code request', email, request.ip);
  ctx.limits.registered(request.ip);
  // Hashed on every path, so a taken address answers in the same time as a free one.
  const passwordHash = await ctx.hasher.hash(password);
  const existing = ctx.accounts.userByEmail(email);
  if (existing?.email_verified_at) {
    // The owner learns of it by mail; the answer is the one a new address gets.
    if (ctx.limits.codeRequested(email, request.ip)) mail(ctx, email, 'already_registered', null);
  } else if (existing) {
    // Nobody has proved the address yet; whoever registered first keeps the password, and the
    // mailbox gets the code again. The owner can always take the account by password reset.
    if (codeDue(ctx, existing, 'verify_email', email, request.ip))
      sendCode(ctx, existing, 'verify_email', 'verify_email_again');
  } else {
    const created = ctx.accounts.createUser({
      name,
      email,
      passwordHash,
      country,
      verifiedAt: null,
      googleSubject: null,
      createdAt: nowIso(ctx),
    });
    ctx.limits.codeRequested(email, request.ip);
    // Undefined when a registration sent at the same moment took the address first.
    if (created) sendCode(ctx, created, 'verify_email');
  }
  reply.code(201);
  return ok(
    { email, verificationRequired: true },
    'Registration successful. We sent a 6-digit code to your email.',
  );
}

async function login(this: FastifyInstance, request: FastifyRequest) {
  const ctx = this.ctx;
  const body = new BodyReader(request.body);
  const email = body.email();
  const password = body.text('password', 'Password', { raw: true, max: 128 });
  body.done();

  const user = await ctx.limits.signInAttempt(email, request.ip, async () => {
    const found = ctx.accounts.userByEmail(email);
    // An unknown account is checked against a dummy hash, so its answer takes as long.
    const matches = await ctx.hasher.matches(found?.password_hash ?? null, password);
    if (!found || !matches) {
      ctx.limits.signInFailed(email, request.ip);
      throw new ApiError(401, 'Invalid email or password', 'INVALID_CREDENTIALS');
    }
    ctx.limits.signInSucceeded(email, request.ip);
    return found;
  });
  if (!user.email_verified_at) {
    // The app goes straight to the code screen, so make sure a fresh code is on its way.
    if (unverifiedSignInCodeDue(ctx, user, request.ip)) sendCode(ctx, user, 'verify_email');
    throw new ApiError(
      403,
      'Please verify your email address. We sent you a 6-digit code.',
      'EMAIL_NOT_VERIFIED',
    );
  }
  return ok(await signedIn(ctx, user), 'Signed in');
}

async function resendVerification(this: FastifyInstance, request: FastifyRequest) {
  const ctx = this.ctx;
  const body = new BodyReader(request.body);
  const email = body.email();
  body.optionalText('locale', 'Locale');
  body.done();

  ctx.limits.check('code request', email, request.ip);
  const user = ctx.accounts.userByEmail(email);
  if (user && !user.email_verified_at) {
    if (codeDue(ctx, user, 'verify_email', email, request.ip)) sendCode(ctx, user, 'verify_email');
  } else {
    ctx.limits.codeRequested(email, request.ip);
  }
  return ok({ email }, 'If an account is waiting for verification, a new code has been sent.');
}

async function forgotPassword(this: FastifyInstance, request: FastifyRequest) {
  const ctx = this.ctx;
  const body = new BodyReader(request.body);
  const email = body.email();
  body.optionalText('locale', 'Locale');
  body.done();

  ctx.limits.check('code request', email, request.ip);
  const user = ctx.accounts.userByEmail(email);
  // A code sent in the last minute stays the valid one.
  if (user) {
    if (codeDue(ctx, user, 'reset_password', email, request.ip))
      sendCode(ctx, user, 'reset_password');
  } else {
    ctx.limits.codeRequested(email, request.ip);
  }
  return ok({ email }, 'If an account exists for this email, a reset code has been sent.');
}

/** What one code-taking route reads besides the address and code, and does once it holds. */
interface CodeStep<Extra> {
  purpose: CodePurpose;
  /** A spent code cannot be used again; a code only looked at stays valid. */
  consume: boolean;
  /** Whether this account can hold such a code; one that cannot fails like a wrong code. */
  holds?: (user: UserRow) => boolean;
  read: (body: BodyReader) => Extra;
  done: (ctx: AppContext, user: UserRow, email: string, extra: Extra, ip: string) => unknown;
}

/**
 * The one shape of every route that takes an emailed code: read the body, check the code
 * after the limits, then do the route's work; every failed check answers alike.
 */
function codeRoute<Extra>(step: CodeStep<Extra>) {
  return async function (this: FastifyInstance, request: FastifyRequest) {
    const ctx = this.ctx;
    const body = new BodyReader(request.body);
    const email = body.email();
    const code = body.code();
    const extra = step.read(body);
    body.done();

    const found = ctx.accounts.userByEmail(email);
    const holder = found && (step.holds?.(found) ?? true) ? found : undefined;
    const user = checkCode(ctx, email, holder, step.purpose, code, step.consume, request.ip);
    return step.done(ctx, user, email, extra, request.ip);
  };
}

const verifyEmail = codeRoute({
  purpose: 'verify_email',
  consume: true,
  // A verified account has no verification code out, so any code for it fails like the rest.
  holds: (user) => !user.email_verified_at,
  read: () => undefined,
  done: async (ctx, user) => {
    const verified = ctx.accounts.markVerified(user.id, nowIso(ctx));
    return ok(await signedIn(ctx, verified), 'Email verified successfully');
  },
});

const verifyResetCode = codeRoute({
  purpose: 'reset_password',
  consume: false,
  read: () => undefined,
  done: (_ctx, _user, email) => ok({ email, valid: true }, 'Code verified'),
});

const resetPasswordWithCode = codeRoute({
  purpose: 'reset_password',
  consume: true,
  read: (body) => body.password('newPassword', 'New password'),
  done: async (ctx, user, email, password, ip) => {
    // The code reached the mailbox, which proves the address as well, so this also takes back
    // an account someone else registered with it. Tokens issued before now are refused.
    ctx.accounts.resetPassword(user.id, await ctx.hasher.hash(password), nowIso(ctx));
    ctx.limits.passwordReset(email, ip);
    return ok({ email }, 'Password has been reset. You can sign in now.');
  },
});

async function googleSignIn(this: FastifyInstance, request: FastifyRequest) {
  const ctx = this.ctx;
  const body = new BodyReader(request.body);
  const idToken = body.text('idToken', 'ID token', { raw: true, max: 8192 });
  const country = body.optionalText('country', 'Country');
  body.optionalText('locale', 'Locale');
  body.done();

  const identity = await ctx.google.verify(idToken);
  const known =
    ctx.accounts.userByGoogleSubject(identity.subject) ?? ctx.accounts.userByEmail(identity.email);
  if (known) {
    if (known.google_sub !== null && known.google_sub !== identity.subject) {
      throw new ApiError(
        409,
        'This email is linked to another Google account',
        'GOOGLE_ACCOUNT_MISMATCH',
      );
    }
    const user = ctx.accounts.linkGoogle(known.id, identity.subject, nowIso(ctx), country ?? null);
    return ok(await signedIn(ctx, user, { isNewUser: false }), 'Signed in with Google');
  }
  const user = ctx.accounts.createUser({
    name: identity.name,
    email: identity.email,
    passwordHash: null,
    country: country ?? null,
    verifiedAt: nowIso(ctx),
    googleSubject: identity.subject,
    createdAt: nowIso(ctx),
  });
  if (!user) throw new ApiError(409, 'Please try again.', 'SIGN_IN_CONFLICT');
  return ok(await signedIn(ctx, user, { isNewUser: true }), 'Signed in with Google');
}

/** The answers that must not tell an address with an account from one without. */
const uniformRoutes = new Set([
  '/auth/register',
  '/auth/resend-verification',
  '/auth/verify-email',
  '/auth/forgot-password',
  '/auth/verify-reset-code',
  '/auth/reset-password-code',
]);

const arrivals = new WeakMap<FastifyRequest, number>();

async function noteArrival(request: FastifyRequest): Promise<void> {
  arrivals.set(request, performance.now());
}

/**
 * Holds a uniform answer, whatever it is, until the same moment after its request arrived, so
 * the work an account causes (a code written, a mail sent) does not show in its time.
 */
async function holdUniformAnswer(this: FastifyInstance, request: FastifyRequest): Promise<void> {
  const arrived = arrivals.get(request);
  if (arrived === undefined || !uniformRoutes.has(request.routeOptions.url ?? '')) return;
  const left = arrived + this.ctx.config.uniformAnswerMs - performance.now();
  if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
}

/** Sign-up, sign-in, codes and Google; none of them needs a token. */
export async function authRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', noteArrival);
  app.addHook('onSend', holdUniformAnswer);
  app.post('/auth/register', register);
  app.post('/auth/login', login);
  app.post('/auth/verify-email', verifyEmail);
  app.post('/auth/resend-verification', resendVerification);
  app.post('/auth/forgot-password', forgotPassword);
  app.post('/auth/verify-reset-code', verifyResetCode);
  app.post('/auth/reset-password-code', resetPasswordWithCode);
  app.post('/auth/google', googleSignIn);
}
