/*
 * Exercises ApiProvider mostly over real sockets: a local HTTP server plays the service, and raw
 * TCP servers or closed ports play the broken ones. One server lives for the whole run, while
 * storage, provider, console spy and sign-out count are set up before each test. A typical test
 * sets the server's answer, makes a call, then checks the ApiResponse, the request the server
 * recorded or the lines logged. Decoding tests feed a Response straight to the provider, and the
 * time limit tests replace the timers with fake ones.
 */
import { createServer as createTcpServer, type AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import type { StorageService } from '../../core/services/storage_service';
import { translations, tr } from '../../translations/app_translations';
import { prepareApiEnvironment } from '../testing/api_test_environment';
import { JSON_UTF8, LocalHttpServer } from '../testing/local_http_server';
import { cappedMessage, JSON_BODY_LIMIT_BYTES, SERVICE_MESSAGE_LIMIT } from './answer_body';
import { ApiProvider, ApiResponse, REQUEST_TIME_LIMIT_MS, type FromJson } from './api_provider';

/**
 * Hands the payload on unconverted, so a test sees exactly what the provider took out of the
 * envelope.
 */
const asIs: FromJson<unknown> = (payload) => payload;

/**
 * These are filled in by the hooks below and are still undefined while the test tables are being
 * built, so a table row that needs `api` has to wrap its call in a function.
 */
let server: LocalHttpServer;
let storage: StorageService;
let api: ApiProvider;
let signOuts: number;

beforeAll(async () => {
  server = await LocalHttpServer.start();
});

afterAll(() => server.close());

// The console spy comes first so that lines logged while the environment is prepared are caught
// too. The server outlives each test, so its recorded requests are emptied here.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  ({ storage, api } = await prepareApiEnvironment(`BASE_URL=${server.baseUrl}`));
  signOuts = 0;
  api.onSignedOut(() => signOuts++);
  server.requests.length = 0;
});

// Puts the real timers back even when a time limit test fails halfway; otherwise later tests would
// wait on a clock nobody advances. Restoring the console spy lets the next test start with no
// recorded lines.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Reads only the first argument of each console.log call, as text. It works only while the spy
 * from beforeEach is in place.
 */
function loggedLines(): string[] {
  return vi.mocked(console.log).mock.calls.map((call) => String(call[0]));
}

describe('ApiResponse', () => {
  it('keeps data on success and message and code on failure', () => {
    expect(ApiResponse.success([1])).toMatchObject({ success: true, data: [1], message: null });
    expect(ApiResponse.error('Nope', 'E1')).toMatchObject({
      success: false,
      data: null,
      message: 'Nope',
      errorCode: 'E1',
    });
  });
});

