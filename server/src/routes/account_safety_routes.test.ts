/*
 * Plays several clients against one service, mainly an account's owner and a stranger on different
 * loopback addresses, to check that one cannot take over, probe or block the other's account.
 * Every test starts its service through start, which keeps it in `api` for afterEach to close.
 * Waiting periods are passed by moving the service's clock with advance, whereas slowed and
 * evened-out answers are measured in real time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { RequestLimits } from '../config';
import { demoPassword, startTestServer, type TestServer } from '../test_support/test_server';

// Each test has its own service: limits are counted per client address.
let api: TestServer | undefined;

/**
 * Stores the server in `api`, the only place afterEach looks, so a second call in one test would
 * leave the first server running. Options are spread last: limits given there would replace the
 * first argument, not merge with it.
 */
async function start(
  limits: Partial<RequestLimits> = {},
  options: Parameters<typeof startTestServer>[0] = {},
): Promise<TestServer> {
  api = await startTestServer({ limits, ...options });
  return api;
}

afterEach(async () => {
  // The optional call covers a test whose service never started, and clearing the variable keeps a
  // closed server from being closed twice.
  await api?.close();
  api = undefined;
});

/**
 * Far above the 150 requests a timing case sends (50 rounds of three addresses), so that no limit
 * changes an answer halfway.
 */
const generous = 100_000;
const noLimits: Partial<RequestLimits> = {
  codeRequestsPerPair: generous,
  codeRequestsPerAccount: generous,
  codeRequestsPerAddress: generous,
  codeFailuresPerAccount: generous,
  codeFailuresPerAddress: generous,
  registrationsPerAddress: generous,
};

// Other clients on the network: Linux answers every 127.x.y.z address on the loopback.
const owner = '127.0.0.2';
const stranger = '127.0.0.3';

const signIn = (server: TestServer, email: string, password: string, from?: string) =>
  server.request('POST', '/auth/login', { body: { email, password }, from });

describe('a pending registration', () => {
  it('keeps the first registrant password when someone registers the address again', async () => {
    const server = await start();
    const email = 'victim@example.com';
    const register = (name: string, password: string, from: string) =>
      server.request('POST', '/auth/register', {
        body: { name, email, password, country: 'Chile' },
        from,
      });

    expect((await register('Vera Victim', 'Victim-pass1', owner)).status).toBe(201);
    server.advance(61_000);
    // Answered 201 like a first registration, though the checks below show that neither this name
    // nor this password was taken.
    expect((await register('Mallory', 'Attacker-pass1', stranger)).status).toBe(201);
    // The mailbox owner types the newest code the mailbox holds.
    const code = await server.latestCode(email);
    const verified = await server.post('/auth/verify-email', { email, code }, { from: owner });
    expect(verified.status).toBe(200);
    expect(verified.body.data).toMatchObject({ user: { name: 'Vera Victim' } });

    expect((await signIn(server, email, 'Victim-pass1')).status).toBe(200);
    expect((await signIn(server, email, 'Attacker-pass1')).status).toBe(401);
  });

  // The reverse of the test above: here the stranger registers first, so the password that is kept
  // is the wrong one, and the owner replaces it with a code sent to the mailbox.
  it('is taken back by the mailbox owner through a password reset', async () => {
    const server = await start();
    const email = 'owner@example.com';
    await server.request('POST', '/auth/register', {
      body: { name: 'Squatter', email, password: 'Attacker-pass1', country: 'Chile' },
      from: stranger,
    });
    server.advance(61_000);
    await server.request('POST', '/auth/register', {
      body: { name: 'Olga Owner', email, password: 'Owner-pass1', country: 'Chile' },
      from: owner,
    });
    // The first entry is the mail of the registration just made. Its text has to point to the
    // password reset, as the password the owner just typed was not taken.
    const [again] = (await server.get(`/dev/outbox?email=${email}`)).body.data as {
      text: string;
    }[];
    expect(again.text).toMatch(/Forgot password/);

    await server.post('/auth/forgot-password', { email }, { from: owner });
    const code = await server.latestCode(email);
    const reset = await server.post(
      '/auth/reset-password-code',
      { email, code, newPassword: 'Owner-pass1' },
      { from: owner },
    );
    expect(reset.status).toBe(200);
    // The address was never confirmed with a registration code; the reset alone is enough to sign
    // in.
    expect((await signIn(server, email, 'Owner-pass1')).status).toBe(200);
    expect((await signIn(server, email, 'Attacker-pass1')).status).toBe(401);
  });
});

