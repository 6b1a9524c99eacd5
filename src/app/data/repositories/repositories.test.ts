/*
 * Checks the repositories end to end: each request really travels to a local HTTP server, and the
 * tests look at the method, path and body that arrived and at what the repository made of the
 * answer. One server serves the whole run, while `api` is rebuilt before each test and pointed at
 * it. A test first chooses the answer, then calls the repository, then reads the recorded request.
 * The chosen answer stays in force until it is replaced, and the server's request log keeps
 * growing from test to test, so tests that count requests first clear it or remember its length.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  GoogleSignInService,
  type GoogleSignInClient,
} from '../../core/services/google_sign_in_service';
import { translations } from '../../translations/app_translations';
import { Course } from '../models/course_model';
import { AppVersionProvider } from '../providers/app_version_provider';
import { ApiProvider } from '../providers/api_provider';
import { prepareApiEnvironment } from '../testing/api_test_environment';
import { CollectingTarget } from '../testing/collecting_target';
import { JSON_UTF8, LocalHttpServer } from '../testing/local_http_server';
import { AuthRepository } from './auth_repository';
import { CourseRepository } from './course_repository';
import { FileRepository } from './file_repository';
import { LessonRepository } from './lesson_repository';
import { OrganizationRepository } from './organization_repository';
import { TeacherRepository } from './teacher_repository';
import { UserRepository } from './user_repository';
import { VideoRepository } from './video_repository';
import { runInBackground } from '../../../platform/logging/background';

let server: LocalHttpServer;
/**
 * Assigned anew before each test. Repositories must therefore be built inside a test or a
 * callback, never while the `describe` bodies are being collected, when this is still undefined.
 */
let api: ApiProvider;

/**
 * Fills the sign-in argument of the `AuthRepository` constructor for the tests of the e-mail and
 * password bodies; its client source yields null.
 */
const NO_GOOGLE = new GoogleSignInService(async () => null);

beforeAll(async () => {
  // The port is known only once the server listens, so this has to finish before `baseUrl` can go
  // into an environment text.
  server = await LocalHttpServer.start();
});

afterAll(() => server.close());

beforeEach(async () => {
  // Silences the log and records it too. The stream address test compares the recorded lines
  // exactly, so preparing the app, which happens after this line, must not write to `console.log`
  // either.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  api = (await prepareApiEnvironment(`BASE_URL=${server.baseUrl}`)).api;
  // Replaces whatever answer the previous test left behind. An empty list suits the list
  // endpoints; tests that need a record set their own answer.
  server.answerWith({ body: '{"success":true,"data":[]}', headers: JSON_UTF8 });
});

// Removes the `console.log` spy, so the next test starts with an empty record of lines.
afterEach(() => vi.restoreAllMocks());

/**
 * Wraps `data` in a successful answer for all following requests, not just the next one, until
 * another answer is set.
 */
function envelope(data: unknown): void {
  server.answerWith({ body: JSON.stringify({ success: true, data }), headers: JSON_UTF8 });
}

/**
 * Reduces the latest request to the parts the tests compare. An empty body becomes undefined
 * because `JSON.parse('')` would throw; with no request at all, `lastRequest` throws.
 */
function sent(): { method: string; url: string; body: unknown } {
  const { method, url, body } = server.lastRequest;
  return { method, url, body: body === '' ? undefined : JSON.parse(body) };
}