describe('answers and the envelope', () => {
  // This has both an inner `data` list and `meta`, which is what marks a page: the result is [{
  // id: 1 }]. The next row drops `meta`, and the same inner list then stays wrapped in its object.
  const paged = '{"success":true,"data":{"data":[{"id":1}],"meta":{"page":1,"total":1}}}';
  it.each([
    ['paged list: the inner list', 200, paged, [{ id: 1 }]],
    [
      'data without meta: the whole object',
      200,
      '{"success":true,"data":{"data":[{"id":1}]}}',
      { data: [{ id: 1 }] },
    ],
    ['a bare list', 200, '[1,2]', [1, 2]],
    ['no envelope: the whole object', 200, '{"success":true,"id":3}', { success: true, id: 3 }],
    ['envelope data null', 200, '{"success":true,"data":null}', null],
    ['201 is a success too', 201, '{"success":true,"data":{"id":9}}', { id: 9 }],
  ])('%s', async (_name, status, body, expected) => {
    // The expected value is the unwrapped payload. With no `data` key, as in
    // {"success":true,"id":3}, the whole object is the payload, `success` included.
    server.answerWith({ status, body, headers: JSON_UTF8 });
    const result = await api.get('/courses', asIs);
    expect(result).toMatchObject({ success: true, data: expected, message: null });
  });

  // A conversion written for objects would fail on a missing payload, so the provider has to
  // return before calling it. The spy wraps asIs to prove that it was not called.
  it('an empty 200 body is a success without data and never reaches the conversion', async () => {
    server.answerWith({ status: 200, body: '' });
    const fromJson = vi.fn(asIs);
    const result = await api.get('/courses', fromJson);
    expect(result).toMatchObject({ success: true, data: null });
    expect(fromJson).not.toHaveBeenCalled();
  });

  // An HTTP 200 is not enough for success: the envelope's own flag decides. A null flag counts as
  // false, even in the row where `data` holds 1, and that data is then not returned.
  it.each([
    ['success false, data null', '{"success":false,"data":null}', 'Request failed'],
    ['success false with a message', '{"success":false,"data":null,"message":"Closed"}', 'Closed'],
    ['success null counts as false', '{"success":null,"data":1}', 'Request failed'],
  ])('200 envelope failure: %s', async (_name, body, message) => {
    server.answerWith({ body, headers: JSON_UTF8 });
    const result = await api.get('/courses', asIs);
    expect(result).toMatchObject({ success: false, data: null, message, errorCode: null });
  });

  // A flag or message of the wrong type makes the whole answer unreadable, even when `success` is
  // true. Two spaces are not an empty body: they reach the JSON parser and fail there, unlike the
  // empty 200 above.
  it.each([
    ['malformed JSON', '{"success":tru'],
    ['success that is not a bool', '{"success":"yes","data":1}'],
    ['message that is not a text', '{"success":true,"data":1,"message":5}'],
    ['whitespace only', '  '],
  ])('200 with %s is a parse failure', async (_name, body) => {
    server.answerWith({ body, headers: JSON_UTF8 });
    const result = await api.get('/courses', asIs);
    expect(result.success).toBe(false);
    expect(result.message).toMatch(/^Failed to parse response: .+/);
    expect(loggedLines().some((line) => line.startsWith('Parse Error: '))).toBe(true);
  });

  // An error thrown by the caller's conversion does not escape from `get`. It comes back as a
  // failed response with the error's text after the prefix.
  it('a conversion that raises makes a parse failure with its text', async () => {
    server.answerWith({ body: '{"success":true,"data":{}}', headers: JSON_UTF8 });
    const result = await api.get('/courses', () => {
      throw new Error('no id');
    });
    expect(result).toMatchObject({ success: false, message: 'Failed to parse response: no id' });
  });

  const html = '<html><body><h1>502 Bad Gateway</h1></body></html>';
  // A list of messages is joined with a comma. The "Internal server error" text gives way to
  // details in `data`: first data.message, else the texts among its values, so email "taken", name
  // "short" and age 3 give "taken, short". A specific message such as "Boom" is kept. Bodies that
  // are not JSON objects give the generic text. An errorCode of the wrong type discards the
  // message too, while a message of the wrong type leaves a valid code in place.
  it.each([
    [
      '400 with a list of messages',
      400,
      '{"message":["Name is short","E-mail is taken"]}',
      'Name is short, E-mail is taken',
      null,
    ],
    [
      '500 internal error explained by data.message',
      500,
      '{"message":"Internal server error","data":{"message":"Disk full"}}',
      'Disk full',
      null,
    ],
    [
      '422 internal error explained by data texts',
      422,
      '{"message":"Internal server error","data":{"email":"taken","name":"short","age":3}}',
      'taken, short',
      null,
    ],
    ['502 HTML page: the generic text', 502, html, 'Request failed', null],
    [
      '403 with a code',
      403,
      '{"message":"Verify first","errorCode":"EMAIL_NOT_VERIFIED"}',
      'Verify first',
      'EMAIL_NOT_VERIFIED',
    ],
    ['400 with only error', 400, '{"statusCode":400,"error":"Bad Request"}', 'Bad Request', null],
    ['400 with message null and error', 400, '{"message":null,"error":"Bad"}', 'Bad', null],
    [
      '500 with only the internal error text',
      500,
      '{"message":"Internal server error"}',
      'Request failed',
      null,
    ],
    [
      '500 message kept when it is specific',
      500,
      '{"message":"Boom","data":{"message":"inner"}}',
      'Boom',
      null,
    ],
    [
      '500 data without texts leaves the message',
      500,
      '{"message":"Request failed","data":{"a":1}}',
      'Request failed',
      null,
    ],
    ['400 message of another type', 400, '{"message":42}', 'Request failed', null],
    ['400 with a JSON list', 400, '[1,2]', 'Request failed', null],
    ['404 with an empty body', 404, '', 'Request failed', null],
    [
      '400 errorCode that is not a text: the generic text',
      400,
      '{"errorCode":5,"message":"x"}',
      'Request failed',
      null,
    ],
    ['503 plain text', 503, 'Service Unavailable', 'Request failed', null],
    [
      '502 page with a script',
      502,
      '<html><script>alert(1)</script><p>Bad gateway</p></html>',
      'Request failed',
      null,
    ],
    [
      '400 JSON message that is not a text, with a code: the code kept',
      400,
      '{"errorCode":"E1","message":{"a":1},"data":5}',
      'Request failed',
      'E1',
    ],
    [
      '409 code with data list is not an object',
      409,
      '{"errorCode":"DUP","data":["a"]}',
      'Request failed',
      'DUP',
    ],
  ])('%s', async (_name, status, body, message, errorCode) => {
    // The HTML and plain text bodies are labelled as JSON as well, so the generic text comes from
    // failing to read the body, not from its Content-Type.
    server.answerWith({ status, body, headers: JSON_UTF8 });
    const result = await api.get('/courses', asIs);
    // Compares the complete response, so a row whose code is null also fails if the provider
    // reports a code.
    expect(result).toEqual(ApiResponse.error(message, errorCode));
  });
});

