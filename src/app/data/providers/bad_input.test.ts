/*
 * Feeds reproducible malformed and failing answers to the API layer and checks that each comes
 * back as an unsuccessful result with the expected message and error code, not as an exception.
 * The cases are drawn from one seeded generator while the module loads, and each body is paired
 * with the outcome it must give. The same list then runs twice: as in-memory responses handed
 * straight to the response handler, and over HTTP through a repository. Both runs share the api
 * set up in beforeAll, which needs the local server's address first. A last test sends raw
 * non-ASCII bytes.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { Course } from '../models/course_model';
import { CourseRepository } from '../repositories/course_repository';
import { listOf } from '../repositories/payload_conversions';
import { prepareApiEnvironment } from '../testing/api_test_environment';
import { LocalHttpServer } from '../testing/local_http_server';
import { ApiProvider } from './api_provider';

/** Small deterministic generator so a failing case can be replayed by its index. */
function mulberry32(seed: number): () => number {
  let a = seed;
  return () => {
    // The closure keeps its state as a signed 32-bit integer; `| 0` wraps the sum, so the sequence
    // depends on the seed alone.
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the value unsigned before the division by 2^32, so results lie in [0, 1) and
    // never reach 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface BadCase {
  readonly kind: string;
  readonly status: number;
  readonly body: string;
  /** Exact message, or a prefix when it ends with "…". */
  readonly message: string;
  readonly errorCode: string | null;
}

/**
 * The trailing "…" makes expectMessage compare only the start, since the rest of the text varies
 * with the body.
 */
const PARSE = 'Failed to parse response: …';
const ERROR_STATUSES = [400, 403, 404, 409, 422, 429, 500, 502, 503, 504];

/**
 * Every helper draws from the same generator, so adding, removing or reordering a draw changes the
 * cases that follow, and an index from an earlier run then points at a different case.
 */
function generateCases(count: number, seed: number): BadCase[] {
  const random = mulberry32(seed);
  // Gives 0 to n - 1, which keeps pick inside its array; `1 + int(8)` therefore means 1 to 8.
  const int = (n: number) => Math.floor(random() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)];
  const word = () =>
    Array.from({ length: 1 + int(8) }, () => pick([...'abcdefghijklmnopqrstuvwxyzäöüé'])).join('');
  const text = () => Array.from({ length: 1 + int(4) }, word).join(' ');
  const errorStatus = () => pick(ERROR_STATUSES);
  const notBoolOrNull = () => pick<unknown>([0, 1, 'true', 'yes', [], [true], {}, { a: 1 }, 2.5]);
  const notText = () => pick<unknown>([0, 7, true, false, [], ['x'], { m: 'x' }]);
  const goodCourse = () => ({ id: int(1000), name: text() });
  // Each entry spoils one thing in a course: a missing name or id, an id that is a string or a
  // fraction, or a field of the wrong type. The maker puts it after a good course, so one bad item
  // must fail the whole list.
  const courseDefects: (() => Record<string, unknown>)[] = [
    () => ({ id: int(99) }),
    () => ({ name: text() }),
    () => ({ id: String(int(99)), name: text() }),
    () => ({ id: int(99) + 0.5, name: text() }),
    () => ({ ...goodCourse(), isPublic: pick(['yes', 1, []]) }),
    () => ({ ...goodCourse(), image: pick([3, true, {}]) }),
    () => ({ ...goodCourse(), teacher: pick(['Ann', 4, []]) }),
    () => ({ ...goodCourse(), lessons: [{ id: 1, name: 'L', courseId: 1, time: 'soon' }] }),
    () => ({ ...goodCourse(), numberOfHours: '12' }),
  ];
  const html = () =>
    `<!DOCTYPE html><html><head><title>${text()}</title></head><body><h1>${text()}</h1></body></html>`;
  const notJson = () =>
    pick([
      () => html(),
      () => `${word()} ${text()}`,
      () => `{${word()}: ${word()}}`,
      () => `[1, 2,, ${int(9)}]`,
      () => `{"success": tru}`,
      () => `NaN`,
    ])();
  // Cuts the JSON to between 1 character and two short of its full length. The closing brace is
  // always lost, so the parse throws and the cut is returned.
  const truncated = () => {
    const full = JSON.stringify({ success: true, data: [goodCourse(), goodCourse()] });
    for (;;) {
      const cut = full.slice(0, 1 + int(full.length - 2));
      try {
        JSON.parse(cut);
      } catch {
        return cut;
      }
    }
  };

  const makers: (() => BadCase)[] = [
    () => ({
      kind: 'not JSON, 200',
      status: 200,
      body: notJson(),
      message: PARSE,
      errorCode: null,
    }),
    () => {
      // Drawn before the status; moving the call into the literal below `status` would swap the
      // draws and change the generated cases.
      const body = notJson();
      return {
        kind: 'not JSON, error',
        status: errorStatus(),
        body,
        message: 'Request failed',
        errorCode: null,
      };
    },
    () => ({
      kind: 'truncated, 200',
      status: 200,
      body: truncated(),
      message: PARSE,
      errorCode: null,
    }),
    () => {
      const body = truncated();
      return {
        kind: 'truncated, error',
        status: errorStatus(),
        body,
        message: 'Request failed',
        errorCode: null,
      };
    },
    () => ({
      kind: 'success of another type',
      status: 200,
      body: JSON.stringify({ success: notBoolOrNull(), data: [] }),
      message: PARSE,
      errorCode: null,
    }),
    () => ({
      kind: 'message of another type',
      status: 200,
      body: JSON.stringify({ success: true, data: [], message: notText() }),
      message: PARSE,
      errorCode: null,
    }),
    () => ({
      kind: 'course the conversion rejects',
      status: 200,
      body: JSON.stringify({ success: true, data: [goodCourse(), pick(courseDefects)()] }),
      message: PARSE,
      errorCode: null,
    }),
    () => ({
      kind: 'list data that is not a list',
      status: 200,
      body: JSON.stringify({ success: true, data: { data: pick<unknown>([{ id: 1 }, 'x', 3]) } }),
      message: PARSE,
      errorCode: null,
    }),
    () => {
      // Without a message the key is left out of the body altogether, and the expected text falls
      // back to "Request failed".
      const message = random() < 0.5 ? text() : null;
      return {
        kind: 'envelope failure',
        status: 200,
        body: JSON.stringify({ success: false, data: null, ...(message ? { message } : {}) }),
        message: message ?? 'Request failed',
        errorCode: null,
      };
    },
    () => {
      // One to three texts are sent as an array and expected back joined, so ["ab", "cd"] must
      // read "ab, cd".
      const messages = Array.from({ length: 1 + int(3) }, text);
      const code = random() < 0.5 ? word().toUpperCase() : null;
      return {
        kind: 'error with messages',
        status: errorStatus(),
        body: JSON.stringify({ message: messages, ...(code ? { errorCode: code } : {}) }),
        message: messages.join(', '),
        errorCode: code,
      };
    },
    () => {
      // The body's statusCode stays 400 while the HTTP status is drawn separately, so the two may
      // disagree.
      const error = text();
      return {
        kind: 'error with only error',
        status: errorStatus(),
        body: JSON.stringify({ statusCode: 400, error }),
        message: error,
        errorCode: null,
      };
    },
    () => {
      // The number `n` sits between the two texts and must be skipped: the expected message holds
      // only the strings, in key order.
      const values = [text(), text()];
      return {
        kind: 'internal error explained by data',
        status: errorStatus(),
        body: JSON.stringify({
          message: 'Internal server error',
          data: { a: values[0], n: int(9), b: values[1] },
        }),
        message: values.join(', '),
        errorCode: null,
      };
    },
    () => ({
      kind: 'error JSON that is not an object',
      status: errorStatus(),
      body: JSON.stringify(pick<unknown>([null, 1, 'text', [1, 2], true, [{ message: 'x' }]])),
      message: 'Request failed',
      errorCode: null,
    }),
    () => {
      // An errorCode of the wrong type spoils the whole body: even its valid message text must not
      // come through.
      const body = JSON.stringify({ errorCode: notText(), message: text() });
      return {
        kind: 'error code of another type',
        status: errorStatus(),
        body,
        message: 'Request failed',
        errorCode: null,
      };
    },
    () => ({
      kind: 'empty error body',
      status: errorStatus(),
      body: '',
      message: 'Request failed',
      errorCode: null,
    }),
  ];
  // Makers are picked at random, so a kind could be missed with a small count or another seed.
  return Array.from({ length: count }, () => pick(makers)());
}