describe('the lessons of a course', () => {
  const lesson = (id: number) => ({
    id,
    name: `Lesson ${id}`,
    courseId: 4,
    time: '2026-12-01T10:00:00Z',
  });

  it('reads every page of ten until a short one, so a course of 22 lessons has all 22', async () => {
    server.answer((request) => {
      // `request.url` holds just the path and query, so `URL` needs the base address to parse it.
      const page = Number(new URL(request.url, server.baseUrl).searchParams.get('page'));
      // Cuts one page out of the ids 1 to 22: page 1 gives 1–10, page 2 gives 11–20, and page 3
      // slices from 20 to 30 and gives just 21 and 22, the short page.
      const ids = Array.from({ length: 22 }, (_, index) => index + 1).slice(
        (page - 1) * 10,
        page * 10,
      );
      const data = { data: ids.map(lesson), meta: { page, limit: 10, total: 22, totalPages: 3 } };
      return { body: JSON.stringify({ success: true, data }), headers: JSON_UTF8 };
    });
    // Earlier tests may have left requests in the shared log; only those after this index belong
    // to this call.
    const before = server.requests.length;
    const answer = await new LessonRepository(api).getLessonsByCourse(4);
    expect(answer.data?.map((item) => item.id)).toEqual(
      Array.from({ length: 22 }, (_, index) => index + 1),
    );
    // The exact list also proves that reading stops: page 3 brought two lessons of ten, so there
    // must be no request for page 4.
    expect(server.requests.slice(before).map((request) => request.url)).toEqual([
      '/lessons/course/4?page=1&limit=10',
      '/lessons/course/4?page=2&limit=10',
      '/lessons/course/4?page=3&limit=10',
    ]);
  });
});

describe('GET endpoints: paths and queries', () => {
  // Functions rather than instances, because the table below is built before `beforeEach` has set
  // `api`.
  const course = () => new CourseRepository(api);
  const organization = () => new OrganizationRepository(api);
  const teacher = () => new TeacherRepository(api);
  // Each row holds a test name, the call and the expected address. The rows also pin when a search
  // term is sent: course types drop the single character "a" but send "ab", while organization
  // types and teacher types send one character as well.
  it.each([
    ['courses, defaults', () => course().searchCourses(), '/courses?page=1&limit=10'],
    [
      'courses with search and type',
      () => course().searchCourses({ page: 2, search: 'art', courseTypeId: 4 }),
      '/courses?page=2&limit=10&name=art&courseTypeId=4',
    ],
    ['dashboard courses', () => course().searchCourses({ limit: 5 }), '/courses?page=1&limit=5'],
    [
      'my courses',
      () => course().getRegisteredCourses({ search: 'x' }),
      '/courses/my-courses?page=1&limit=10&name=x',
    ],
    ['course details', () => course().getCourse(7), '/courses/7/details'],
    [
      'course types, one character',
      () => course().getCourseTypes(3, 'a'),
      '/courses/type?page=3&limit=10',
    ],
    [
      'course types, two characters',
      () => course().getCourseTypes(1, 'ab'),
      '/courses/type?page=1&limit=10&search=ab',
    ],
    ['organizations', () => organization().searchOrganizations(), '/organizations?page=1&limit=10'],
    [
      'organizations with search and type',
      () => organization().searchOrganizations('u', 2),
      '/organizations?page=1&limit=10&search=u&organizationTypeId=2',
    ],
    ['organization', () => organization().getOrganization(5), '/organizations/5'],
    [
      'organization courses',
      () => organization().getOrganizationCourses(5),
      '/organizations/5/courses',
    ],
    [
      'organization teachers',
      () => organization().getOrganizationTeachers(5),
      '/organizations/5/teachers',
    ],
    [
      'organization types',
      () => organization().getOrganizationTypes(2, 'a'),
      '/organizations/type?page=2&limit=10&search=a',
    ],
    [
      'teachers',
      () => teacher().searchTeachers('', 3),
      '/teachers?page=1&limit=10&teacherTypeId=3',
    ],
    ['teacher', () => teacher().getTeacher(8), '/teachers/8'],
    ['teacher courses', () => teacher().getTeacherCourses(8), '/teachers/8/courses'],
    [
      'teacher types',
      () => teacher().getTeacherTypes(1, 'm'),
      '/teachers/type?page=1&limit=10&search=m',
    ],
    [
      'lessons of a course',
      () => new LessonRepository(api).getLessonsByCourse(4),
      '/lessons/course/4?page=1&limit=10',
    ],
    ['lesson', () => new LessonRepository(api).getLesson(6), '/lessons/6'],
    [
      'lesson videos',
      () => new VideoRepository(api).getVideosByLesson(6),
      '/videos/lesson/6?page=1&limit=10',
    ],
    ['video metadata', () => new VideoRepository(api).getVideoMetadata(9), '/videos/9/metadata'],
    [
      'course files',
      () => new FileRepository(api).getFilesByCourse(4, 2),
      '/files/course/4/course-only?page=2&limit=10',
    ],
    [
      'lesson files',
      () => new FileRepository(api).getFilesByLesson(6),
      '/files/lesson/6?page=1&limit=10',
    ],
    ['profile', () => new UserRepository(api).getProfile(), '/user/profile'],
    [
      'version record',
      () => new AppVersionProvider(api).getAppVersion(),
      '/api/v1/app-version/android',
    ],
  ])('%s', async (_name, call, url) => {
    // The answer is the empty list from `beforeEach`, even for calls that read a single record.
    // The result is therefore not looked at, but the call must resolve and not reject. For the
    // lessons of a course the empty page is already a short one, so page 1 is the last request.
    await call();
    // The address is compared as text, so the order of the query parameters counts too.
    expect(sent()).toEqual({ method: 'GET', url, body: undefined });
  });
});

