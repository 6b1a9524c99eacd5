/*
 * Exercises keeping and replaying successful answers against an in-memory shelf, a real sealer and
 * a scripted service. The helper `setUp` builds one `SavedAnswers` whose account and clock read
 * from a mutable `state`, so a test can switch learner or move time between two requests. Most
 * cases ask once with `ok` to fill the shelf, change something, then ask again to see whether the
 * kept answer stands in. The last two suites pin down which paths are kept and how a request
 * becomes a shelf key.
 */
import { describe, expect, it } from 'vitest';

import { MemoryKeyHolder, WebCryptoSealer } from '../../../platform/sealing/sealer';
import { MemoryAnswerShelf } from '../../../platform/storage/answer_shelf';
import { ApiResponse, type FromJson } from './api_provider';
import { isKeptPath, SavedAnswers, shelfKeyOf } from './saved_answers';

/**
 * The difference between the two failures decides everything: `refused` is an answer from the
 * service and is returned as it is, while `unreachable` is the one outcome that lets a kept answer
 * stand in.
 */
type Outcome = 'ok' | 'refused' | 'unreachable';

const SERVICE = { baseUrl: 'http://service.test' };
const COURSES = [{ id: 1, name: 'Python for Beginners' }];
const namesOf: FromJson<string[]> = (payload) =>
  (payload as { name: string }[]).map((item) => item.name);

/** The service as `answer` sees it; a reader that fails makes a parse failure, as the client's. */
function serviceAnswering(outcome: Outcome, payload: unknown = COURSES) {
  // The reader comes from `SavedAnswers`, which wraps the caller's own to catch the raw payload.
  // The payload is noted only after the caller's reader returns, so a service that never calls
  // `read` leaves nothing to keep.
  return async <T>(read: FromJson<T>): Promise<ApiResponse<T>> => {
    if (outcome === 'refused') return ApiResponse.error<T>('Forbidden');
    if (outcome === 'unreachable') return ApiResponse.unanswered<T>('No internet connection');
    try {
      return ApiResponse.success(read(payload, SERVICE));
    } catch {
      return ApiResponse.error<T>('Invalid response format');
    }
  };
}

function setUp(start: string | null = 'learner-1') {
  const shelf = new MemoryAnswerShelf();
  // Read through closures on every request, so assigning to `state.account` or `state.now` affects
  // the next `ask` without building a new `SavedAnswers`.
  const state = { account: start, now: 1_000 };
  const answers = new SavedAnswers({
    shelf,
    sealer: new WebCryptoSealer(new MemoryKeyHolder()),
    account: () => state.account,
    now: () => state.now,
  });
  // Leaving out `payload` passes undefined on, which makes `serviceAnswering` fall back to
  // `COURSES`.
  const ask = (outcome: Outcome, path = '/courses/my-courses', payload?: unknown) =>
    answers.answer(
      path,
      { page: 1, limit: 10 },
      SERVICE,
      namesOf,
      serviceAnswering(outcome, payload),
    );
  return { shelf, state, answers, ask };
}

