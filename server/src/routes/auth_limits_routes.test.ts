/*
 * Drives the auth routes through a running test server and finds the point where answers turn into
 * 429. Each test gets its server from start, which parks it in api so that the hook after the test
 * can close it. Time moves when a test calls advance, so windows and waits of up to an hour pass
 * at once. The guessing loops run until the first 429, keep that answer and hand it to
 * expectLimited, whose returned wait the tests can compare or advance by.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { RequestLimits } from '../config';
import { startTestServer, type ApiAnswer, type TestServer } from '../test_support/test_server';

// Every test starts its own service: the limits count per client address, and all requests
// of a test run come from 127.0.0.1.
let api: TestServer | undefined;

/**
 * Limits left out keep the test server's defaults. A second call within one test would overwrite
 * api and leave the first server open.
 */
async function start(limits: Partial<RequestLimits> = {}): Promise<TestServer> {
  api = await startTestServer({ limits });
  return api;
}

// The optional call covers a test whose server failed to start. Clearing api keeps the next run of
// this hook from closing the same server twice.
afterEach(async () => {
  await api?.close();
  api = undefined;
});

/**
 * Checks status, body, message and header together and returns the wait in seconds. A missing
 * header reads as null, which Number turns into 0, so it fails the check for a positive value.
 */
function expectLimited(answer: ApiAnswer): number {
  expect(answer.status).toBe(429);
  expect(answer.body).toMatchObject({ success: false, data: null, errorCode: 'RATE_LIMITED' });
  expect(answer.body.message).toMatch(/Please try again in \d+ (second|minute)s?\./);
  const retryAfter = Number(answer.headers.get('retry-after'));
  expect(Number.isInteger(retryAfter) && retryAfter > 0).toBe(true);
  return retryAfter;
}

/**
 * Gives a well-formed code that surely differs from the right one: '000000' becomes '111111', and
 * '482913' becomes '000000'. A fixed wrong code would now and then be the right one.
 */
const wrongCode = (code: string) => (code === '000000' ? '111111' : '000000');