describe('bodies', () => {
  // Runs after the outer `beforeEach` and replaces its list with an empty object.
  beforeEach(() => envelope({}));

  it.each([
    [
      'login',
      (r: AuthRepository) => r.login('a@b.c', 'pw'),
      '/auth/login',
      { email: 'a@b.c', password: 'pw' },
    ],
    [
      'register',
      (r: AuthRepository) => r.register('Ann', 'a@b.c', 'pw', 'Germany'),
      '/auth/register',
      { name: 'Ann', email: 'a@b.c', password: 'pw', country: 'Germany', locale: 'he' },
    ],
    [
      'verify e-mail',
      (r: AuthRepository) => r.verifyEmail('a@b.c', '123456'),
      '/auth/verify-email',
      { email: 'a@b.c', code: '123456' },
    ],
    [
      'resend',
      (r: AuthRepository) => r.resendVerification('a@b.c'),
      '/auth/resend-verification',
      { email: 'a@b.c', locale: 'he' },
    ],
    [
      'forgot',
      (r: AuthRepository) => r.forgotPassword('a@b.c'),
      '/auth/forgot-password',
      { email: 'a@b.c', locale: 'he' },
    ],
    [
      'verify reset code',
      (r: AuthRepository) => r.verifyResetCode('a@b.c', '1'),
      '/auth/verify-reset-code',
      { email: 'a@b.c', code: '1' },
    ],
    [
      'reset with code',
      (r: AuthRepository) => r.resetPasswordWithCode('a@b.c', '1', 'new'),
      '/auth/reset-password-code',
      { email: 'a@b.c', code: '1', newPassword: 'new' },
    ],
  ])('%s', async (_name, call, url, body) => {
    // "iw" is the old language code for Hebrew and "he" the current one. Applying the old code
    // shows that the bodies carry "he".
    await translations.apply({ languageCode: 'iw' });
    const repository = new AuthRepository(api, NO_GOOGLE);
    expect(repository._locale).toBe('he');
    await call(repository);
    // Switched back before the checks, so a failed expectation cannot leave the Hebrew setting
    // applied. The request is already recorded and does not change with it.
    await translations.apply({ languageCode: 'en' });
    expect(sent()).toEqual({ method: 'POST', url, body });
    // `toEqual` ignores the order of keys, so the key sequence is compared separately: login must
    // send `email` before `password`.
    expect(Object.keys(JSON.parse(server.lastRequest.body))).toEqual(Object.keys(body));
  });

  it('course registration, invitation links, profile and password', async () => {
    const courses = new CourseRepository(api);
    const user = new UserRepository(api);
    await courses.registerForCourse(3);
    // A POST without any values still carries an empty JSON object, not an empty body.
    expect(sent()).toEqual({ method: 'POST', url: '/courses/3/register', body: {} });
    await courses.registerByLink('Ab_9-x');
    expect(sent()).toEqual({ method: 'POST', url: '/courses/register-by-link/Ab_9-x', body: {} });
    await courses.registerByLink('../../auth/x?y');
    // The link code must stay a single path segment. Its slashes become %2F and its question mark
    // %3F, so it can neither climb to another endpoint nor start a query; the dots stay as they
    // are.
    expect(sent().url).toBe('/courses/register-by-link/..%2F..%2Fauth%2Fx%3Fy');
    // `updateProfile` reads the answer as a user, so an empty object will not do here.
    envelope({ id: 1, name: 'Ann', country: 'Germany' });
    const updated = await user.updateProfile('Ann', 'Germany');
    expect(sent()).toEqual({
      method: 'PATCH',
      url: '/user/profile',
      body: { name: 'Ann', country: 'Germany' },
    });
    expect(updated.data?.country).toBe('Germany');
    envelope({});
    await user.changePassword('old', 'new');
    expect(sent()).toEqual({
      method: 'POST',
      url: '/user/change-password',
      body: { oldPassword: 'old', newPassword: 'new' },
    });
  });
});