describe('requests', () => {
  // The calls are wrapped in functions because the table is built before beforeEach has assigned
  // `api`.
  it.each([
    ['a GET', () => api.get('/courses', asIs), ['accept', 'accept-language']],
    [
      'a POST',
      () => api.post('/courses', { name: 'x' }, asIs),
      ['content-type', 'accept', 'accept-language'],
    ],
  ])(
    'sends the standard headers of %s in order, without Authorization when no token is stored',
    async (_name, send, order) => {
      await send();
      const request = server.lastRequest;
      expect(request.headers).toMatchObject({
        accept: 'application/json',
        'accept-language': 'en',
      });
      // A GET has no body, so it must not carry a content type; the row's own header list tells
      // which case applies.
      expect(request.headers['content-type']).toBe(
        order.includes('content-type') ? 'application/json' : undefined,
      );
      expect(request.headers.authorization).toBeUndefined();
      // The HTTP client adds headers of its own, such as host. Filtering them out leaves only the
      // provider's headers, in the order they arrived.
      const ours = request.headerOrder.filter((name) =>
        ['content-type', 'accept', 'accept-language', 'authorization'].includes(name),
      );
      expect(ours).toEqual(order);
    },
  );

  // The same provider is used before and after the token is removed. A token kept in memory from
  // the first request would show up in the second.
  it('adds the stored token as a bearer credential, read on every request', async () => {
    await storage.saveToken('tok-1');
    await api.get('/courses', asIs);
    expect(server.lastRequest.headers.authorization).toBe('Bearer tok-1');
    expect(server.lastRequest.headerOrder.at(-1)).not.toBe('content-type');
    await storage.removeToken();
    await api.get('/courses', asIs);
    expect(server.lastRequest.headers.authorization).toBeUndefined();
  });

  // "iw" is the old code for Hebrew and "he" the current one, so the header must not simply repeat
  // the stored code. The translations object is shared by the tests in this module, hence the
  // return to English at the end.
  it('sends the current language in its preferred form', async () => {
    await translations.apply({ languageCode: 'iw' });
    await api.get('/courses', asIs);
    expect(server.lastRequest.headers['accept-language']).toBe('he');
    await translations.apply({ languageCode: 'en' });
  });

  // Values are form-encoded: the spaces in "art & design" become plus signs and the ampersand %26,
  // which keeps it from starting a new parameter. An empty query adds no question mark, and a
  // missing leading slash is supplied.
  it.each([
    [
      '/courses',
      { page: 1, limit: 10, name: 'art & design' },
      '/courses?page=1&limit=10&name=art+%26+design',
    ],
    ['courses', {}, '/courses'],
    ['/courses', undefined, '/courses'],
  ])('GET %s with %o asks for %s', async (path, query, url) => {
    await api.get(path, asIs, query);
    expect(server.lastRequest).toMatchObject({ method: 'GET', url });
  });

  it('POST and PATCH send their body as JSON', async () => {
    await api.post('/courses/3/register', { a: 1, b: 'x' }, asIs);
    expect(server.lastRequest).toMatchObject({ method: 'POST', body: '{"a":1,"b":"x"}' });
    await api.patch('/user/profile', { name: 'N' }, asIs);
    expect(server.lastRequest).toMatchObject({ method: 'PATCH', body: '{"name":"N"}' });
  });

  // The expected addresses have exactly one slash between base and path, whichever way the path
  // was written.
  it('forms addresses with and without a leading slash and the stream address', () => {
    expect(api._buildUrl('/a/b')).toBe(`${server.baseUrl}/a/b`);
    expect(api._buildUrl('a/b')).toBe(`${server.baseUrl}/a/b`);
    expect(api.getVideoStreamUrl(42)).toBe(`${server.baseUrl}/videos/42`);
  });
});

