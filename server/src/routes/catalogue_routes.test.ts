/*
 * Runs the catalogue endpoints against one test server started for the whole suite and checks
 * status codes, page meta and record contents. The server handle and the learner token are shared
 * by the suites, so expected names, ids and totals depend on the records that server starts with.
 * A call without the token is answered as a guest, and passing it shows the same data as the
 * enrolled learner sees it. State moved by a test, such as the clock, has to be put back before
 * the next one runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test_support/test_server';

let api: TestServer;
let token: string;

// Login needs a running server, so the order matters. The one token serves the later tests, which
// holds only while the server clock stays near the moment of this login.
beforeAll(async () => {
  api = await startTestServer();
  token = await api.login();
});
afterAll(async () => {
  await api.close();
});

interface PageBody {
  data: Record<string, unknown>[];
  meta: { page: number; limit: number; total: number; totalPages: number };
}

/**
 * A cast without a runtime check: a body of another shape surfaces as a failed assertion or a
 * property error in the calling test.
 */
const pageOf = (data: unknown) => data as PageBody;

describe('paged lists', () => {
  it.each([
    ['/courses', 31],
    ['/courses/type', 12],
    ['/teachers', 8],
    ['/teachers/type', 3],
    ['/organizations', 5],
    ['/organizations/type', 4],
    ['/lessons/course/1', 6],
  ])('%s answers a page with its meta', async (route, total) => {
    const answer = await api.get(`${route}?page=1&limit=10`);
    expect(answer.status).toBe(200);
    const page = pageOf(answer.body.data);
    // Total counts all matches, not the rows on this page. With 31 courses, ceil(31 / 10) gives 4
    // pages and min(31, 10) gives 10 rows; with 8 teachers it is 1 page and 8 rows.
    expect(page.meta).toEqual({ page: 1, limit: 10, total, totalPages: Math.ceil(total / 10) });
    expect(page.data).toHaveLength(Math.min(total, 10));
  });

  it('walks the course catalogue page by page without repeats', async () => {
    const ids: unknown[] = [];
    // Four pages are needed for 31 courses: 10 + 10 + 10 + 1. The length catches skipped rows and
    // the set catches repeated ones, so together they require an order that stays stable between
    // requests.
    for (let page = 1; page <= 4; page++) {
      const answer = await api.get(`/courses?page=${page}&limit=10`);
      ids.push(...pageOf(answer.body.data).data.map((course) => course.id));
    }
    expect(ids).toHaveLength(31);
    expect(new Set(ids).size).toBe(31);
  });

  // Values out of range are refused rather than clamped to the nearest limit, and a filter that is
  // not a number is refused rather than ignored.
  it.each([
    ['/courses?page=0', 'page must be a whole number from 1 to 100000'],
    ['/courses?limit=500', 'limit must be a whole number from 1 to 100'],
    ['/teachers?page=abc', 'page must be a whole number from 1 to 100000'],
    ['/courses?courseTypeId=x', 'courseTypeId must be a whole number'],
  ])('%s is a validation error', async (route, message) => {
    const answer = await api.get(route);
    expect(answer.status).toBe(400);
    // Validation messages come as an array, here with exactly one entry, so a second complaint
    // about the same request would fail the test.
    expect(answer.body.message).toEqual([message]);
  });
});

