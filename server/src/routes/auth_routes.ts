import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../app_context';
import type { CodeCheck } from '../auth/code_service';
import { limitReached } from '../auth/request_limits';
import type { CodePurpose, UserRow } from '../db/account_store';
import { ApiError } from '../http/api_error';
import { BodyReader } from '../http/body_reader';
import { ok } from '../http/envelope';
import { userRecord } from '../http/records';

const codeFailures: Record<Exclude<CodeCheck, 'ok' | 'invalid'>, [string, string]> = {
  missing: ['CODE_INVALID', 'Invalid or expired code. Please request a new one.'],
  expired: ['CODE_EXPIRED', 'This code has expired. Please request a new one.'],
  exhausted: ['CODE_ATTEMPTS_EXCEEDED', 'Too many incorrect attempts. Please request a new code.'],
};

const mailTexts: Record<CodePurpose, { subject: string; text: (code: string) => string }> = {
  verify_email: {
    subject: 'Your KIVO verification code',
    text: (code) => `Your verification code is ${code}. It expires in 15 minutes.`,
  },
  reset_password: {
    subject: 'Your KIVO password reset code',
    text: (code) =>
      `Your password reset code is ${code}. It expires in 15 minutes. If you did not ask for it, ignore this message.`,
  },
};

const nowIso = (ctx: AppContext) => new Date(ctx.config.now()).toISOString();

function sendCode(ctx: AppContext, user: UserRow, purpose: CodePurpose): void {
  const code = ctx.codes.issue(user.id, purpose);
  if (ctx.config.devMode)
    ctx.outbox.send(user.email, mailTexts[purpose].subject, code, mailTexts[purpose].text(code));
}

/**
 * Whether a side effect (sign-up, unverified sign-in) sends a verification code: not within a
 * minute of the last one, and past the code limit only when no usable code is out.
 */
function verificationCodeDue(
  ctx: AppContext,
  user: UserRow | undefined,
  email: string,
  address: string,
): boolean {
  if (user && ctx.codes.waitBeforeResend(user.id, 'verify_email') > 0) return false;
  const wait = ctx.limits.wait('code request', email, address);
  if (wait === 0) return true;
  if (user && ctx.codes.hasLiveCode(user.id, 'verify_email')) return false;
  throw limitReached('code request', wait);
}

/** `email` as typed: the limit counts it whether or not it has an account. */
function checkCode(
  ctx: AppContext,
  email: string,
  user: UserRow | undefined,
  purpose: CodePurpose,
  code: string,
  consume: boolean,
  address: string,
): void {
  ctx.limits.check('code check', email, address);
  const result = user ? ctx.codes.check(user.id, purpose, code, consume) : 'missing';
  if (result === 'ok') return;
  ctx.limits.codeFailed(email, address);
  if (result === 'invalid') {
    const left = ctx.codes.remainingAttempts(user!.id, purpose);
    throw new ApiError(
      400,
      `Incorrect code. ${left} ${left === 1 ? 'attempt' : 'attempts'} left.`,
      'CODE_INVALID',
    );
  }
  const [errorCode, message] = codeFailures[result];
  throw new ApiError(400, message, errorCode);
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

  // Counted before the e-mail is looked up, so which ones are taken cannot be asked in bulk.
  ctx.limits.check('registration', email, request.ip);
  ctx.limits.registered(request.ip);
  const existing = ctx.accounts.userByEmail(email);
  if (existing?.email_verified_at) {
    throw new ApiError(
      409,
      'An account with this email already exists. Please sign in.',
      'EMAIL_TAKEN',
    );
  }
  const codeDue = verificationCodeDue(ctx, existing, email, request.ip);
  const passwordHash = await ctx.hasher.hash(password);
  // Nobody has proved they own this address yet, so the newest registration wins.
  const user = existing
    ? ctx.accounts.replaceRegistration(existing.id, name, passwordHash, country)
    : ctx.accounts.createUser({
        name,
        email,
        passwordHash,
        country,
        verifiedAt: null,
        googleSubject: null,
        createdAt: nowIso(ctx),
      });
  if (codeDue) {
    ctx.limits.codeRequested(email, request.ip);
    sendCode(ctx, user, 'verify_email');
  }
  reply.code(201);
  return ok(
    { email: user.email, verificationRequired: true },
    'Registration successful. We sent a 6-digit code to your email.',
  );
}

