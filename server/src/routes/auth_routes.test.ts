/*
 * Walks through whole account flows on one server shared by the file, apart from the key set test,
 * which starts its own. Accounts, mails and the clock carry over from test to test, so a test that
 * verifies an account or changes its password registers an address of its own. Codes are taken
 * from the mails the server records, through latestCode or the outbox route. Results are then
 * confirmed from outside, mostly by signing in with the old and the new credentials.
 */
import { exportJWK, generateKeyPair, SignJWT } from 'jose';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test_support/test_server';

let api: TestServer;

// Development mode matters to these tests: mails are recorded only with it on, and without them no
// code could be read.
beforeAll(async () => {
  api = await startTestServer();
});
afterAll(async () => {
  await api.close();
});

/**
 * Decodes the middle part of a JWT, the claims, without checking the signature. That is enough to
 * see what the server put in, but proves nothing about who signed it.
 */
const payloadOf = (token: string) =>
  JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;

describe('registration and e-mail verification', () => {
  it('registers, sends a code, verifies it and signs in with the answered token', async () => {
    const email = 'new.learner@example.com';
    // The name is padded with spaces on purpose; the token and the profile below must show it
    // trimmed.
    const registered = await api.post('/auth/register', {
      name: '  Nora New ',
      email,
      password: 'Secret123',
      country: 'Egypt',
      locale: 'en',
    });
    expect(registered.status).toBe(201);
    expect(registered.body.success).toBe(true);
    expect(registered.body.data).toMatchObject({ email });

    // The password is right, so the 403 comes from the unverified address alone. This sign-in
    // falls within a minute of the registration and sends no second code.
    const blocked = await api.post('/auth/login', { email, password: 'Secret123' });
    expect(blocked.status).toBe(403);
    expect(blocked.body.errorCode).toBe('EMAIL_NOT_VERIFIED');

    const code = await api.latestCode(email);
    expect(code).toMatch(/^\d{6}$/);
    const verified = await api.post('/auth/verify-email', { email, code });
    expect(verified.status).toBe(200);
    const { token, user } = verified.body.data as { token: string; user: { id: number } };
    // The subject of a token is a string while the user id is a number, hence the conversion.
    expect(payloadOf(token)).toMatchObject({
      sub: String(user.id),
      email,
      name: 'Nora New',
      country: 'Egypt',
    });
    expect(typeof payloadOf(token).exp).toBe('number');
    expect(typeof payloadOf(token).iat).toBe('number');

    const profile = await api.get('/user/profile', { token });
    expect(profile.body.data).toMatchObject({
      id: user.id,
      name: 'Nora New',
      email,
      country: 'Egypt',
    });
    // A string here means that the time of verification was stored; an unverified account has null
    // in its place.
    expect(typeof (profile.body.data as { emailVerifiedAt: unknown }).emailVerifiedAt).toBe(
      'string',
    );

    // Once verified, the address answers a code like one without an account.
    const again = await api.post('/auth/verify-email', { email, code });
    expect(again.status).toBe(400);
    expect(again.body.errorCode).toBe('CODE_INVALID');
    // Other letter case and outer spaces must lead to the same account, so the address is
    // normalised before the lookup.
    const login = await api.post('/auth/login', {
      email: ' NEW.learner@example.com ',
      password: 'Secret123',
    });
    expect(login.status).toBe(200);
    expect((login.body.data as { token: string }).token).toBeTruthy();
  });

  // The reader gathers the faults of all fields before it refuses. The empty body therefore lists
  // four messages, in the order the route reads the fields, and the exact comparison shows that
  // valid fields add none.
  it.each([
    [{ name: '', email: 'a@b.co', password: 'Secret123', country: 'Egypt' }, ['Name is required']],
    [
      { name: 'A', email: 'not-mail', password: 'Secret123', country: 'Egypt' },
      ['Email must be a valid email address'],
    ],
    [
      { name: 'A', email: 'a@b.co', password: 'short', country: 'Egypt' },
      ['Password must be at least 8 characters'],
    ],
    [{}, ['Name is required', 'Email is required', 'Password is required', 'Country is required']],
  ])('refuses registration %# with a list of messages', async (body, messages) => {
    const answer = await api.post('/auth/register', body);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toEqual(messages);
  });

  it('tells the owner of a verified address by mail, and the answer nothing', async () => {
    const email = 'learner@kivo.dev';
    const answer = await api.post('/auth/register', {
      name: 'Copy',
      email,
      password: 'Secret123',
      country: 'Egypt',
    });
    expect(answer.status).toBe(201);
    // Exactly what a new address gets, so the answer does not give away that the account exists.
    expect(answer.body.data).toEqual({ email, verificationRequired: true });
    const [notice] = (await api.get(`/dev/outbox?email=${email}`)).body.data as {
      code: string | null;
      subject: string;
    }[];
    expect(notice).toMatchObject({ code: null, subject: 'You already have a KIVO account' });
    // The second registration must leave the account alone: the first password still works and the
    // one just sent does not.
    expect((await api.post('/auth/login', { email, password: 'Learner123!' })).status).toBe(200);
    expect((await api.post('/auth/login', { email, password: 'Secret123' })).status).toBe(401);
  });

  it('sends a fresh code when an unverified account signs in, and lets the resend wait a minute', async () => {
    const email = 'pending@kivo.dev';
    const before = await api.get(`/dev/outbox?email=${email}`);
    // Signing in to an unverified account mails a code by itself, which is why the outbox grows by
    // one without a resend.
    const blocked = await api.post('/auth/login', { email, password: 'Learner123!' });
    expect(blocked.body.errorCode).toBe('EMAIL_NOT_VERIFIED');
    const after = await api.get(`/dev/outbox?email=${email}`);
    expect((after.body.data as unknown[]).length).toBe((before.body.data as unknown[]).length + 1);

    // Within the minute the answer is the usual one, and no second code goes out.
    const tooSoon = await api.post('/auth/resend-verification', { email, locale: 'en' });
    expect(tooSoon.status).toBe(200);
    // Comparing the whole list, not just its length, also shows that the earlier mail was left
    // unchanged.
    expect((await api.get(`/dev/outbox?email=${email}`)).body.data).toEqual(after.body.data);
    // One second past the minute, so the next request is due a code.
    api.advance(61_000);
    const resent = await api.post('/auth/resend-verification', { email, locale: 'en' });
    expect(resent.status).toBe(200);
    const later = (await api.get(`/dev/outbox?email=${email}`)).body.data as unknown[];
    expect(later.length).toBe((after.body.data as unknown[]).length + 1);
  });
});