describe('search and filters', () => {
  // The "%25" case decodes to a percent sign and must find nothing, which shows it is matched as
  // plain text; as a wildcard it would match every course. Name and type filters narrow together:
  // type 6 alone gives four courses, and adding "algebra" leaves one. Names are compared in order,
  // so a changed sort breaks these rows too.
  it.each([
    ['/courses?name=python', ['Python for Beginners']],
    ['/courses?name=%25', []],
    [
      '/courses?courseTypeId=6&limit=50',
      [
        'Introduction to Statistics',
        'Calculus I',
        'Linear Algebra',
        'Probability for Data Science',
      ],
    ],
    ['/courses?name=algebra&courseTypeId=6', ['Linear Algebra']],
    ['/teachers?search=omar', ['Omar Khaled']],
    ['/teachers?teacherTypeId=3', ['Yuki Tanaka', 'Layla Hassan']],
    ['/organizations?search=univ', ['Northbridge University']],
    ['/organizations?organizationTypeId=2', ['Atlas Code Academy', 'Sakura Language Institute']],
    ['/courses/type?search=sci', ['Science', 'Data Science']],
    ['/teachers/type?search=tu', ['Tutor']],
  ])('%s finds %j', async (route, names) => {
    const answer = await api.get(route);
    expect(pageOf(answer.body.data).data.map((row) => row.name)).toEqual(names);
  });

  // The escapes decode to NUL, newline and DEL, so both ends of the ASCII control characters are
  // covered. A repeated key is refused even for paging, and the outbox row shows the same rule
  // holds outside the catalogue.
  it.each([
    ['/courses?name=%00x', 'name must not contain control characters'],
    ['/teachers?search=a%0Ab', 'search must not contain control characters'],
    ['/organizations?search=%7F', 'search must not contain control characters'],
    ['/courses?name=a&name=b', 'Query parameter name must be given once'],
    ['/courses?page=1&page=2', 'Query parameter page must be given once'],
    ['/dev/outbox?email=a@b.co&email=c@d.co', 'Query parameter email must be given once'],
  ])('%s is a validation error', async (route, message) => {
    const answer = await api.get(route);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ success: false, errorCode: 'VALIDATION_ERROR' });
    expect(answer.body.message).toEqual([message]);
  });

  // The region in "fr-FR" must not prevent the French match. Only translatedName follows the
  // header, while name keeps its English value; "sw" stands for a language without a translation
  // here.
  it('translates type names by Accept-Language and falls back to English', async () => {
    const french = await api.get('/courses/type?limit=1', {
      headers: { 'Accept-Language': 'fr-FR' },
    });
    expect(pageOf(french.body.data).data[0]).toMatchObject({
      keyName: 'programming',
      name: 'Programming',
      translatedName: 'Programmation',
    });
    const other = await api.get('/courses/type?limit=1', { headers: { 'Accept-Language': 'sw' } });
    expect(pageOf(other.body.data).data[0]).toMatchObject({ translatedName: 'Programming' });
  });
});

