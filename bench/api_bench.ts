/**
 * The client's own cost per answer: decoding, envelope handling and model conversion of a
 * course list, against a bare JSON.parse of the same body. Run with `npm run bench:api`.
 */
import { performance } from 'node:perf_hooks';

import { AppDependencies } from '../src/app/app_dependencies';
import { Course } from '../src/app/data/models/course_model';
import { ApiProvider } from '../src/app/data/providers/api_provider';
import { listOf } from '../src/app/data/repositories/payload_conversions';
import { testPlatformLayers } from '../src/app/testing/test_platform_layers';
import { registry } from '../src/platform/registry/registry';

/**
 * Caps how many unread responses are alive at once: 20,000 iterations run as 400 batches of 50.
 */
const BATCH = 50;

/**
 * Everything that varies is derived from `id`, so rows differ but each run sees the same body.
 * Course 7 gets 19 hours, course type 3, organization 100 and teacher 207. The nested ids repeat
 * the expressions of the flat `courseTypeId`, `organizationId` and `teacherId`; change both
 * together or the record contradicts itself.
 */
function courseRecord(id: number): Record<string, unknown> {
  return {
    id,
    name: `Course ${id}: Foundations of Applied Mathematics`,
    image: `courses/${id}/cover.jpg`,
    shortDesc: 'A short description of what the learner will be able to do afterwards.',
    longDesc: 'A longer description. '.repeat(8),
    country: 'Germany',
    numberOfHours: 12 + (id % 30),
    isRelatedToCountry: id % 2 === 0,
    isPublic: true,
    isActive: true,
    isRegistered: id % 3 === 0,
    courseTypeId: 1 + (id % 5),
    courseType: {
      id: 1 + (id % 5),
      name: 'Science',
      keyName: 'science',
      translatedName: 'Science',
    },
    organization: { id: 100 + (id % 7), name: 'Open University', image: `/orgs/${id % 7}.png` },
    teacher: { id: 200 + (id % 11), name: 'Dr. Ann Example', image: `teachers/${id % 11}.png` },
    studentsCount: id * 3,
    userRole: 'STUDENT',
    userStatus: 'ACTIVE',
    organizationId: 100 + (id % 7),
    teacherId: 200 + (id % 11),
  };
}

/**
 * The outer `data` is the envelope's payload and the inner one the page's rows, beside their
 * paging figures. A count of 10 gives ids 1 to 10 and a total of 40.
 */
function pagedBody(count: number): string {
  const data = Array.from({ length: count }, (_, i) => courseRecord(i + 1));
  return JSON.stringify({
    success: true,
    data: { data, meta: { page: 1, limit: count, total: count * 4 } },
  });
}

/**
 * The baseline: mean milliseconds per bare parse. Adding up the row counts and checking the sum
 * keeps the parsed value in use, so the engine cannot drop the work as dead code.
 */
function measureParse(body: string, iterations: number): number {
  let sink = 0;
  const start = performance.now();
  for (let i = 0; i < iterations; i++) {
    const value = JSON.parse(body) as { data: { data: unknown[] } };
    sink += value.data.data.length;
  }
  const elapsed = performance.now() - start;
  if (sink === 0) throw new Error('nothing parsed');
  return elapsed / iterations;
}

/** Responses are built outside the timed part, a batch at a time, so only handling counts. */
async function measureClient(api: ApiProvider, body: string, iterations: number): Promise<number> {
  const convert = listOf(Course.fromJson);
  let elapsed = 0;
  let sink = 0;
  for (let done = 0; done < iterations; done += BATCH) {
    // A Response body can be read only once, so each iteration needs its own object. The last
    // batch shrinks to what is left: 120 iterations make batches of 50, 50 and 20.
    const answers = Array.from(
      { length: Math.min(BATCH, iterations - done) },
      () =>
        new Response(body, {
          status: 200,
          headers: { 'Content-Type': 'application/json; charset=utf-8' },
        }),
    );
    const start = performance.now();
    // Answers are handled one after another, so the figure is the cost of a single answer,
    // including its awaits, and not of overlapping work.
    for (const answer of answers) {
      const result = await api._handleResponse(answer, convert);
      sink += result.data?.length ?? 0;
    }
    elapsed += performance.now() - start;
  }
  // An answer without data adds 0 to the sum, so this stops the run when no answer yielded a
  // single course, rather than reporting the speed of a failing path.
  if (sink === 0) throw new Error('nothing converted');
  return elapsed / iterations;
}

async function main(): Promise<void> {
  const app = await AppDependencies.build(
    testPlatformLayers({ envSource: async () => 'BASE_URL=https://api.kivo.test' }),
    registry,
  );
  app.register(registry);
  const { api } = app;

  // Iterations fall as the body grows, to keep run times comparable: 20,000 pages of 10 convert
  // 200,000 courses, 500 payloads of 1,000 convert 500,000.
  const scenarios = [
    { name: '10-course page', body: pagedBody(10), warmup: 2_000, iterations: 20_000 },
    { name: '1,000-course payload', body: pagedBody(1_000), warmup: 50, iterations: 500 },
  ];

  console.log('API client overhead per answer (decode + envelope + Course conversion)');
  for (const scenario of scenarios) {
    // Both paths run first with their results thrown away, so the engine has had a chance to
    // optimise them before the kept figures are taken.
    measureParse(scenario.body, scenario.warmup);
    await measureClient(api, scenario.body, scenario.warmup);
    const parse = measureParse(scenario.body, scenario.iterations);
    const client = await measureClient(api, scenario.body, scenario.iterations);
    const kib = (Buffer.byteLength(scenario.body) / 1024).toFixed(1);
    console.log(
      `${scenario.name} (${kib} KiB, ${scenario.iterations} iterations): ` +
        `JSON.parse ${parse.toFixed(4)} ms/op, client ${client.toFixed(4)} ms/op, ` +
        `ratio ${(client / parse).toFixed(2)}x`,
    );
  }
}

await main();