describe('SavedAnswers', () => {
  interface Case {
    name: string;
    /** Who is signed in when the answer is kept, and who asks later. */
    keptBy: string | null;
    askedBy: string | null;
    later: Outcome;
    expected: { success: boolean; data: string[] | null; savedAt: number | null };
  }
  const kept = { success: true, data: ['Python for Beginners'], savedAt: 1_000 };
  const failed = { success: false, data: null, savedAt: null };
  const cases: Case[] = [
    {
      name: 'unreachable: the kept answer, with its time',
      keptBy: 'learner-1',
      askedBy: 'learner-1',
      later: 'unreachable',
      expected: kept,
    },
    {
      name: 'an answer from the service wins over the kept one',
      keptBy: 'learner-1',
      askedBy: 'learner-1',
      later: 'ok',
      expected: { success: true, data: ['Python for Beginners'], savedAt: null },
    },
    {
      name: 'a refusal of the service is shown as it is',
      keptBy: 'learner-1',
      askedBy: 'learner-1',
      later: 'refused',
      expected: failed,
    },
    {
      name: 'another account never sees it',
      keptBy: 'learner-1',
      askedBy: 'learner-2',
      later: 'unreachable',
      expected: failed,
    },
    {
      name: 'nobody signed in: nothing kept, nothing shown',
      keptBy: null,
      askedBy: null,
      later: 'unreachable',
      expected: failed,
    },
  ];

  it.each(cases)('$name', async ({ keptBy, askedBy, later, expected }) => {
    const { state, ask } = setUp(keptBy);
    await ask('ok');
    state.account = askedBy;
    // The clock moves from 1000 to 5000 between the requests, so a `savedAt` of 1000 shows that
    // the time of keeping is reported, not the time of asking.
    state.now = 5_000;
    const response = await ask(later);
    expect({ success: response.success, data: response.data, savedAt: response.savedAt }).toEqual(
      expected,
    );
    // A stood-in answer succeeds but still tells the caller that the service was not reached.
    if (later === 'unreachable') expect(response.reachedService).toBe(false);
  });

  it('keeps the newest answer, and nothing from a failed one', async () => {
    const { state, ask } = setUp();
    await ask('ok', '/courses/my-courses', [{ name: 'First' }]);
    state.now = 2_000;
    await ask('ok', '/courses/my-courses', [{ name: 'Second' }]);
    // A refusal neither replaces nor removes what is on the shelf, so the answer kept at 2000 is
    // still there for the next request.
    await ask('refused');
    const response = await ask('unreachable');
    expect(response.data).toEqual(['Second']);
    expect(response.savedAt).toBe(2_000);
  });

  it('keeps nothing on the device after sign-out, and nothing in clear text', async () => {
    const { shelf, answers, ask } = setUp();
    await ask('ok');
    // The answer is handed on before it is sealed and stored, so without this wait the shelf could
    // still be empty on the next line.
    await answers.whenKept();
    const [item] = [...shelf.items.values()];
    expect(item.sealed).not.toContain('Python');
    await answers.clear();
    expect(shelf.items.size).toBe(0);
    // The account is still signed in here, so the failure comes from the emptied shelf and not
    // from the account check.
    expect((await ask('unreachable')).success).toBe(false);
  });

  it('keeps no answer of a reader that failed on it', async () => {
    const { shelf, answers } = setUp();
    const broken: FromJson<string[]> = () => {
      throw new Error('Invalid response format');
    };
    // The throw is turned into an error response by `serviceAnswering`, so no write is ever queued
    // and the shelf can be checked without `whenKept`.
    await answers.answer('/courses/my-courses', undefined, SERVICE, broken, serviceAnswering('ok'));
    expect(shelf.items.size).toBe(0);
  });

  it('answers for paths it does not keep are passed through untouched', async () => {
    const { shelf, ask } = setUp();
    // A path that is not kept goes straight to the service with the caller's own reader, before
    // any key is built.
    await ask('ok', '/videos/7/metadata');
    expect(shelf.items.size).toBe(0);
    expect((await ask('unreachable', '/videos/7/metadata')).success).toBe(false);
  });
});

describe('isKeptPath', () => {
  // A path without its leading slash, such as `courses/12/details`, is normalised before matching.
  // The patterns cover the whole path, so `/videos/8/metadata` does not slip in beside
  // `/videos/lesson/8`.
  it.each([
    ['/courses', true],
    ['/courses/my-courses', true],
    ['courses/12/details', true],
    ['/lessons/course/3', true],
    ['/lessons/8', true],
    ['/videos/lesson/8', true],
    ['/files/lesson/8', true],
    ['/files/course/3/course-only', true],
    ['/videos/8/metadata', false],
    ['/teachers', false],
    ['/user/profile', false],
    ['/app/version', false],
  ])('%s → %s', (path, expected) => {
    expect(isKeptPath(path)).toBe(expected);
  });
});

describe('shelfKeyOf', () => {
  it('names the account and orders the query, so the same request finds its answer', () => {
    // The pairs are sorted after encoding, so both spellings end in `?limit=5&page=1`.
    expect(shelfKeyOf('a', '/courses', { limit: 5, page: 1 })).toBe(
      shelfKeyOf('a', '/courses', { page: 1, limit: 5 }),
    );
    expect(shelfKeyOf('a', '/courses', { page: 1 })).not.toBe(
      shelfKeyOf('b', '/courses', { page: 1 }),
    );
    // Encoding turns the `&` inside the value into `%26`; left raw, `a&b` would read as two query
    // parts and different requests could share a key.
    expect(shelfKeyOf('a', '/courses', { name: 'a&b' })).toBe('a\n/courses?name=a%26b');
  });
});