describe('Google sign-in', () => {
  it('cancelled by the learner: nothing is sent', async () => {
    // A `signIn` that resolves to null stands for a learner who closes the Google dialog.
    const google = new GoogleSignInService(async () => ({ signIn: async () => null }));
    // Empties the shared log in place, so that the check for no requests covers this test alone.
    server.requests.length = 0;
    const result = await new AuthRepository(api, google).signInWithGoogle('Germany');
    // Cancelling comes back as an unsuccessful result and not as an exception; its message is a
    // key, not a readable sentence.
    expect(result).toMatchObject({ success: false, message: 'google_sign_in_cancelled' });
    expect(server.requests).toEqual([]);
  });

  it('sends the ID token with the country and the locale', async () => {
    // The ID token is not on the account itself but behind a second asynchronous step,
    // `authentication()`.
    const client: GoogleSignInClient = {
      signIn: async () => ({ authentication: async () => ({ idToken: 'google-id' }) }),
    };
    const google = new GoogleSignInService(async () => client);
    envelope({ token: 'access' });
    const result = await new AuthRepository(api, google).signInWithGoogle('France');
    // The country comes from the argument, while the locale comes from the current language, which
    // has to be English here.
    expect(sent()).toEqual({
      method: 'POST',
      url: '/auth/google',
      body: { idToken: 'google-id', country: 'France', locale: 'en' },
    });
    expect(result.data).toEqual({ token: 'access' });
  });
});