describe('code guessing', () => {
  // The verification row needs an unverified account, because a verified one holds no verification
  // code.
  it.each([
    ['reset', 'learner@kivo.dev', '/auth/forgot-password', '/auth/verify-reset-code'],
    ['verification', 'pending@kivo.dev', '/auth/resend-verification', '/auth/verify-email'],
  ])(
    'bounds the %s codes an attacker can guess for one account',
    async (kind, email, askRoute, checkRoute) => {
      const server = await start();
      let guesses = 0;
      let refused: ApiAnswer | undefined;
      // The attack of a spent code followed at once by a new one, in a loop.
      for (let round = 0; round < 100 && !refused; round++) {
        // The clock stands still in this loop, so asking again within the minute sends no new code
        // but still counts as a request. Either route may therefore be the one that refuses first.
        const asked = await server.post(askRoute, { email });
        if (asked.status === 429) refused = asked;
        const code = await server.latestCode(email);
        for (let i = 0; i < 5 && !refused; i++) {
          const answer = await server.post(checkRoute, { email, code: wrongCode(code) });
          if (answer.status === 429) refused = answer;
          else guesses++;
        }
      }
      console.log(`${kind} code guesses for one account before 429: ${guesses}`);
      // An upper bound, not an exact count. Without a limit the loop would end at 100 rounds of 5,
      // or 500 guesses, and fail here before the unset answer is used below.
      expect(guesses).toBeLessThanOrEqual(10);
      expectLimited(refused!);

      // Even the right code is refused until the window has passed; then the owner gets in.
      const code = await server.latestCode(email);
      // The limit is checked before the code is compared, so being right does not help.
      expectLimited(await server.post(checkRoute, { email, code }));
      // An hour also outlasts the 15 minutes a code lives, so a fresh one has to be asked for and
      // read.
      server.advance(60 * 60 * 1000);
      expect((await server.post(askRoute, { email })).status).toBe(200);
      const fresh = await server.latestCode(email);
      expect((await server.post(checkRoute, { email, code: fresh })).status).toBe(200);
    },
  );

  it('limits the codes asked for one address, known or not, alike', async () => {
    const server = await start();
    // The second address gets its own five requests although the same client has already made
    // five, so this is the count per account.
    for (const email of ['learner@kivo.dev', 'nobody@kivo.dev']) {
      const statuses = [];
      for (let i = 0; i < 6; i++) {
        const answer = await server.post('/auth/forgot-password', { email });
        statuses.push(answer.status);
        // Steps past the minute between two codes. The sixth request comes 305 seconds after the
        // first, well within the hour.
        server.advance(61_000);
      }
      expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    }
  });

  // Each request names another account, so no account reaches a limit of its own and the lowered
  // client limit of 3 must be what refuses.
  it.each([
    ['code requests', { codeRequestsPerAddress: 3 }, '/auth/forgot-password', {}],
    ['code checks', { codeFailuresPerAddress: 3 }, '/auth/verify-reset-code', { code: '123456' }],
  ])('limits %s from one client address across accounts', async (_name, limits, route, extra) => {
    const server = await start(limits);
    const statuses = [];
    for (let i = 0; i < 4; i++) {
      const answer = await server.post(route, { email: `person${i}@example.com`, ...extra });
      statuses.push(answer.status);
    }
    // With three counted, the fourth request may already be refused, so its status is left out
    // here.
    expect(statuses.slice(0, 3)).not.toContain(429);
    expectLimited(await server.post(route, { email: 'someone.else@example.com', ...extra }));
  });

  it('keeps the code of an unverified sign-in when the limit is reached, and refuses once it is gone', async () => {
    const server = await start({ codeRequestsPerPair: 2 });
    const email = 'pending@kivo.dev';
    const signIn = () => server.post('/auth/login', { email, password: 'Learner123!' });
    expect((await signIn()).body.errorCode).toBe('EMAIL_NOT_VERIFIED');
    // A second code goes out only after a minute, and this test needs two sent codes to use up the
    // limit of 2.
    server.advance(61_000);
    expect((await signIn()).body.errorCode).toBe('EMAIL_NOT_VERIFIED');
    const second = await server.latestCode(email);

    server.advance(61_000);
    // The limit is reached, but the second code is 61 seconds old and still works, so the answer
    // stays the usual one and no mail is sent.
    expect((await signIn()).body.errorCode).toBe('EMAIL_NOT_VERIFIED');
    expect(await server.latestCode(email)).toBe(second);

    // The second code was issued at 61 seconds and the clock now stands at 1022, more than 15
    // minutes later. With no live code left and none to send, the sign-in is refused.
    server.advance(15 * 60 * 1000);
    const retryAfter = expectLimited(await signIn());
    expect(retryAfter).toBeLessThanOrEqual(60 * 60);
  });
});