describe('sign-out on 401', () => {
  // Runs after the outer beforeEach, so the token goes into the storage that belongs to the
  // current test's provider.
  beforeEach(async () => {
    await storage.saveToken('expired-token');
    server.answerWith({ status: 401, body: '{"message":"Unauthorized"}', headers: JSON_UTF8 });
  });

  // The exemption for sign-in paths does not extend to GET: a 401 from /auth/me means the stored
  // token was refused, so it ends the session like the other rows.
  it.each([
    ['GET /courses', () => api.get('/courses', asIs)],
    ['PATCH /user/profile', () => api.patch('/user/profile', { name: 'x' }, asIs)],
    ['POST /courses/1/register', () => api.post('/courses/1/register', {}, asIs)],
    ['GET /auth/me (GET never spares /auth)', () => api.get('/auth/me', asIs)],
  ])('%s removes the token and tells the app once', async (_name, call) => {
    // Three effects belong together here: the caller gets the service's message, the token is gone
    // from storage, and the listener has run exactly once.
    const result = await call();
    expect(result).toEqual(ApiResponse.error('Unauthorized'));
    expect(storage.getToken()).toBeNull();
    expect(signOuts).toBe(1);
  });

  // A 401 from a sign-in attempt means wrong credentials, not an expired session, so the stored
  // token stays. The path without its leading slash must be recognised as well.
  it.each(['/auth/login', 'auth/login'])(
    'POST %s keeps the token and signs nobody out',
    async (path) => {
      const result = await api.post(path, { email: 'a@b.c', password: 'pw' }, asIs);
      expect(result).toEqual(ApiResponse.error('Unauthorized'));
      expect(storage.getToken()).toBe('expired-token');
      expect(signOuts).toBe(0);
    },
  );
});