describe('payloads', () => {
  const courses = [
    { id: 1, name: 'A' },
    { id: 2, name: 'B' },
  ];

  it.each([
    ['a paged envelope', { success: true, data: { data: courses, meta: { page: 1 } } }],
    ['a list envelope', { success: true, data: courses }],
    ['a bare list', courses],
  ])('course lists read the same from %s', async (_name, body) => {
    // Uses `answerWith` and not `envelope`, because the bare list must arrive without any
    // wrapping.
    server.answerWith({ body: JSON.stringify(body), headers: JSON_UTF8 });
    const result = await new CourseRepository(api).searchCourses();
    expect(result.data?.map((c) => c.name)).toEqual(['A', 'B']);
    expect(result.data?.[0]).toBeInstanceOf(Course);
  });

  it('organization teachers from an object holding a data list are empty', async () => {
    // Course lists accept a list nested under `data.data`, but this endpoint does not: the nested
    // form reads as a successful empty list, and only a list directly under `data` yields
    // teachers.
    envelope({ data: [{ id: 1 }] });
    expect((await new OrganizationRepository(api).getOrganizationTeachers(1)).data).toEqual([]);
    envelope([{ id: 1, name: 'T' }]);
    expect((await new OrganizationRepository(api).getOrganizationTeachers(1)).data?.[0].name).toBe(
      'T',
    );
  });

  it.each([
    ['a list', []],
    ['a text', 'nope'],
    ['null', null],
  ])('video metadata that is %s is a parse failure', async (_name, data) => {
    // The envelope itself reports success, so the failure comes from `videoMetadataOf`, which
    // throws for anything but a JSON object. The provider turns that exception into a failed
    // result with the prefix checked below.
    envelope(data);
    const result = await new VideoRepository(api).getVideoMetadata(3);
    expect(result).toMatchObject({
      success: false,
      message: 'Failed to parse response: Invalid video metadata response',
    });
  });

  it('a course without a name fails the whole list', async () => {
    // The first record is valid, yet one bad record fails the whole result instead of being
    // skipped; the message names the missing field.
    envelope([{ id: 1, name: 'A' }, { id: 2 }]);
    const result = await new CourseRepository(api).searchCourses();
    expect(result.success).toBe(false);
    expect(result.message).toMatch(/^Failed to parse response: .*"name"/);
  });

  it('reads a course record, a lesson record and a version record', async () => {
    // A relative image path is completed with the base address, so "c.png" comes out as an
    // absolute address on the test server.
    envelope({ id: 3, name: 'C', image: 'c.png' });
    expect((await new CourseRepository(api).getCourse(3)).data?.image).toBe(
      `${server.baseUrl}/c.png`,
    );
    envelope({ id: 1, name: 'L', courseId: 3, time: '2024-05-01T10:00:00Z' });
    // The time is a `Date` by now, so `toISOString` prints it with milliseconds.
    expect((await new LessonRepository(api).getLesson(1)).data?.time.toISOString()).toBe(
      '2024-05-01T10:00:00.000Z',
    );
    envelope({ currentVersion: '2.0.0', minimumVersion: '1.0.0' });
    expect((await new AppVersionProvider(api).getAppVersion()).data?.currentVersion).toBe('2.0.0');
  });
});

describe('videos', () => {
  it('writes its DEBUG lines and forms the stream address without a request', async () => {
    const videos = new VideoRepository(api);
    server.requests.length = 0;
    expect(videos.getVideoStreamUrl(12)).toBe(`${server.baseUrl}/videos/12`);
    expect(server.requests).toEqual([]);
    const lines = vi.mocked(console.log).mock.calls.map((call) => String(call[0]));
    // An exact list: an additional log line, or a changed order, fails the test.
    expect(lines).toEqual([
      'DEBUG: VideoRepository.getVideoStreamUrl() called for video ID: 12',
      `DEBUG: Video stream URL: ${server.baseUrl}/videos/12`,
    ]);
  });

  it('downloads a video and a file over their streamed paths into their targets', async () => {
    // Both downloads below get this answer; the declared length matches the five characters of
    // "bytes".
    server.answerWith({ body: 'bytes', headers: { 'Content-Length': '5' } });
    const video = new CollectingTarget();
    // Waits for the completion callback, because the promise returned by the download delivers a
    // subscription and not the end of the transfer. The error callback does nothing, so a failed
    // download shows up as a test that times out.
    await new Promise<void>((resolve) => {
      runInBackground(
        new VideoRepository(api).downloadVideoWithProgress(
          5,
          video,
          () => undefined,
          () => undefined,
          resolve,
        ),
      );
    });
    expect(server.lastRequest.url).toBe('/videos/5/download');
    const file = new CollectingTarget();
    await new Promise<void>((resolve) => {
      runInBackground(
        new FileRepository(api).downloadFileWithProgress(
          8,
          file,
          () => undefined,
          () => undefined,
          resolve,
        ),
      );
    });
    expect(server.lastRequest.url).toBe('/files/8');
    // Read after both completions, when each target holds its whole body.
    expect([video.text, file.text]).toEqual(['bytes', 'bytes']);
  });
});