async function login(this: FastifyInstance, request: FastifyRequest) {
  const ctx = this.ctx;
  const body = new BodyReader(request.body);
  const email = body.email();
  const password = body.text('password', 'Password', { raw: true, max: 128 });
  body.done();

  ctx.limits.check('sign-in', email, request.ip);
  ctx.limits.signInAttempted(email, request.ip);
  const user = ctx.accounts.userByEmail(email);
  // An unknown account is checked against a dummy hash, so its answer takes as long.
  const matches = await ctx.hasher.matches(user?.password_hash ?? null, password);
  if (!user || !matches) {
    throw new ApiError(401, 'Invalid email or password', 'INVALID_CREDENTIALS');
  }
  ctx.limits.signInSucceeded(email, request.ip);
  if (!user.email_verified_at) {
    // The app goes straight to the code screen, so make sure a fresh code is on its way.
    if (verificationCodeDue(ctx, user, email, request.ip)) {
      ctx.limits.codeRequested(email, request.ip);
      sendCode(ctx, user, 'verify_email');
    }
    throw new ApiError(
      403,
      'Please verify your email address. We sent you a 6-digit code.',
      'EMAIL_NOT_VERIFIED',
    );
  }
  return ok(await signedIn(ctx, user), 'Signed in');
}

async function verifyEmail(this: FastifyInstance, request: FastifyRequest) {
  const ctx = this.ctx;
  const body = new BodyReader(request.body);
  const email = body.email();
  const code = body.code();
  body.done();

  const user = ctx.accounts.userByEmail(email);
  if (user?.email_verified_at) {
    throw new ApiError(
      400,
      'This email address is already verified. Please sign in.',
      'EMAIL_ALREADY_VERIFIED',
    );
  }
  checkCode(ctx, email, user, 'verify_email', code, true, request.ip);
  const verified = ctx.accounts.markVerified(user!.id, nowIso(ctx));
  return ok(await signedIn(ctx, verified), 'Email verified successfully');
}

async function resendVerification(this: FastifyInstance, request: FastifyRequest) {
  const ctx = this.ctx;
  const body = new BodyReader(request.body);
  const email = body.email();
  body.optionalText('locale', 'Locale');
  body.done();

  ctx.limits.check('code request', email, request.ip);
  ctx.limits.codeRequested(email, request.ip);
  const user = ctx.accounts.userByEmail(email);
  if (user?.email_verified_at) {
    throw new ApiError(
      400,
      'This email address is already verified. Please sign in.',
      'EMAIL_ALREADY_VERIFIED',
    );
  }
  if (user) {
    const wait = ctx.codes.waitBeforeResend(user.id, 'verify_email');
    if (wait > 0) {
      throw ApiError.rateLimited(
        `Please wait ${Math.ceil(wait / 1000)} seconds before requesting a new code.`,
        wait,
      );
    }
    sendCode(ctx, user, 'verify_email');
  }
  return ok({ email }, 'If an account is waiting for verification, a new code has been sent.');
}

async function forgotPassword(this: FastifyInstance, request: FastifyRequest) {
  const ctx = this.ctx;
  const body = new BodyReader(request.body);
  const email = body.email();
  body.optionalText('locale', 'Locale');
  body.done();

  // Counted for any address, so a 429 tells nothing about which accounts exist.
  ctx.limits.check('code request', email, request.ip);
  ctx.limits.codeRequested(email, request.ip);
  const user = ctx.accounts.userByEmail(email);
  // Same answer whether or not the account exists; a code sent in the last minute stays valid.
  if (user && ctx.codes.waitBeforeResend(user.id, 'reset_password') === 0)
    sendCode(ctx, user, 'reset_password');
  return ok({ email }, 'If an account exists for this email, a reset code has been sent.');
}

async function verifyResetCode(this: FastifyInstance, request: FastifyRequest) {
  const ctx = this.ctx;
  const body = new BodyReader(request.body);
  const email = body.email();
  const code = body.code();
  body.done();

  checkCode(ctx, email, ctx.accounts.userByEmail(email), 'reset_password', code, false, request.ip);
  return ok({ email, valid: true }, 'Code verified');
}

async function resetPasswordWithCode(this: FastifyInstance, request: FastifyRequest) {
  const ctx = this.ctx;
  const body = new BodyReader(request.body);
  const email = body.email();
  const code = body.code();
  const password = body.password('newPassword', 'New password');
  body.done();

  const user = ctx.accounts.userByEmail(email);
  checkCode(ctx, email, user, 'reset_password', code, true, request.ip);
  // The code reached the mailbox, which proves the address as well. Tokens issued before
  // now are refused: they may have been taken with the old password.
  ctx.accounts.resetPassword(user!.id, await ctx.hasher.hash(password), nowIso(ctx));
  ctx.limits.passwordReset(email);
  return ok({ email }, 'Password has been reset. You can sign in now.');
}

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
  return ok(await signedIn(ctx, user, { isNewUser: true }), 'Signed in with Google');
}

/** Sign-up, sign-in, codes and Google; none of them needs a token. */
export async function authRoutes(app: FastifyInstance): Promise<void> {
  app.post('/auth/register', register);
  app.post('/auth/login', login);
  app.post('/auth/verify-email', verifyEmail);
  app.post('/auth/resend-verification', resendVerification);
  app.post('/auth/forgot-password', forgotPassword);
  app.post('/auth/verify-reset-code', verifyResetCode);
  app.post('/auth/reset-password-code', resetPasswordWithCode);
  app.post('/auth/google', googleSignIn);
}
