import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app_context';
import type { CodeCheck, CodePurpose } from '../auth/code_service';
import { limitReached } from '../auth/request_limits';
import { ApiError } from '../http/api_error';
import { ok } from '../http/envelope';
import { userRecord, type UserRow } from '../http/records';
import { BodyReader } from '../http/body_reader';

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

export function registerAuthRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, codes, hasher, tokens, outbox, config, limits } = ctx;

  const findUser = (email: string) =>
    db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?').get(email);
  const userById = (id: number | bigint) =>
    db.prepare<[number | bigint], UserRow>('SELECT * FROM users WHERE id = ?').get(id)!;
  const nowIso = () => new Date(config.now()).toISOString();

  const sendCode = (user: UserRow, purpose: CodePurpose) => {
    const code = codes.issue(user.id, purpose);
    if (config.devMode)
      outbox.send(user.email, mailTexts[purpose].subject, code, mailTexts[purpose].text(code));
  };

  /**
   * Whether a side effect (sign-up, unverified sign-in) sends a verification code: not within a
   * minute of the last one, and past the code limit only when no usable code is out.
   */
  const verificationCodeDue = (user: UserRow | undefined, email: string, address: string) => {
    if (user && codes.waitBeforeResend(user.id, 'verify_email') > 0) return false;
    const wait = limits.wait('code request', email, address);
    if (wait === 0) return true;
    if (user && codes.hasLiveCode(user.id, 'verify_email')) return false;
    throw limitReached('code request', wait);
  };

  /** `email` as typed: the limit counts it whether or not it has an account. */
  const checkCode = (
    email: string,
    user: UserRow | undefined,
    purpose: CodePurpose,
    code: string,
    consume: boolean,
    address: string,
  ) => {
    limits.check('code check', email, address);
    const result = user ? codes.check(user.id, purpose, code, consume) : 'missing';
    if (result === 'ok') return;
    limits.codeFailed(email, address);
    if (result === 'invalid') {
      const left = codes.remainingAttempts(user!.id, purpose);
      throw new ApiError(
        400,
        `Incorrect code. ${left} ${left === 1 ? 'attempt' : 'attempts'} left.`,
        'CODE_INVALID',
      );
    }
    const [errorCode, message] = codeFailures[result];
    throw new ApiError(400, message, errorCode);
  };

  const signedIn = async (user: UserRow, extra: Record<string, unknown> = {}) => ({
    token: await tokens.sign(user),
    user: userRecord(user),
    ...extra,
  });

  app.post('/auth/register', async (request, reply) => {
    const body = new BodyReader(request.body);
    const name = body.text('name', 'Name', { max: 100 });
    const email = body.email();
    const password = body.password('password', 'Password');
    const country = body.text('country', 'Country', { max: 100 });
    body.optionalText('locale', 'Locale');
    body.done();

    // Counted before the e-mail is looked up, so which ones are taken cannot be asked in bulk.
    limits.check('registration', email, request.ip);
    limits.registered(request.ip);
    const existing = findUser(email);
    if (existing?.email_verified_at) {
      throw new ApiError(
        409,
        'An account with this email already exists. Please sign in.',
        'EMAIL_TAKEN',
      );
    }
    const codeDue = verificationCodeDue(existing, email, request.ip);
    const passwordHash = await hasher.hash(password);
    let user: UserRow;
    if (existing) {
      // Nobody has proved they own this address yet, so the newest registration wins.
      db.prepare('UPDATE users SET name = ?, password_hash = ?, country = ? WHERE id = ?').run(
        name,
        passwordHash,
        country,
        existing.id,
      );
      user = userById(existing.id);
    } else {
      const result = db
        .prepare(
          'INSERT INTO users (name, email, password_hash, country, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(name, email, passwordHash, country, nowIso());
      user = userById(result.lastInsertRowid);
    }
    if (codeDue) {
      limits.codeRequested(email, request.ip);
      sendCode(user, 'verify_email');
    }
    reply.code(201);
    return ok(
      { email: user.email, verificationRequired: true },
      'Registration successful. We sent a 6-digit code to your email.',
    );
  });

  app.post('/auth/login', async (request) => {
    const body = new BodyReader(request.body);
    const email = body.email();
    const password = body.text('password', 'Password', { raw: true, max: 128 });
    body.done();

    limits.check('sign-in', email, request.ip);
    limits.signInAttempted(email, request.ip);
    const user = findUser(email);
    // An unknown account is checked against a dummy hash, so its answer takes as long.
    const matches = await hasher.matches(user?.password_hash ?? null, password);
    if (!user || !matches) {
      throw new ApiError(401, 'Invalid email or password', 'INVALID_CREDENTIALS');
    }
    limits.signInSucceeded(email, request.ip);
    if (!user.email_verified_at) {
      // The app goes straight to the code screen, so make sure a fresh code is on its way.
      if (verificationCodeDue(user, email, request.ip)) {
        limits.codeRequested(email, request.ip);
        sendCode(user, 'verify_email');
      }
      throw new ApiError(
        403,
        'Please verify your email address. We sent you a 6-digit code.',
        'EMAIL_NOT_VERIFIED',
      );
    }
    return ok(await signedIn(user), 'Signed in');
  });

  app.post('/auth/verify-email', async (request) => {
    const body = new BodyReader(request.body);
    const email = body.email();
    const code = body.code();
    body.done();

    const user = findUser(email);
    if (user?.email_verified_at) {
      throw new ApiError(
        400,
        'This email address is already verified. Please sign in.',
        'EMAIL_ALREADY_VERIFIED',
      );
    }
    checkCode(email, user, 'verify_email', code, true, request.ip);
    db.prepare('UPDATE users SET email_verified_at = ? WHERE id = ?').run(nowIso(), user!.id);
    return ok(await signedIn(userById(user!.id)), 'Email verified successfully');
  });

  app.post('/auth/resend-verification', async (request) => {
    const body = new BodyReader(request.body);
    const email = body.email();
    body.optionalText('locale', 'Locale');
    body.done();

    limits.check('code request', email, request.ip);
    limits.codeRequested(email, request.ip);
    const user = findUser(email);
    if (user?.email_verified_at) {
      throw new ApiError(
        400,
        'This email address is already verified. Please sign in.',
        'EMAIL_ALREADY_VERIFIED',
      );
    }
    if (user) {
      const wait = codes.waitBeforeResend(user.id, 'verify_email');
      if (wait > 0) {
        throw ApiError.rateLimited(
          `Please wait ${Math.ceil(wait / 1000)} seconds before requesting a new code.`,
          wait,
        );
      }
      sendCode(user, 'verify_email');
    }
    return ok({ email }, 'If an account is waiting for verification, a new code has been sent.');
  });

  app.post('/auth/forgot-password', async (request) => {
    const body = new BodyReader(request.body);
    const email = body.email();
    body.optionalText('locale', 'Locale');
    body.done();

    // Counted for any address, so a 429 tells nothing about which accounts exist.
    limits.check('code request', email, request.ip);
    limits.codeRequested(email, request.ip);
    const user = findUser(email);
    // Same answer whether or not the account exists; a code sent in the last minute stays valid.
    if (user && codes.waitBeforeResend(user.id, 'reset_password') === 0)
      sendCode(user, 'reset_password');
    return ok({ email }, 'If an account exists for this email, a reset code has been sent.');
  });

  app.post('/auth/verify-reset-code', async (request) => {
    const body = new BodyReader(request.body);
    const email = body.email();
    const code = body.code();
    body.done();

    checkCode(email, findUser(email), 'reset_password', code, false, request.ip);
    return ok({ email, valid: true }, 'Code verified');
  });

  app.post('/auth/reset-password-code', async (request) => {
    const body = new BodyReader(request.body);
    const email = body.email();
    const code = body.code();
    const password = body.password('newPassword', 'New password');
    body.done();

    const user = findUser(email);
    checkCode(email, user, 'reset_password', code, true, request.ip);
    const passwordHash = await hasher.hash(password);
    const now = nowIso();
    // The code reached the mailbox, which proves the address as well. Tokens issued before
    // now are refused: they may have been taken with the old password.
    db.prepare(
      `UPDATE users SET password_hash = ?, password_changed_at = ?,
         email_verified_at = COALESCE(email_verified_at, ?) WHERE id = ?`,
    ).run(passwordHash, now, now, user!.id);
    limits.passwordReset(email);
    return ok({ email }, 'Password has been reset. You can sign in now.');
  });

  app.post('/auth/google', async (request) => {
    const body = new BodyReader(request.body);
    const idToken = body.text('idToken', 'ID token', { raw: true, max: 8192 });
    const country = body.optionalText('country', 'Country');
    body.optionalText('locale', 'Locale');
    body.done();

    const identity = await ctx.google.verify(idToken);
    const linked = db
      .prepare<[string], UserRow>('SELECT * FROM users WHERE google_sub = ?')
      .get(identity.subject);
    const byEmail = linked ?? findUser(identity.email);
    let user: UserRow;
    let isNewUser = false;
    if (byEmail) {
      if (byEmail.google_sub !== null && byEmail.google_sub !== identity.subject) {
        throw new ApiError(
          409,
          'This email is linked to another Google account',
          'GOOGLE_ACCOUNT_MISMATCH',
        );
      }
      // An unverified password was never proved to belong to the address owner, so it goes.
      db.prepare(
        `UPDATE users SET google_sub = ?,
           password_hash = CASE WHEN email_verified_at IS NULL THEN NULL ELSE password_hash END,
           email_verified_at = COALESCE(email_verified_at, ?),
           country = COALESCE(country, ?)
         WHERE id = ?`,
      ).run(identity.subject, nowIso(), country ?? null, byEmail.id);
      user = userById(byEmail.id);
    } else {
      const result = db
        .prepare(
          `INSERT INTO users (name, email, password_hash, country, email_verified_at, google_sub, created_at)
           VALUES (?, ?, NULL, ?, ?, ?, ?)`,
        )
        .run(identity.name, identity.email, country ?? null, nowIso(), identity.subject, nowIso());
      user = userById(result.lastInsertRowid);
      isNewUser = true;
    }
    return ok(await signedIn(user, { isNewUser }), 'Signed in with Google');
  });
}