describe('failures on the way', () => {
  // Listening on port 0 lets the system pick a free port. Closing the probe before returning
  // leaves nothing listening there, so a connection to it is refused.
  async function closedPort(): Promise<number> {
    const probe = createTcpServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as AddressInfo;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    return port;
  }

  // Waits for the first bytes of the request before acting, so the failure happens after the
  // client has connected and sent something. The caller has to close the server.
  async function rawServer(onData: (socket: import('node:net').Socket) => void) {
    const raw = createTcpServer((socket) => socket.once('data', () => onData(socket)));
    await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', resolve));
    return raw;
  }

  // What counts is whether an answer came, not whether it was a success: the 404 is heard as true,
  // the two calls to the closed port as false. After stop() the last GET adds nothing, which
  // leaves [false, true, false].
  it('tells its listeners whether each request reached the service', async () => {
    const { api: offline } = await prepareApiEnvironment(
      `BASE_URL=http://127.0.0.1:${await closedPort()}`,
    );
    const heard: boolean[] = [];
    offline.onReach((reached) => heard.push(reached));
    const stop = api.onReach((reached) => heard.push(reached));
    await offline.get('/courses', asIs);
    server.answerWith({ status: 404, body: '{"success":false}', headers: JSON_UTF8 });
    await api.post('/auth/login', {}, asIs);
    await offline.patch('/users/me', {}, asIs);
    stop();
    await api.get('/courses', asIs);
    expect(heard).toEqual([false, true, false]);
  });

  // `unanswered` rather than `error` is expected, since no answer came back at all.
  it('a refused connection: server unreachable', async () => {
    const { api: other } = await prepareApiEnvironment(
      `BASE_URL=http://127.0.0.1:${await closedPort()}`,
    );
    const result = await other.get('/courses', asIs);
    expect(result).toEqual(ApiResponse.unanswered(tr('server_unreachable')));
    expect(loggedLines().some((line) => line.startsWith('Exception: '))).toBe(true);
  });

  it.each([
    [
      'a body cut off mid-way',
      'connection_error' as const,
      (s: import('node:net').Socket) => {
        // The header promises 100 bytes but only the six of {"succ follow. The short delay lets
        // them go out before the socket is destroyed, so the client fails while reading the body
        // and not while waiting for the head.
        s.write(
          'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"succ',
        );
        setTimeout(() => s.destroy(), 20);
      },
    ],
    [
      'an answer that is not HTTP',
      'http_error' as const,
      (s: import('node:net').Socket) => s.end('HELLO\r\n\r\n'),
    ],
    [
      'a connection reset before the head',
      'connection_error' as const,
      (s: import('node:net').Socket) => s.resetAndDestroy(),
    ],
  ])('%s: %s', async (_name, key, behave) => {
    const raw = await rawServer(behave);
    const { port } = raw.address() as AddressInfo;
    const { api: other } = await prepareApiEnvironment(`BASE_URL=http://127.0.0.1:${port}`);
    const result = await other.get('/courses', asIs);
    // Only the reply that is not HTTP is an ordinary error, because something did answer. The
    // cut-off body and the reset count as unanswered. The table holds translation keys, and tr
    // looks them up only once the test runs.
    expect(result).toEqual(
      key === 'http_error' ? ApiResponse.error(tr(key)) : ApiResponse.unanswered(tr(key)),
    );
    await new Promise<void>((resolve) => raw.close(() => resolve()));
  });

  // The environment has entries but not the one needed. The lookup failure surfaces as a failed
  // response when a request is made, with the lookup's own description after the generic text.
  it('a missing BASE_URL: the generic message with the description', async () => {
    const { api: other } = await prepareApiEnvironment('OTHER=1');
    const result = await other.post('/auth/login', {}, asIs);
    expect(result.message).toBe(
      `${tr('unknown_error')}: BASE_URL variable not found. A non-null fallback is required for missing entries`,
    );
  });

  // The space in the host makes the address invalid, so the call fails before anything is sent and
  // counts as an error, not as unanswered.
  it('an unparsable address: format error', async () => {
    const { api: other } = await prepareApiEnvironment('BASE_URL=http://exa mple.com');
    const result = await other.get('/courses', asIs);
    expect(result).toEqual(ApiResponse.error(tr('format_error')));
  });

  // The .invalid ending is reserved and never resolves, so the failure comes from the name lookup
  // and not from a refused connection.
  it('an unknown host: no internet', async () => {
    const { api: other } = await prepareApiEnvironment('BASE_URL=http://kivo-host.invalid');
    const result = await other.get('/courses', asIs);
    expect(result).toEqual(ApiResponse.unanswered(tr('no_internet')));
  });
});