interface UniformCase {
  route: string;
  /**
   * A function, because the address differs between the kinds and, for unknown ones, between
   * rounds.
   */
  body: (email: string) => Record<string, string>;
}

const uniformCases: UniformCase[] = [
  {
    route: '/auth/register',
    body: (email) => ({ name: 'Some One', email, password: 'Secret123', country: 'Chile' }),
  },
  { route: '/auth/resend-verification', body: (email) => ({ email, locale: 'en' }) },
  { route: '/auth/verify-email', body: (email) => ({ email, code: '123456' }) },
  { route: '/auth/forgot-password', body: (email) => ({ email, locale: 'en' }) },
  { route: '/auth/verify-reset-code', body: (email) => ({ email, code: '123456' }) },
  {
    route: '/auth/reset-password-code',
    body: (email) => ({ email, code: '123456', newPassword: 'Secret123' }),
  },
];

/**
 * Copies first, as sort works in place. With an even count it takes the upper of the two middle
 * values: for 50 that is index 25.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

describe('known and unknown addresses', () => {
  it.each(uniformCases)('answer $route alike in status, message and time', async (entry) => {
    // Held as the service holds these answers, though for less time than its default.
    const server = await start(noLimits, { uniformAnswerMs: 60 });
    const addresses = {
      verified: () => 'learner@kivo.dev',
      pending: () => 'pending@kivo.dev',
      // A new address each round: registering nobody.0 would make it a pending one, and it would
      // no longer stand for an unknown address.
      unknown: (i: number) => `nobody.${i}@example.com`,
    };
    const kinds = Object.keys(addresses) as (keyof typeof addresses)[];
    const answers = new Map<string, string>();
    const ratios: Record<string, number[]> = { verified: [], pending: [] };
    for (let i = 0; i < 50; i++) {
      const took: Record<string, number> = {};
      // The order turns with every round, so a drift of the machine's load falls on each kind.
      for (let k = 0; k < kinds.length; k++) {
        // Round 0 goes verified, pending, unknown; round 1 goes pending, unknown, verified.
        const kind = kinds[(i + k) % kinds.length];
        const email = addresses[kind](i);
        const started = performance.now();
        const answer = await server.post(entry.route, entry.body(email));
        took[kind] = performance.now() - started;
        const { data, ...rest } = answer.body;
        const shown = JSON.stringify({ status: answer.status, rest, data });
        // An answer may repeat the address it was asked about, so the address is masked before
        // comparing. Each round overwrites the one before, so the texts compared below are those
        // of the last round.
        answers.set(kind, shown.split(email).join('<email>'));
      }
      // Both times of a ratio come from the same round, so they were taken under similar load.
      ratios.verified.push(took.verified / took.unknown);
      ratios.pending.push(took.pending / took.unknown);
    }
    expect(answers.get('verified')).toBe(answers.get('unknown'));
    expect(answers.get('pending')).toBe(answers.get('unknown'));
    for (const kind of ['verified', 'pending']) {
      // The median keeps a few slow requests from deciding the result. With answers held for about
      // 60 ms, the band from 0.8 to 1.2 allows roughly 12 ms either way.
      const ratio = median(ratios[kind]);
      expect(ratio, `${kind} against unknown`).toBeGreaterThan(0.8);
      expect(ratio, `${kind} against unknown`).toBeLessThan(1.2);
    }
  });
});

describe('a stranger guessing an account', () => {
  it('is refused from the address that failed while the owner signs in from another', async () => {
    const server = await start();
    const email = 'learner@kivo.dev';
    for (let i = 0; i < 5; i++) {
      expect((await signIn(server, email, `Wrong-${i}`, stranger)).status).toBe(401);
    }
    // After five failures even the right password is refused from this address, so the stranger
    // cannot tell that it was right.
    expect((await signIn(server, email, demoPassword, stranger)).status).toBe(429);
    expect((await signIn(server, email, demoPassword, owner)).status).toBe(200);
  });

  it('only slows the account once it failed from many addresses, and refuses no fresh address', async () => {
    const server = await start({ signInFailuresPerAccount: 3, signInSlowDownMs: 300 });
    const email = 'learner@kivo.dev';
    for (let i = 0; i < 3; i++) {
      // Each failure comes from another address, so the account reaches its limit of 3 while each
      // address has failed just once.
      expect((await signIn(server, email, 'Wrong-one', `127.0.1.${i + 1}`)).status).toBe(401);
    }
    const started = performance.now();
    expect((await signIn(server, email, demoPassword, owner)).status).toBe(200);
    // Only a lower bound is checked: the right password is let in, but no sooner than the
    // slow-down allows.
    expect(performance.now() - started).toBeGreaterThanOrEqual(300);
  });

  it('does not keep the owner from a reset code', async () => {
    const server = await start();
    const email = 'learner@kivo.dev';
    for (let i = 0; i < 5; i++) {
      expect(
        (await server.post('/auth/forgot-password', { email }, { from: stranger })).status,
      ).toBe(200);
      server.advance(61_000);
    }
    // The sixth request from this address is refused although 5 × 61 = 305 seconds have passed,
    // while the owner's first request still gets a code.
    expect((await server.post('/auth/forgot-password', { email }, { from: stranger })).status).toBe(
      429,
    );
    expect((await server.post('/auth/forgot-password', { email }, { from: owner })).status).toBe(
      200,
    );
    const code = await server.latestCode(email);
    const reset = await server.post(
      '/auth/reset-password-code',
      { email, code, newPassword: 'Fresh-pass1' },
      { from: owner },
    );
    expect(reset.status).toBe(200);
  });

  it('does not refuse the learners of a shared network for failures behind it', async () => {
    const server = await start();
    // Forty failures from one address, each for a different account. That is well beyond the five
    // that block an address for one account, yet the address as a whole stays open.
    for (let i = 0; i < 40; i++) {
      const answer = await signIn(server, `classmate${i}@example.com`, 'Wrong-pass', owner);
      expect(answer.status).toBe(401);
    }
    expect((await signIn(server, 'learner@kivo.dev', demoPassword, owner)).status).toBe(200);
  });

  it('lets right passwords sent at once all in, none counted as a failure', async () => {
    const server = await start();
    // All 30 are under way together, so counting an attempt as failed until its password is
    // checked would refuse some of them.
    const answers = await Promise.all(
      Array.from({ length: 30 }, () => signIn(server, 'learner@kivo.dev', demoPassword)),
    );
    expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 200));
  });
});

describe('invitation tokens', () => {
  const origin = 'http://localhost:5173';
  const token = (length: number) => 'x'.repeat(length);

  it('are guessed a limited number of times from one address', async () => {
    const server = await start({ invitationMissesPerAddress: 5 });
    const login = await server.login();
    const tryToken = (value: string, from: string) =>
      server.request('POST', `/courses/register-by-link/${value}`, {
        body: {},
        token: login,
        from,
      });
    for (let i = 0; i < 5; i++) {
      expect((await tryToken(`guess-${i}-${token(20)}`, stranger)).status).toBe(404);
    }
    // This invitation is real, as the owner's 201 below shows. After five misses it is refused all
    // the same, so going on guessing reveals nothing.
    const refused = await tryToken('photo-light-composition-open-invite', stranger);
    expect(refused.status).toBe(429);
    expect(refused.body.errorCode).toBe('RATE_LIMITED');
    expect((await tryToken('photo-light-composition-open-invite', owner)).status).toBe(201);
  });

  it.each([[101], [150], [200], [201], [2000]])(
    'of %i characters are refused in the envelope with CORS headers',
    async (length) => {
      const server = await start();
      const login = await server.login();
      for (const [method, route] of [
        ['POST', `/courses/register-by-link/${token(length)}`],
        ['GET', `/register-course/${token(length)}`],
      ]) {
        const answer = await fetch(server.url + route, {
          method,
          headers: { Authorization: `Bearer ${login}`, Origin: origin },
        });
        expect(answer.status, route).toBe(404);
        expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
        if (method === 'POST') {
          expect(await answer.json()).toMatchObject({ success: false, errorCode: 'NOT_FOUND' });
        } else {
          // The page's content is not checked, but reading it to the end lets fetch release the
          // connection.
          await answer.arrayBuffer();
        }
      }
    },
  );

  it('answers a malformed address in the envelope with CORS headers', async () => {
    const server = await start();
    // The last escape has a single hex digit, so the path cannot be decoded. The answer must still
    // have the usual error body and the CORS headers, without which a browser would hide it from
    // the app.
    const answer = await fetch(`${server.url}/courses/%E0%A4%A/details`, {
      headers: { Origin: origin },
    });
    expect(answer.status).toBe(400);
    expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
    expect(await answer.json()).toMatchObject({ success: false, errorCode: 'VALIDATION_ERROR' });
  });
});
