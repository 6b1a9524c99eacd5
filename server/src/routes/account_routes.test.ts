/*
 * Exercises the service over HTTP, from profile, passwords and enrolment to CORS, malformed bodies
 * and start-up settings. Most groups share one server started in beforeAll, so accounts and
 * enrolments made by one test are still there for the next. The token tests run a second server
 * whose clock they move by hand. The start-up tests call startServer directly on temporary
 * directories, because they check which settings are refused and what stays on disk between runs.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../app';
import { startTestServer, type TestServer } from '../test_support/test_server';

let api: TestServer;

beforeAll(async () => {
  api = await startTestServer();
});
afterAll(async () => {
  await api.close();
});

/**
 * Registers an address, confirms it with the code issued for it and returns the token from that
 * answer. The password is fixed at Secret123, which callers rely on when they sign in or change
 * it. Each caller passes an address of its own, so accounts do not mix on the shared server.
 */
async function freshLearner(email: string) {
  await api.post('/auth/register', {
    name: 'Fresh',
    email,
    password: 'Secret123',
    country: 'Kenya',
  });
  const code = await api.latestCode(email);
  return ((await api.post('/auth/verify-email', { email, code })).body.data as { token: string })
    .token;
}

describe('profile', () => {
  it('updates name and country and answers the user record', async () => {
    const token = await freshLearner('profile@example.com');
    // The padded name shows the trimming: the spaces around it are gone from the answer.
    const answer = await api.patch(
      '/user/profile',
      { name: ' Fresh Name ', country: 'Egypt' },
      { token },
    );
    expect(answer.status).toBe(200);
    expect(answer.body.data).toMatchObject({
      name: 'Fresh Name',
      country: 'Egypt',
      email: 'profile@example.com',
    });
    // A second request reads the record back, so the change is shown to be stored and not just
    // echoed.
    expect((await api.get('/user/profile', { token })).body.data).toMatchObject({
      name: 'Fresh Name',
    });
  });

  // Validation failures answer a list of messages, unlike the single string a wrong current
  // password gets.
  it.each([
    [{ name: '', country: 'Egypt' }, ['Name is required']],
    [{ name: 'A' }, ['Country is required']],
  ])('refuses %j', async (body, messages) => {
    const token = await api.login();
    const answer = await api.patch('/user/profile', body, { token });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toEqual(messages);
  });

  it.each([
    ['GET', '/user/profile'],
    ['PATCH', '/user/profile'],
    ['POST', '/user/change-password'],
  ])('%s %s needs a token', async (method, route) => {
    // The empty object would fail validation too, so a 401 here shows that the token is checked
    // before the fields.
    const answer = await api.request(method, route, { body: method === 'GET' ? undefined : {} });
    expect(answer.status).toBe(401);
  });
});

describe('change password', () => {
  it('checks the old password without signing the learner out', async () => {
    const token = await freshLearner('changer@example.com');
    // A wrong old password answers 400 rather than 401, and the calls below go on using the same
    // token, which would fail if this attempt had ended the session.
    const wrong = await api.post(
      '/user/change-password',
      { oldPassword: 'Nope12345', newPassword: 'Better123' },
      { token },
    );
    expect(wrong.status).toBe(400);
    expect(wrong.body.message).toBe('Current password is incorrect');

    // The old password is right here, so the length of the new one is the only fault.
    const short = await api.post(
      '/user/change-password',
      { oldPassword: 'Secret123', newPassword: 'short' },
      { token },
    );
    expect(short.body.message).toEqual(['New password must be at least 8 characters']);

    const changed = await api.post(
      '/user/change-password',
      { oldPassword: 'Secret123', newPassword: 'Better123' },
      { token },
    );
    expect(changed.status).toBe(200);
    // Both passwords are tried, since accepting the new one alone would not show that the old one
    // stopped working.
    expect(
      (await api.post('/auth/login', { email: 'changer@example.com', password: 'Better123' }))
        .status,
    ).toBe(200);
    expect(
      (await api.post('/auth/login', { email: 'changer@example.com', password: 'Secret123' }))
        .status,
    ).toBe(401);
  });
});