function expectMessage(message: string | null, expected: string): void {
  // A null message makes the optional call undefined, which fails toBe(true) instead of throwing.
  if (expected.endsWith('…')) expect(message?.startsWith(expected.slice(0, -1))).toBe(true);
  else expect(message).toBe(expected);
}

/**
 * Built at module level because it.each needs its table while tests are being collected, before
 * beforeAll runs.
 */
const CASES = generateCases(300, 20240501);
const courseList = listOf(Course.fromJson);

let server: LocalHttpServer;
let api: ApiProvider;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  server = await LocalHttpServer.start();
  api = (await prepareApiEnvironment(`BASE_URL=${server.baseUrl}`)).api;
});

afterAll(async () => {
  vi.restoreAllMocks();
  await server.close();
});

describe('bad input never raises and gives the documented message', () => {
  it('covers every kind of bad body', () => {
    // Equals the number of makers, so a new kind has to raise it; it also shows that the seed
    // reaches each of them.
    expect(new Set(CASES.map((c) => c.kind)).size).toBe(15);
  });

  // The index goes into the test title, so a failing case can be found again in CASES.
  it.each(CASES.map((c, index) => [index, c.kind, c] as const))(
    '#%i %s, in memory',
    async (_index, _kind, badCase) => {
      const answer = new Response(badCase.body, {
        status: badCase.status,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
      });
      const result = await api._handleResponse(answer, courseList);
      expect(result.success).toBe(false);
      expect(result.data).toBeNull();
      expectMessage(result.message, badCase.message);
      expect(result.errorCode).toBe(badCase.errorCode);
    },
  );

  it('the same bodies through a repository over HTTP', async () => {
    const repository = new CourseRepository(api);
    // One request at a time: the server's answer is set just before the call that should receive
    // it. The body is passed to expect as the text shown on failure.
    for (const badCase of CASES) {
      server.answerWith({
        status: badCase.status,
        body: badCase.body,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
      });
      const result = await repository.searchCourses();
      expect(result.success, badCase.body).toBe(false);
      expectMessage(result.message, badCase.message);
      expect(result.errorCode).toBe(badCase.errorCode);
    }
  });

  it('bytes that are not text in any charset are a parse failure', async () => {
    const random = mulberry32(7);
    for (let i = 0; i < 50; i++) {
      // Yields 1 to 64 bytes from 0x80 to 0xFF. None is ASCII, so even a run that happens to be
      // valid UTF-8 cannot form JSON.
      const bytes = Uint8Array.from({ length: 1 + Math.floor(random() * 64) }, () =>
        Math.floor(0x80 + random() * 0x80),
      );
      const answer = new Response(bytes, {
        status: 200,
        headers: { 'Content-Type': 'application/json' },
      });
      const result = await api._handleResponse(answer, courseList);
      expectMessage(result.message, PARSE);
    }
  });
});