describe('wrong credentials', () => {
  // Both cases must give the same status and error code, or the answer would tell which addresses
  // have an account.
  it.each([
    ['unknown account', 'nobody@kivo.dev', 'Learner123!'],
    ['wrong password', 'learner@kivo.dev', 'Wrong-password'],
  ])('answers 401 for %s', async (_case, email, password) => {
    const answer = await api.post('/auth/login', { email, password });
    expect(answer.status).toBe(401);
    expect(answer.body.errorCode).toBe('INVALID_CREDENTIALS');
  });
});

describe('codes', () => {
  // Registers an account and returns the code mailed to it. The address must be unused: a verified
  // one gets a notice without a code, and one registered within the last minute gets no new mail.
  async function registerFresh(email: string) {
    await api.post('/auth/register', {
      name: 'Coder',
      email,
      password: 'Secret123',
      country: 'Japan',
    });
    return api.latestCode(email);
  }

  it('voids a code after five wrong attempts', async () => {
    const email = 'attempts@example.com';
    const code = await registerFresh(email);
    // Picks a code that cannot be the right one by chance, which would verify the account and
    // spoil the count.
    const wrong = code === '000000' ? '111111' : '000000';
    const answers = [];
    for (let i = 0; i < 5; i++)
      answers.push(await api.post('/auth/verify-email', { email, code: wrong }));
    // Every failure answers alike, so none tells a real account from an unknown address.
    const unknown = await api.post('/auth/verify-email', { email: 'nobody@example.com', code });
    for (const answer of answers) {
      expect({ status: answer.status, body: answer.body }).toEqual({
        status: unknown.status,
        body: unknown.body,
      });
    }
    // The right code now fails because five wrong attempts used it up. The answer is 400 with
    // CODE_INVALID and not 429, so it is the code that refuses and not a request limit.
    const right = await api.post('/auth/verify-email', { email, code });
    expect(right.status).toBe(400);
    expect(right.body.errorCode).toBe('CODE_INVALID');
  });

  it('expires a code after 15 minutes', async () => {
    const email = 'expiry@example.com';
    const code = await registerFresh(email);
    // One millisecond past the 15 minutes, so the test does not depend on how the exact boundary
    // is treated. The shared clock stays moved for the tests that follow.
    api.advance(15 * 60 * 1000 + 1);
    const answer = await api.post('/auth/verify-email', { email, code });
    expect(answer.status).toBe(400);
    expect(answer.body.errorCode).toBe('CODE_INVALID');
  });

  it('keeps only the newest code valid', async () => {
    const email = 'newest@example.com';
    const first = await registerFresh(email);
    // Within a minute of the first code the resend would send nothing, and latestCode would return
    // the first one again.
    api.advance(61_000);
    await api.post('/auth/resend-verification', { email });
    const second = await api.latestCode(email);
    // Two random codes can turn out equal, and then the first is rightly accepted, so the check is
    // skipped. Otherwise the failed try costs one attempt, which leaves the second code usable.
    if (first !== second) {
      expect((await api.post('/auth/verify-email', { email, code: first })).status).toBe(400);
    }
    expect((await api.post('/auth/verify-email', { email, code: second })).status).toBe(200);
  });

  // Too short, not digits and too long. The shape is checked while the body is read, before any
  // account or code is looked up, so the answer names the format instead of CODE_INVALID.
  it.each([['12345'], ['abcdef'], ['1234567']])('refuses the malformed code %s', async (code) => {
    const answer = await api.post('/auth/verify-email', { email: 'learner@kivo.dev', code });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toEqual(['Code must be 6 digits']);
  });
});