// These tests depend on their order: the first leaves the password at Changed123 and the clock
// moved on, and the second starts from there.
describe('tokens after a password change', () => {
  // A clock that only moves when told to, so tokens and changes fall in chosen seconds.
  let clock = Date.UTC(2026, 0, 5, 9, 0, 0, 200);
  let service: TestServer;
  beforeAll(async () => {
    // The service asks this closure for the time, so adding to `clock` moves it without a restart.
    service = await startTestServer({ now: () => clock });
  });
  afterAll(async () => {
    await service.close();
  });
  const profileStatus = async (token: string) =>
    (await service.get('/user/profile', { token })).status;

  it('refuses tokens of earlier seconds after a change and answers a fresh one', async () => {
    const email = 'learner@kivo.dev';
    // The clock starts 200 ms into a second. This token is issued at 09:00:00.200, the next at
    // 09:00:01.200, and the change falls at 09:00:01.500, so only this one belongs to an earlier
    // second.
    const older = await service.login(email);
    clock += 1000;
    const sameSecond = await service.login(email);
    clock += 300;
    const changed = await service.post(
      '/user/change-password',
      { oldPassword: 'Learner123!', newPassword: 'Changed123' },
      { token: sameSecond },
    );
    expect(changed.status).toBe(200);
    const fresh = (changed.body.data as { changed: boolean; token: string }).token;
    expect(await profileStatus(older)).toBe(401);
    expect(await profileStatus(fresh)).toBe(200);
    // Tokens carry whole seconds: one of the change's own second cannot be told apart from
    // the fresh one, so both hold.
    expect(await profileStatus(sameSecond)).toBe(200);
    // The fresh token must go on holding once the clock has left the second of the change.
    clock += 1000;
    expect(await profileStatus(fresh)).toBe(200);
  });

  it('refuses tokens issued before a reset and signs in right after it', async () => {
    const email = 'learner@kivo.dev';
    const before = await service.login(email, 'Changed123');
    // Without this step the token would fall in the same second as the reset and could still be
    // accepted, as in the test above.
    clock += 1000;
    await service.post('/auth/forgot-password', { email });
    const code = await service.latestCode(email);
    const reset = await service.post('/auth/reset-password-code', {
      email,
      code,
      newPassword: 'ResetAgain1',
    });
    expect(reset.status).toBe(200);
    expect(await profileStatus(before)).toBe(401);
    // The clock has not moved since the reset, so this token carries the reset's own second. A
    // rule that refused that second as well would lock the learner out straight after a reset.
    const after = await service.login(email, 'ResetAgain1');
    expect(await profileStatus(after)).toBe(200);
  });
});