describe('the 30-second limit', () => {
  it('ends a request without an answer and aborts it on the wire', async () => {
    server.answer(() => undefined);
    // Only these two timers are faked, so the sockets keep working in real time. They must be
    // replaced before the request starts, or its limit would run on the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Taken before the call so that the arrival cannot be missed. The clock is moved only after
    // the request has reached the server.
    const arrived = server.nextRequest();
    const pending = api.get('/courses', asIs);
    await arrived;
    // One millisecond short of the limit the request must still be open; the next one ends it.
    // Together the two steps pin the limit exactly.
    await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
    expect(server.abandoned).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual(ApiResponse.unanswered(tr('request_timeout')));
    // The server notices the dropped connection a little after the client gives up, so this polls
    // instead of checking at once.
    await vi.waitUntil(() => server.abandoned.length === 1, { interval: 1 });
    expect(server.abandoned).toEqual(['/courses']);
  });

  // The head and the first 16 of 50 promised bytes arrive, then nothing more. A limit that stopped
  // counting at the headers would leave this call hanging.
  it('counts the time until the whole body has arrived', async () => {
    server.answer((_request, response) => {
      response.writeHead(200, { ...JSON_UTF8, 'Content-Length': '50' });
      response.write('{"success":true,');
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const arrived = server.nextRequest();
    const pending = api.get('/courses', asIs);
    await arrived;
    await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
    expect(await pending).toEqual(ApiResponse.unanswered(tr('request_timeout')));
  });
});

describe('body decoding by charset', () => {
  // The é is what tells the encodings apart. In Latin-1 it is the single byte E9, and followed by
  // a quote that is not valid UTF-8, so decoding falls through to the label. In UTF-8 it is two
  // bytes that pass the strict attempt.
  const cafe = (encoding: 'latin1' | 'utf8') =>
    new Uint8Array(Buffer.from('{"success":true,"data":{"name":"Café"}}', encoding));

  // Rows with UTF-8 bytes expect "Café" even under a wrong, unknown or absent label, because valid
  // UTF-8 is accepted before such a label is consulted. For Latin-1 bytes the charset decides, and
  // text that is not JSON and names none is read as ISO-8859-1.
  it.each([
    ['JSON without charset: UTF-8', 'application/json', cafe('utf8'), 'Café'],
    ['JSON-suffixed type without charset: UTF-8', 'application/problem+json', cafe('utf8'), 'Café'],
    ['other text without charset: ISO-8859-1', 'text/plain', cafe('latin1'), 'Café'],
    ['no type at all: ISO-8859-1', '', cafe('latin1'), 'Café'],
    ['charset=utf-8', 'application/json; charset=utf-8', cafe('utf8'), 'Café'],
    ['charset quoted and upper case', 'application/json; charset="UTF-8"', cafe('utf8'), 'Café'],
    ['charset=iso-8859-1', 'application/json;charset=ISO-8859-1', cafe('latin1'), 'Café'],
    ['UTF-8 bytes in text without charset: UTF-8', 'text/plain', cafe('utf8'), 'Café'],
    ['UTF-8 bytes with no type: UTF-8', '', cafe('utf8'), 'Café'],
    ['UTF-8 bytes labelled octet-stream: UTF-8', 'application/octet-stream', cafe('utf8'), 'Café'],
    [
      'UTF-8 bytes labelled Latin-1: UTF-8',
      'application/json; charset=latin1',
      cafe('utf8'),
      'Café',
    ],
    [
      'Latin-1 bytes labelled octet-stream: ISO-8859-1',
      'application/octet-stream',
      cafe('latin1'),
      'Café',
    ],
    ['an unknown charset label: UTF-8', 'application/json; charset=x-kivo', cafe('utf8'), 'Café'],
    [
      'UTF-16 as labelled, though its bytes pass as UTF-8',
      'application/json; charset=utf-16le',
      new Uint8Array(Buffer.from('{"success":true,"data":{"name":"Café"}}', 'utf16le')),
      'Café',
    ],
  ])('%s', async (_name, contentType, body, name) => {
    // Building the Response by hand gives full control of the Content-Type, including an empty
    // one, with no server in between.
    const answer = new Response(body, { status: 200, headers: { 'Content-Type': contentType } });
    const result = await api._handleResponse(answer, asIs);
    expect(result.data).toEqual({ name });
  });

  // Repeats two of the cases through the server, to show that the bytes and the type survive the
  // real path into the decoder.
  it.each([
    ['UTF-8 JSON', 'application/json', cafe('utf8')],
    ['Latin-1 text', 'text/plain', cafe('latin1')],
  ])('decodes %s without a charset from the wire', async (_name, type, body) => {
    server.answerWith({ body, headers: { 'Content-Type': type } });
    expect((await api.get('/courses', asIs)).data).toEqual({ name: 'Café' });
  });
});

describe('bounded answers', () => {
  // The fixed parts take 26 characters, so the body is 4 shorter than `bytes`: the limit itself
  // gives 8,388,604 bytes, just under the bound, and the limit plus 100 gives 8,388,704, just over
  // it.
  const big = (bytes: number) => `{"success":true,"data":"${'x'.repeat(bytes - 30)}"}`;

  it.each([
    ['announced above the bound', true],
    ['sent in pieces with no length', false],
  ])('refuses a JSON answer %s as malformed', async (_name, announced) => {
    const body = big(JSON_BODY_LIMIT_BYTES + 100);
    server.answer((_request, response) => {
      // With a Content-Length the answer can be refused before its body is read. Without one Node
      // sends it in chunks, and only the running count in readBounded can notice the excess.
      response.writeHead(200, announced ? { 'Content-Length': String(body.length) } : {});
      response.write(body.slice(0, 1000));
      response.end(body.slice(1000));
    });
    const result = await api.get('/courses', asIs);
    expect(result.success).toBe(false);
    expect(result.message).toBe('Failed to parse response: The answer is larger than 8 MB');
  });

  it('refuses a compressed answer that grows past the bound, without inflating it all', async () => {
    // 256 MB of spaces compress to a small fraction of that, so the size on the wire says nothing.
    // readBounded ignores the announced length of an encoded answer and counts the bytes after
    // decompression.
    const bomb = gzipSync(Buffer.alloc(256 * 1024 * 1024, ' '));
    server.answerWith({ body: bomb, headers: { ...JSON_UTF8, 'Content-Encoding': 'gzip' } });
    const result = await api.get('/courses', asIs);
    expect(result.message).toBe('Failed to parse response: The answer is larger than 8 MB');
  });

  it('takes an answer just under the bound', async () => {
    server.answerWith({ body: big(JSON_BODY_LIMIT_BYTES), headers: JSON_UTF8 });
    const result = await api.get('/courses', asIs);
    expect(result.success).toBe(true);
  });

  it('answers an oversized error body with the generic text and still signs out on 401', async () => {
    await storage.saveToken('tok');
    server.answerWith({ status: 401, body: big(JSON_BODY_LIMIT_BYTES + 1), headers: JSON_UTF8 });
    expect(await api.get('/courses', asIs)).toEqual(ApiResponse.error('Request failed'));
    expect(signOuts).toBe(1);
  });

  // The texts are a million characters long, yet the bodies stay under the JSON limit: even the
  // list row holds two million é at two bytes each, about 4 MB. What shortens them is therefore
  // the message cap alone.
  it.each([
    ['an error message', 400, (text: string) => JSON.stringify({ message: text })],
    [
      'an envelope failure',
      200,
      (text: string) => JSON.stringify({ success: false, data: null, message: text }),
    ],
    ['a list of messages', 422, (text: string) => JSON.stringify({ message: [text, text] })],
  ])('caps %s from the service', async (_name, status, body) => {
    server.answerWith({ status, body: body('é'.repeat(1_000_000)), headers: JSON_UTF8 });
    const { message } = await api.get('/courses', asIs);
    // 299 characters of text and the ellipsis make exactly 300. In the list row the cut falls
    // inside the first text, before the joining comma.
    expect(message).toHaveLength(SERVICE_MESSAGE_LIMIT);
    expect(message!.endsWith('é…')).toBe(true);
  });
});

// In the last row 298 letters and two emoji of two units each make 302. Cutting at 299 would leave
// the first half of an emoji, so that half is dropped too and the result is 299 long, not 300.
describe('cappedMessage', () => {
  it.each([
    ['short text as it is', 'Closed', 'Closed'],
    [
      'text at the limit as it is',
      'a'.repeat(SERVICE_MESSAGE_LIMIT),
      'a'.repeat(SERVICE_MESSAGE_LIMIT),
    ],
    [
      'longer text cut with an ellipsis',
      'b'.repeat(400),
      `${'b'.repeat(SERVICE_MESSAGE_LIMIT - 1)}…`,
    ],
    [
      'never half a pair',
      `${'c'.repeat(SERVICE_MESSAGE_LIMIT - 2)}😀😀`,
      `${'c'.repeat(SERVICE_MESSAGE_LIMIT - 2)}…`,
    ],
  ])('%s', (_name, text, expected) => {
    expect(cappedMessage(text)).toBe(expected);
  });
});

describe('logging', () => {
  // The address and the status are still logged for these calls; only the bodies are held back, in
  // both directions. The stored bearer token is in the list as well, since it travels in a header
  // of each request.
  it('never writes bodies of sign-in requests, nor any token', async () => {
    await storage.saveToken('secret-bearer');
    server.answerWith({
      body: '{"success":true,"data":{"token":"new-token"}}',
      headers: JSON_UTF8,
    });
    await api.post('/auth/login', { email: 'a@b.c', password: 'hunter22' }, asIs);
    await api.post('/user/change-password', { oldPassword: 'old-pw', newPassword: 'new-pw' }, asIs);
    const text = loggedLines().join('\n');
    expect(text).toContain(`POST Request: ${server.baseUrl}/auth/login`);
    expect(text).toContain('Response Status: 200');
    for (const secret of ['hunter22', 'old-pw', 'new-pw', 'new-token', 'secret-bearer']) {
      expect(text).not.toContain(secret);
    }
    expect(text).not.toContain('Request Body:');
    expect(text).not.toContain('Response Body:');
  });

  // The same paths spelled with a missing, doubled or trailing slash. The decision to hold back
  // the body must not depend on one exact spelling.
  it.each([
    ['auth/login', 'hunter22'],
    ['//auth/register', 'hunter22'],
    ['user/change-password', 'old-pw'],
    ['/user/change-password/', 'old-pw'],
  ])('keeps bodies of "%s" out of the log', async (path, secret) => {
    server.answerWith({ body: '{"success":true,"data":{}}', headers: JSON_UTF8 });
    await api.post(path, { password: secret, oldPassword: secret }, asIs);
    const text = loggedLines().join('\n');
    expect(text).not.toContain(secret);
    expect(text).not.toContain('Request Body:');
  });

  // Here the credential is part of the path, so holding back bodies would not be enough: the last
  // segment is replaced by *** in the logged address.
  it('masks invitation tokens in logged addresses', async () => {
    server.answerWith({ body: '{"success":true,"data":{}}', headers: JSON_UTF8 });
    await api.post('/courses/register-by-link/atlas-invite-2026-cohort', {}, asIs);
    const text = loggedLines().join('\n');
    expect(text).toContain('/courses/register-by-link/***');
    expect(text).not.toContain('atlas-invite-2026-cohort');
  });

  // The counterpart to the cases above: bodies of other requests are logged, with only the key's
  // value replaced. The neighbouring id stays readable.
  it('writes other bodies with media keys and tokens masked', async () => {
    server.answerWith({
      body: '{"success":true,"data":{"id":4,"encryptionKey":"k3y","encryptionType":"AES"}}',
      headers: JSON_UTF8,
    });
    await api.post('/courses/4/register', { note: 'hi' }, asIs);
    const text = loggedLines().join('\n');
    expect(text).toContain('Request Body: {"note":"hi"}');
    expect(text).toContain('Response Body: {"success":true,"data":{"id":4,"encryptionKey":"***"');
    expect(text).not.toContain('k3y');
  });
});