describe('password reset by code', () => {
  it('verifies the code, sets the new password and spends the code', async () => {
    const email = 'reset.me@example.com';
    await api.post('/auth/register', {
      name: 'Reset',
      email,
      password: 'OldSecret1',
      country: 'Spain',
    });
    // Verifying first takes the unverified state out of the picture, so the sign-ins below depend
    // on the password alone.
    await api.post('/auth/verify-email', { email, code: await api.latestCode(email) });

    const asked = await api.post('/auth/forgot-password', { email, locale: 'en' });
    expect(asked.status).toBe(200);
    const code = await api.latestCode(email);
    // This route only looks at the code and does not spend it; otherwise the reset that follows
    // with the same code would fail.
    expect((await api.post('/auth/verify-reset-code', { email, code })).status).toBe(200);
    const reset = await api.post('/auth/reset-password-code', {
      email,
      code,
      newPassword: 'NewSecret1',
    });
    expect(reset.status).toBe(200);
    expect(reset.body.data).toEqual({ email });

    // Both directions are needed: the old password must stop working and the new one must start.
    expect((await api.post('/auth/login', { email, password: 'OldSecret1' })).status).toBe(401);
    expect((await api.post('/auth/login', { email, password: 'NewSecret1' })).status).toBe(200);
    // The new password is valid this time, so only the spent code can cause the 400.
    const reused = await api.post('/auth/reset-password-code', {
      email,
      code,
      newPassword: 'Another12',
    });
    expect(reused.status).toBe(400);
  });

  it('answers the same for an unknown address', async () => {
    const answer = await api.post('/auth/forgot-password', {
      email: 'ghost@example.com',
      locale: 'en',
    });
    expect(answer.status).toBe(200);
    expect(answer.body.success).toBe(true);
  });

  // The code here need not be real. The body is refused as a whole before the code is checked, so
  // a password that is too short costs no attempt and leaves a real code unspent.
  it('refuses a short new password before looking at the code', async () => {
    const answer = await api.post('/auth/reset-password-code', {
      email: 'learner@kivo.dev',
      code: '123456',
      newPassword: 'short',
    });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toEqual(['New password must be at least 8 characters']);
  });
});