describe('enrolment', () => {
  it('registers for a public course once and reports a second try', async () => {
    const token = await freshLearner('joiner@example.com');
    const first = await api.post('/courses/20/register', {}, { token });
    expect(first.status).toBe(201);
    expect(first.body.data).toMatchObject({
      alreadyRegistered: false,
      course: { id: 20, isRegistered: true, userRole: 'STUDENT' },
    });
    // A repeat is not an error: it is told apart by alreadyRegistered in the data.
    const second = await api.post('/courses/20/register', {}, { token });
    expect(second.body.data).toMatchObject({ alreadyRegistered: true });
    const details = await api.get('/courses/20/details', { token });
    expect(details.body.data).toMatchObject({ isRegistered: true });
  });

  // Course 32 is closed, so registering directly is forbidden; the invitation test below gets into
  // the same course.
  it.each([
    ['/courses/999/register', 404],
    ['/courses/32/register', 403],
    ['/courses/33/register', 400],
  ])('%s answers %i', async (route, status) => {
    // This account is made by the first test of the group, so these rows cannot sign in when run
    // alone.
    const token = await api.login('joiner@example.com', 'Secret123');
    expect((await api.post(route, {}, { token })).status).toBe(status);
  });

  it('joins a closed course by invitation, then reports it as already joined', async () => {
    const token = await freshLearner('invited@example.com');
    const first = await api.post(
      '/courses/register-by-link/atlas-backend-2026-cohort-invite',
      {},
      { token },
    );
    expect(first.status).toBe(201);
    expect(first.body.data).toMatchObject({
      alreadyRegistered: false,
      course: { id: 32, isPublic: false, isRegistered: true },
    });
    const again = await api.post(
      '/courses/register-by-link/atlas-backend-2026-cohort-invite',
      {},
      { token },
    );
    expect(again.body.data).toMatchObject({ alreadyRegistered: true, course: { id: 32 } });
  });

  // An expired invitation is told apart from an unknown one by 410, while a text as short as
  // "short" is treated as unknown and not as a validation error.
  it.each([
    ['unknown-token-aaaaaaaaaaaaaaaa', 404],
    ['short', 404],
    ['expired-spring-2025-invitation-xyz', 410],
  ])('invitation %s answers %i', async (invite, status) => {
    const token = await api.login();
    const answer = await api.post(`/courses/register-by-link/${invite}`, {}, { token });
    expect(answer.status).toBe(status);
    expect(answer.body.success).toBe(false);
  });

  it.each([
    ['atlas-backend-2026-cohort-invite', 200, 'Atlas Bootcamp: Backend Track'],
    ['expired-spring-2025-invitation-xyz', 410, 'Invitation expired'],
    ['unknown-token-aaaaaaaaaaaaaaaa', 404, 'Invitation not found'],
  ])('the web page of invitation %s answers %i', async (invite, status, title) => {
    // No token is sent: unlike the enrolment routes, this page opens for someone who is not signed
    // in.
    const page = await fetch(`${api.url}/register-course/${invite}`);
    expect(page.status).toBe(status);
    expect(page.headers.get('content-type')).toContain('text/html');
    const html = await page.text();
    expect(html).toContain(`<h1>${title}</h1>`);
    // The app link hands the invitation on to the app, so it must carry the same token as the
    // page's address.
    if (status === 200) expect(html).toContain(`kivo://app/register/${invite}`);
  });

  it('needs a token to enrol', async () => {
    // The invitation used here is accepted elsewhere in this group, so its 401 comes from the
    // missing token and not from the invitation.
    expect((await api.post('/courses/1/register', {})).status).toBe(401);
    expect(
      (await api.post('/courses/register-by-link/atlas-backend-2026-cohort-invite', {})).status,
    ).toBe(401);
  });
});