describe('course records', () => {
  it('nest type, teacher and organization and tell the enrolled learner apart', async () => {
    // Both requests read the same first course, so the differences in isRegistered and userRole
    // come from the token alone.
    const guest = pageOf((await api.get('/courses?limit=1')).body.data).data[0];
    expect(guest).toMatchObject({
      id: 1,
      isRegistered: false,
      userRole: 'GUEST',
      courseType: { keyName: 'programming' },
    });
    expect(guest.teacher).toMatchObject({ name: 'Omar Khaled' });
    expect(guest.organization).toMatchObject({ name: 'Atlas Code Academy' });
    expect(typeof guest.studentsCount).toBe('number');

    const learner = pageOf((await api.get('/courses?limit=1', { token })).body.data).data[0];
    expect(learner).toMatchObject({ isRegistered: true, userRole: 'STUDENT' });
  });

  it('gives the details with the lessons', async () => {
    const answer = await api.get('/courses/1/details');
    const course = answer.body.data as {
      lessons: { time: string; status: string; duration: number; isLive: boolean }[];
    };
    // Matches the total of 6 that the paged lesson route reports for course 1.
    expect(course.lessons).toHaveLength(6);
    for (const lesson of course.lessons) {
      expect(Number.isNaN(Date.parse(lesson.time))).toBe(false);
      expect(['Scheduled', 'Completed', 'Cancelled']).toContain(lesson.status);
      expect(Number.isInteger(lesson.duration)).toBe(true);
    }
    expect(course.lessons.some((lesson) => lesson.isLive)).toBe(true);
  });

  // Four forms are expected among the teachers: a path with a leading slash, a bare relative path,
  // a full URL under this server's storage, and null for no picture.
  it('writes pictures in every form the app must read', async () => {
    const teachers = pageOf((await api.get('/teachers')).body.data).data;
    const images = teachers.map((teacher) => teacher.image as string | null);
    expect(images.some((image) => image?.startsWith('/'))).toBe(true);
    expect(
      images.some((image) => image !== null && /^[a-z]/.test(image) && !image.startsWith('http')),
    ).toBe(true);
    expect(images.some((image) => image?.startsWith(`${api.url}/storage/`))).toBe(true);
    expect(images).toContain(null);
    expect(teachers.find((teacher) => teacher.name === 'Camille Laurent')).toHaveProperty('bio');

    // Takes the first picture of either relative form. The leading slash is stripped so that
    // "/a.png" and "a.png" both become "/storage/a.png" instead of a path with two slashes.
    const relative = images.find((image) => image !== null && !image.startsWith('http'))!;
    const picture = await fetch(`${api.url}/storage/${relative.replace(/^\//, '')}`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    const course = pageOf((await api.get('/courses?limit=1')).body.data).data[0];
    // Unlike the teacher picture above, the course image is joined directly to the host, so its
    // value has to carry the whole path itself.
    const cover = await fetch(`${api.url}/${course.image as string}`);
    expect(cover.status).toBe(200);
    expect(cover.headers.get('content-type')).toBe('image/jpeg');
  });

  it('keeps storage inside its folder', async () => {
    // The slashes are encoded because fetch would resolve plain "../" segments before sending, and
    // the server would then never see the climb out of the folder.
    const answer = await fetch(`${api.url}/storage/..%2f..%2fsrc%2fapp.ts`);
    expect(answer.status).toBe(404);
  });

  it('lists the learner courses in pages and needs a token for it', async () => {
    const first = pageOf(
      (await api.get('/courses/my-courses?page=1&limit=10', { token })).body.data,
    );
    // Fourteen enrolments split into 10 and 4, so the course looked for below has to be among the
    // last four.
    expect(first.meta.total).toBe(14);
    expect(first.data).toHaveLength(10);
    const second = pageOf(
      (await api.get('/courses/my-courses?page=2&limit=10', { token })).body.data,
    );
    expect(second.data.map((course) => course.name)).toContain('Atlas Bootcamp: Backend Track');
    const search = pageOf((await api.get('/courses/my-courses?name=java', { token })).body.data);
    expect(search.data.map((course) => course.name)).toEqual(['Modern JavaScript']);
    expect((await api.get('/courses/my-courses')).status).toBe(401);
  });

  it('answers organization teachers as a plain list', async () => {
    const answer = await api.get('/organizations/2/teachers');
    expect(Array.isArray(answer.body.data)).toBe(true);
    expect((answer.body.data as { name: string }[]).map((t) => t.name)).toEqual([
      'Omar Khaled',
      'Layla Hassan',
    ]);
  });

  it.each([
    ['/teachers/2/courses', 'Python for Beginners'],
    ['/organizations/3/courses', 'UI Design Fundamentals'],
  ])('%s lists that record courses', async (route, name) => {
    const page = pageOf((await api.get(route)).body.data);
    // Checks for one known course instead of the full list, so further courses of that teacher or
    // organization do not break it.
    expect(page.data.map((course) => course.name)).toContain(name);
  });
});

describe('missing records and tokens', () => {
  // "abc" is answered like an unknown id, not as a validation error. Courses 32 and 33 are hidden
  // from a guest with the same 404 as an id that does not exist.
  it.each([
    ['/courses/999/details'],
    ['/courses/abc/details'],
    ['/courses/32/details'],
    ['/courses/33/details'],
    ['/teachers/99'],
    ['/organizations/99'],
    ['/organizations/99/teachers'],
    ['/lessons/9999'],
    ['/lessons/course/999'],
    ['/no/such/route'],
  ])('%s answers 404', async (route) => {
    const answer = await api.get(route);
    expect(answer.status).toBe(404);
    expect(answer.body.success).toBe(false);
  });

  it('shows a closed course to the learner enrolled in it', async () => {
    expect((await api.get('/courses/32/details', { token })).status).toBe(200);
  });

  // The catalogue accepts requests without a token, but a bad token must not be downgraded to a
  // guest view.
  it.each([
    ['a forged token', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.bad'],
    ['a malformed token', 'not-a-jwt'],
  ])('answers 401 to a catalogue read with %s', async (_case, bad) => {
    const answer = await api.get('/courses', { token: bad });
    expect(answer.status).toBe(401);
  });

  it('answers 401 once the token has expired', async () => {
    const fresh = await api.login();
    // Eight days is past the token's lifetime. One route with an optional token and one about the
    // user are tried, since both must refuse it.
    api.advance(8 * 24 * 3600 * 1000);
    try {
      expect((await api.get('/courses', { token: fresh })).status).toBe(401);
      expect((await api.get('/user/profile', { token: fresh })).status).toBe(401);
      // Sign-in itself ignores the stale token.
      expect(
        (
          await api.post(
            '/auth/login',
            { email: 'learner@kivo.dev', password: 'Learner123!' },
            { token: fresh },
          )
        ).status,
      ).toBe(200);
    } finally {
      // Undoes the same offset even when an assertion fails; otherwise the shared server would
      // stay eight days ahead and refuse the shared token too.
      api.advance(-8 * 24 * 3600 * 1000);
    }
  });
});