describe('Google sign-in', () => {
  it('creates an account from a development token and links it on the next sign-in', async () => {
    const minted = await api.post('/dev/google-token', {
      email: 'gina@gmail.com',
      name: 'Gina Google',
    });
    const idToken = (minted.body.data as { idToken: string }).idToken;
    const first = await api.post('/auth/google', {
      idToken,
      country: 'country_egypt',
      locale: 'en',
    });
    expect(first.status).toBe(200);
    const data = first.body.data as { token: string; isNewUser: boolean; user: { id: number } };
    expect(data.isNewUser).toBe(true);
    expect(payloadOf(data.token)).toMatchObject({ email: 'gina@gmail.com', name: 'Gina Google' });

    // The same token is used again, now without a country. The account is found by its Google
    // subject, and the equal user id shows that no second one was created.
    const second = await api.post('/auth/google', { idToken, locale: 'en' });
    expect(second.body.data).toMatchObject({ isNewUser: false, user: { id: data.user.id } });
  });

  it('links to an existing password account with the same address', async () => {
    const minted = await api.post('/dev/google-token', { email: 'learner@kivo.dev', name: 'Lina' });
    const answer = await api.post('/auth/google', {
      idToken: (minted.body.data as { idToken: string }).idToken,
    });
    // The account is found by its address, as this Google subject is new to it. It keeps its own
    // name, 'Lina Learner', over the 'Lina' of the token.
    expect(answer.body.data).toMatchObject({
      isNewUser: false,
      user: { email: 'learner@kivo.dev', name: 'Lina Learner' },
    });
    // The address was already verified, so linking Google leaves the password in force.
    expect(
      (await api.post('/auth/login', { email: 'learner@kivo.dev', password: 'Learner123!' }))
        .status,
    ).toBe(200);
  });

  it('drops the password of an unverified account it takes over', async () => {
    const email = 'claimed@gmail.com';
    // Registered but never verified, so whoever chose this password has not shown that the mailbox
    // is theirs.
    await api.post('/auth/register', {
      name: 'Squatter',
      email,
      password: 'Squatter1',
      country: 'Peru',
    });
    const minted = await api.post('/dev/google-token', { email, name: 'Real Owner' });
    const answer = await api.post('/auth/google', {
      idToken: (minted.body.data as { idToken: string }).idToken,
    });
    expect(answer.body.data).toMatchObject({ isNewUser: false, user: { email } });
    // Google vouches for the address, so the account passes to that identity. Had the old password
    // survived, whoever registered first could still sign in to it.
    expect((await api.post('/auth/login', { email, password: 'Squatter1' })).status).toBe(401);
  });

  // Both are acceptable as text and get past the body reader. The second even has the three parts
  // of a JWT, so it is the token check that must answer 401 instead of failing with a server
  // error.
  it.each([['not-a-token'], ['a.b.c']])('refuses the malformed ID token %s', async (idToken) => {
    const answer = await api.post('/auth/google', { idToken });
    expect(answer.status).toBe(401);
  });
});

describe('Google sign-in against a configured key set', () => {
  it('accepts tokens of the key set for the client id and refuses other audiences and unverified mail', async () => {
    const { privateKey, publicKey } = await generateKeyPair('RS256');
    // The kid must equal the one in the header that sign sets below, since it is how the verifier
    // picks the key from the set.
    const jwk = { ...(await exportJWK(publicKey)), kid: 'test-key', alg: 'RS256', use: 'sig' };
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-jwks-'));
    const jwksFile = path.join(dir, 'jwks.json');
    fs.writeFileSync(jwksFile, JSON.stringify({ keys: [jwk] }));
    // A separate server, because the shared one runs in development mode without this client id
    // and key file.
    const google = await startTestServer({
      devMode: false,
      googleClientId: 'client-123',
      googleJwksFile: jwksFile,
    });
    // Signs with the private half of the key in the file. The audience defaults to the configured
    // client id, so a call without the second argument gives a token meant for this server.
    const sign = (claims: Record<string, unknown>, audience = 'client-123') =>
      new SignJWT(claims)
        .setProtectedHeader({ alg: 'RS256', kid: 'test-key' })
        .setIssuer('https://accounts.google.com')
        .setAudience(audience)
        .setSubject('google-sub-1')
        .setIssuedAt()
        .setExpirationTime('10m')
        .sign(privateKey);
    try {
      const okAnswer = await google.post('/auth/google', {
        idToken: await sign({ email: 'real@gmail.com', email_verified: true, name: 'Real Person' }),
      });
      expect(okAnswer.status).toBe(200);
      expect(okAnswer.body.data).toMatchObject({
        isNewUser: true,
        user: { email: 'real@gmail.com' },
      });

      // Key, issuer and subject are those of the token just accepted, and the account now exists.
      // The 401 shows that the audience is checked before any account is looked up.
      const wrongAudience = await google.post('/auth/google', {
        idToken: await sign({ email: 'real@gmail.com', email_verified: true }, 'someone-else'),
      });
      expect(wrongAudience.status).toBe(401);
      // The subject already belongs to the account made above, yet the token is refused because
      // its address is marked as unverified.
      const unverified = await google.post('/auth/google', {
        idToken: await sign({ email: 'other@gmail.com', email_verified: false }),
      });
      expect(unverified.status).toBe(401);
      // With development mode off the route that mints tokens does not exist, hence 404.
      expect((await google.post('/dev/google-token', { email: 'x@y.zz', name: 'X' })).status).toBe(
        404,
      );
    } finally {
      // Runs after a failed expectation too, so neither the open server nor the temporary
      // directory is left behind.
      await google.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