describe('password guessing', () => {
  it.each([
    ['an existing account', 'learner@kivo.dev'],
    ['an unknown account', 'nobody@kivo.dev'],
  ])('makes %s wait after five wrong passwords', async (_name, email) => {
    const server = await start();
    let guesses = 0;
    let refused: ApiAnswer | undefined;
    // The cap of 100 ends the loop if no limit ever applies.
    for (let i = 0; i < 100 && !refused; i++) {
      const answer = await server.post('/auth/login', { email, password: `Wrong-${i}` });
      if (answer.status === 429) refused = answer;
      else guesses++;
    }
    console.log(`password guesses for ${email} before 429: ${guesses}`);
    expect(guesses).toBe(5);
    expect(expectLimited(refused!)).toBe(30);
    // Only the existing account has a right password to try, and even that is refused while the
    // wait runs.
    if (email === 'learner@kivo.dev') {
      expectLimited(await server.post('/auth/login', { email, password: 'Learner123!' }));
    }
  });

  it('doubles the wait with every further failure and starts afresh after a sign-in', async () => {
    const server = await start();
    const email = 'learner@kivo.dev';
    const wrong = () => server.post('/auth/login', { email, password: 'Wrong-password' });
    for (let i = 0; i < 5; i++) expect((await wrong()).status).toBe(401);
    const waits = [];
    for (let i = 0; i < 7; i++) {
      // A refused attempt does not lengthen the wait: after exactly the announced seconds the next
      // attempt is judged again and answers 401. That failure starts the next, longer wait.
      const retryAfter = expectLimited(await wrong());
      waits.push(retryAfter);
      server.advance(retryAfter * 1000);
      expect((await wrong()).status).toBe(401);
    }
    // Doubling from 30 would give 960 in sixth place, so the wait is capped at 900 from there on.
    expect(waits).toEqual([30, 60, 120, 240, 480, 900, 900]);

    // The last failure in the loop started another wait of 900 seconds, which has to pass before
    // the right password is looked at.
    server.advance(900 * 1000);
    expect((await server.post('/auth/login', { email, password: 'Learner123!' })).status).toBe(200);
    expect((await wrong()).status).toBe(401);
  });

  it('gives an attacker who waits each time out a bounded number of guesses an hour', async () => {
    const server = await start();
    let elapsed = 0;
    let guesses = 0;
    // With the waits listed above, 5 guesses are followed by one after each of seven waits, which
    // makes 12. The eighth wait brings the elapsed time to 3630 seconds and ends the loop.
    for (let i = 0; i < 1000 && elapsed < 60 * 60 * 1000; i++) {
      const answer = await server.post('/auth/login', {
        email: 'learner@kivo.dev',
        password: `Guess-${guesses}`,
      });
      if (answer.status === 429) {
        const wait = Number(answer.headers.get('retry-after')) * 1000;
        server.advance(wait);
        elapsed += wait;
      } else {
        guesses++;
      }
    }
    console.log(`password guesses for one account in an hour: ${guesses}`);
    expect(guesses).toBeLessThanOrEqual(15);
  });

  it('counts guesses sent at once', async () => {
    const server = await start();
    // All 20 are sent before any answer is awaited. If failures counted only once a password had
    // been hashed, more than five could slip past the check.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        server.post('/auth/login', { email: 'learner@kivo.dev', password: `Parallel-${i}` }),
      ),
    );
    const statuses = answers.map((answer) => answer.status);
    expect(statuses.filter((status) => status === 401)).toHaveLength(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(15);
  });

  it('limits failed sign-ins from one client address across accounts', async () => {
    const server = await start({ signInFailuresPerAddress: 3 });
    for (let i = 0; i < 3; i++) {
      const answer = await server.post('/auth/login', {
        email: `target${i}@example.com`,
        password: 'Wrong-password',
      });
      expect(answer.status).toBe(401);
    }
    // This account has had no attempt yet, so the refusal comes from the three failures of the
    // client address.
    expectLimited(
      await server.post('/auth/login', { email: 'target9@example.com', password: 'Wrong-pass' }),
    );
  });

  it('limits guesses of the current password when changing it', async () => {
    const server = await start();
    const token = await server.login();
    const change = (oldPassword: string) =>
      server.post('/user/change-password', { oldPassword, newPassword: 'Better123' }, { token });
    // A wrong current password answers 400 here, not 401. The sixth call carries the right one and
    // is still refused.
    for (let i = 0; i < 5; i++) expect((await change(`Wrong-${i}`)).status).toBe(400);
    expectLimited(await change('Learner123!'));
  });
});

describe('registration', () => {
  it('accepts at most the registrations an hour the setting allows from one client address', async () => {
    const server = await start({ registrationsPerAddress: 20 });
    // The register route checks and counts a registration before it awaits the password hash, so
    // parallel requests cannot all pass on the same count.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        server.post('/auth/register', {
          name: `Bulk ${i}`,
          email: `bulk${i}@example.com`,
          password: 'Secret123',
          country: 'Chile',
        }),
      ),
    );
    const statuses = answers.map((answer) => answer.status);
    expect(statuses.filter((status) => status === 201)).toHaveLength(20);
    expectLimited(answers.find((answer) => answer.status === 429)!);
    expect(answers.filter((answer) => answer.status === 429)).toHaveLength(20);

    server.advance(60 * 60 * 1000);
    const later = await server.post('/auth/register', {
      name: 'Later',
      email: 'later@example.com',
      password: 'Secret123',
      country: 'Chile',
    });
    expect(later.status).toBe(201);
  });
});