describe('service basics', () => {
  it('answers the version record from the settings', async () => {
    const answer = await api.get('/api/v1/app-version/android');
    expect(answer.body).toMatchObject({
      success: true,
      data: {
        platform: 'android',
        currentVersion: '1.2.0',
        minimumVersion: '1.0.0',
        forceUpdate: false,
      },
    });
    expect((answer.body.data as { updateUrl: string }).updateUrl).toMatch(/^https:\/\//);
  });

  it('allows only the configured app origins', async () => {
    // This is the request a browser sends ahead of a cross-origin PATCH. Node's fetch neither
    // sends it by itself nor enforces the answer, so the test builds it and reads the headers
    // directly.
    const preflight = await fetch(`${api.url}/courses`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers': 'authorization,content-type,accept-language',
      },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(preflight.headers.get('access-control-allow-methods')).toBe('GET, POST, PATCH');
    // Header names are case-insensitive, so the list is lowercased before the comparison.
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
      'accept-language',
    );
    const simple = await fetch(`${api.url}/courses`, {
      headers: { Origin: 'http://localhost:5173' },
    });
    expect(simple.headers.get('access-control-expose-headers')).toContain('Content-Length');
    const stranger = await fetch(`${api.url}/courses`, {
      headers: { Origin: 'https://evil.example' },
    });
    // For an origin that is not configured the header is left out, and a browser then withholds
    // the answer from the calling page.
    expect(stranger.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers malformed JSON with a validation message and treats an empty body as {}', async () => {
    // The body breaks off inside an object, so parsing fails before any field can be checked.
    const bad = await fetch(`${api.url}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"email":',
    });
    expect(bad.status).toBe(400);
    expect(((await bad.json()) as { message: unknown }).message).toEqual([
      'Request body must be valid JSON',
    ]);
    // With no body at all the request gets as far as the field checks, which name both missing
    // fields instead of reporting bad JSON.
    const empty = await fetch(`${api.url}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(((await empty.json()) as { message: unknown }).message).toEqual([
      'Email is required',
      'Password is required',
    ]);
  });
});

describe('settings and persistence', () => {
  it.each([
    ['development mode on a network address', { devMode: true }, false],
    ['development mode allowed on the network', { devMode: true, devRoutesOnNetwork: true }, true],
    ['no development mode', { devMode: false }, true],
  ])('%s on HOST 0.0.0.0 starts: %s', async (_name, settings, starts) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-host-'));
    try {
      // Not awaited yet, so that one branch can await the server and the other the rejection of
      // the same promise.
      const starting = startServer({
        ...settings,
        host: '0.0.0.0',
        port: 0,
        dataDir,
        log: () => {},
        passwordHashCost: { memoryCost: 256, timeCost: 1 },
      });
      if (starts) {
        const server = await starting;
        // Port 0 lets the system choose a free port, so the address has to be built from the port
        // the server reports.
        const outbox = await fetch(`http://127.0.0.1:${server.port}/dev/outbox?email=a@b.co`);
        // The outbox route exists in development mode alone; without it the address answers 404.
        expect(outbox.status).toBe(settings.devMode ? 200 : 404);
        await server.close();
      } else {
        await expect(starting).rejects.toThrow(/DEV_ROUTES_ON_NETWORK=true/);
        // An empty directory shows that the refusal comes before the service writes anything.
        expect(fs.readdirSync(dataDir)).toEqual([]);
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  // Three servers take turns on one data directory. The first creates the data and issues a token,
  // the second must still accept that token, and the third resets the data and must refuse it.
  it('keeps data and the generated secret across restarts, and reseeds on reset', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-restart-'));
    // Time runs normally plus this offset, so the test can put seconds between sign-in and reset
    // without waiting.
    let offset = 0;
    const now = () => Date.now() + offset;
    const base = {
      port: 0,
      dataDir,
      now,
      log: () => {},
      passwordHashCost: { memoryCost: 256, timeCost: 1 },
    };
    const call = (url: string, route: string, init: RequestInit = {}) =>
      fetch(url + route, {
        ...init,
        headers: { 'Content-Type': 'application/json', ...init.headers },
      });
    try {
      let server = await startServer({ ...base, devMode: true });
      const login = await call(server.url, '/auth/login', {
        method: 'POST',
        body: JSON.stringify({ email: 'learner@kivo.dev', password: 'Learner123!' }),
      });
      const { token } = ((await login.json()) as { data: { token: string } }).data;
      // Closed before the next start, because the servers share the directory.
      await server.close();
      expect(
        fs.readFileSync(path.join(dataDir, 'jwt_secret'), 'utf8').length,
      ).toBeGreaterThanOrEqual(32);

      server = await startServer({ ...base, devMode: false });
      const profile = await call(server.url, '/user/profile', {
        headers: { Authorization: `Bearer ${token}` },
      });
      // The token was signed by the previous server, so it holds only if both the secret and the
      // learner were kept.
      expect(profile.status).toBe(200);
      expect((await call(server.url, '/dev/outbox?email=learner@kivo.dev')).status).toBe(404);
      await server.close();

      // Puts the reset well after the second in which the token was issued.
      offset += 5000;
      server = await startServer({ ...base, devMode: false, reset: true });
      const gone = await call(server.url, '/user/profile', {
        headers: { Authorization: `Bearer ${token}` },
      });
      expect(gone.status).toBe(401);
      // The course list needs no token, so it can be read although the old one is refused; its
      // total shows that the data was seeded again.
      const courses = (await (await call(server.url, '/courses')).json()) as {
        data: { meta: { total: number } };
      };
      expect(courses.data.meta.total).toBe(31);
      await server.close();
    } finally {
      // Runs after a failed assertion too, so no temporary directory is left behind.
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
