/*
 * Checks enrolment by invitation against a fake repository whose requests stay pending until a
 * test answers them. The first group follows typed text to the token that is sent, the second
 * follows each kind of answer to the notice, the banner and the navigation. Link reading is done
 * by the real DeepLinkService, so the typed cases exercise its token rules too. The shared
 * fixtures are rebuilt before each test, and the tests that cross the notice delay run on fake
 * timers.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { SnackbarQueue } from '../../../core/services/snackbar';
import { DeepLinkService } from '../../../core/services/deep_link_service';
import type { JsonObject } from '../../../data/models/json_reader';
import type { ApiResponse } from '../../../data/providers/api_provider';
import { ControlledCalls, failed, ok, settle } from '../../../data/testing/catalogue_fixtures';
import { translations } from '../../../translations/app_translations';
import { CourseRegistrationLinkController } from './course_registration_link_controller';
import { runInBackground } from '../../../../platform/logging/background';

const TOKEN = 'photo-light-composition-open-invite';
const COURSE = { id: 13, name: 'Light and Composition' };

/**
 * Each request is recorded with its token and waits for the test to resolve or reject it, so the
 * state between request and answer can be examined.
 */
class FakeCourseRepository {
  readonly byLink = new ControlledCalls<[string], ApiResponse<JsonObject>>();
  readonly registerByLink = this.byLink.fn;
}

let repository: FakeCourseRepository;
let notifications: SnackbarQueue;
let replaced: string[];

/**
 * The link service is real, but its sources are idle: there is no initial link and the listener
 * reports nothing. The navigator only adds the path to replaced, which lets a test see both that a
 * screen change happened and when.
 */
function makeController(argument: unknown = undefined): CourseRegistrationLinkController {
  return new CourseRegistrationLinkController({
    courses: repository,
    links: new DeepLinkService(() => ({
      getInitialLink: async () => null,
      listen: async () => () => undefined,
    })),
    navigator: { offNamed: (path) => replaced.push(path), back: () => undefined },
    notifications,
    service: { baseUrl: 'https://api.kivo.test' },
    route: { argument },
  });
}

beforeAll(async () => {
  // These are the texts the tests compare. The longer notice descriptions are not compared, so
  // they are not defined here.
  translations.defineLoaded('en', {
    enter_invitation_code: 'Enter Invitation Code',
    invalid_invitation_code: 'Invalid invitation code or link',
    registration_failed: 'Registration failed',
    already_registered: 'Already Registered',
    registration_successful: 'Registration Successful',
  });
  await translations.apply({ languageCode: 'en' });
});

beforeEach(() => {
  repository = new FakeCourseRepository();
  notifications = new SnackbarQueue();
  replaced = [];
});

// Runs even after a failed test, so a faked clock does not carry over into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('CourseRegistrationLinkController typed input', () => {
  // In each row, sent is the token expected at the repository, and null means that no request may
  // be made. The rows with 19 and 20 letters mark the lower length limit: 19 is refused, 20 is
  // sent as it is. In the accepted links the token is the last part of the path, with a query such
  // as "?ref=mail" or a fragment such as "#top" cut off.
  it.each([
    { name: 'nothing typed', typed: '   ', error: 'Enter Invitation Code', sent: null },
    {
      name: '19 characters',
      typed: 'a'.repeat(19),
      error: 'Invalid invitation code or link',
      sent: null,
    },
    { name: '20 characters', typed: 'a'.repeat(20), error: '', sent: 'a'.repeat(20) },
    {
      name: 'a space inside',
      typed: 'abcdefghij klmnopqrstu',
      error: 'Invalid invitation code or link',
      sent: null,
    },
    {
      name: 'a dot inside',
      typed: 'abcdefghij.klmnopqrstu',
      error: 'Invalid invitation code or link',
      sent: null,
    },
    {
      name: 'a registration link',
      typed: `https://kivo.example/register-course/${TOKEN}`,
      error: '',
      sent: TOKEN,
    },
    { name: 'an app link', typed: `kivo://app/register/${TOKEN}`, error: '', sent: TOKEN },
    {
      name: 'any site ending in a token',
      typed: `https://mail.example/r/${TOKEN}`,
      error: '',
      sent: TOKEN,
    },
    { name: 'a code with a query', typed: `${TOKEN}?ref=mail`, error: '', sent: TOKEN },
    {
      name: 'a link with a fragment',
      typed: `https://x.example/${TOKEN}#top`,
      error: '',
      sent: TOKEN,
    },
  ])('$name', async ({ typed, error, sent }) => {
    const controller = makeController();
    controller.inputController.setText(typed);
    // Not awaited, because an accepted token leaves the request pending and this test never
    // answers it, so waiting for the promise would hang.
    runInBackground(controller.processManualInput());
    await settle();
    expect(controller.errorMessage).toBe(error);
    expect(repository.byLink.calls.map((call) => call.args[0])).toEqual(
      sent === null ? [] : [sent],
    );
  });

  it('clears the banner on the next edit', async () => {
    const controller = makeController();
    // Awaiting is possible here: empty input sets the message and returns without a request.
    await controller.processManualInput();
    expect(controller.errorMessage).toBe('Enter Invitation Code');
    controller.clearError();
    expect(controller.errorMessage).toBe('');
  });
});

describe('CourseRegistrationLinkController answers', () => {
  it.each([
    {
      name: 'a new enrolment',
      payload: { alreadyRegistered: false, course: COURSE },
      notice: { title: 'Registration Successful', kind: 'success' },
    },
    {
      name: 'an enrolment without the flag',
      payload: { course: COURSE },
      notice: { title: 'Registration Successful', kind: 'success' },
    },
    {
      name: 'an earlier enrolment',
      payload: { alreadyRegistered: true, course: COURSE },
      notice: { title: 'Already Registered', kind: 'warning' },
    },
  ])('$name: notice, 2 seconds, then the course screen', async ({ payload, notice }) => {
    // The fake clock has to be in place before the enrolment starts, so that its pause is
    // scheduled on it.
    vi.useFakeTimers();
    const controller = makeController();
    const registration = controller.registerByToken(TOKEN);
    // The flag is raised before the first await in registerByToken, so it is already true when the
    // call hands back its promise.
    expect(controller.isLoading).toBe(true);
    repository.byLink.last.answer.resolve(ok(payload));
    await settle();
    expect(notifications.current).toMatchObject({
      ...notice,
      durationMs: 2000,
    });
    expect(controller.registrationResult).toEqual(payload);
    // One millisecond short of the pause nothing has been replaced. The next one completes the
    // 2000 and gives "/course/13" from the id in COURSE. The registration promise includes the
    // pause, so it can only be awaited after the clock has moved.
    await vi.advanceTimersByTimeAsync(1999);
    expect(replaced).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await registration;
    expect(replaced).toEqual(['/course/13']);
    expect(controller.isLoading).toBe(false);
  });

  // An answer without a course skips the notice and the pause, so real timers are enough and the
  // promise ends at once.
  it('stays on the screen, silent, when the answer has no course', async () => {
    const controller = makeController();
    const registration = controller.registerByToken(TOKEN);
    repository.byLink.last.answer.resolve(ok({ alreadyRegistered: false }));
    await registration;
    expect(notifications.entries).toHaveLength(0);
    expect(replaced).toEqual([]);
    expect(controller.errorMessage).toBe('');
  });

  // Each row answers the pending request in its own way. The last one is a successful answer with
  // a string where a bool belongs: reading the flag throws, and the banner shows the same text as
  // for a rejected request. The row's settle is taken out as answerWith to keep it apart from the
  // imported helper.
  it.each([
    {
      name: 'the service message',
      settle: (a: Answer) => a.resolve(failed('This invitation has expired. Ask for a new one.')),
      error: 'This invitation has expired. Ask for a new one.',
    },
    {
      name: 'a refusal without message',
      settle: (a: Answer) => a.resolve(failed('')),
      error: 'Registration failed',
    },
    {
      name: 'a thrown request',
      settle: (a: Answer) => a.reject(new Error('offline')),
      error: 'Registration failed',
    },
    {
      name: 'a flag that is not a bool',
      settle: (a: Answer) => a.resolve(ok({ alreadyRegistered: 'yes', course: COURSE })),
      error: 'Registration failed',
    },
  ])('shows $name in the banner', async ({ settle: answerWith, error }) => {
    const controller = makeController();
    const registration = controller.registerByToken(TOKEN);
    answerWith(repository.byLink.last.answer);
    await registration;
    expect(controller.errorMessage).toBe(error);
    expect(controller.isLoading).toBe(false);
    expect(replaced).toEqual([]);
  });

  // No waiting is needed: onInit runs synchronously as far as the repository call, so the request
  // and the flag can be checked straight after it.
  it('starts at once with a token argument', () => {
    const controller = makeController({ token: TOKEN });
    controller.onInit();
    expect(repository.byLink.calls.map((call) => call.args[0])).toEqual([TOKEN]);
    expect(controller.isLoading).toBe(true);
  });

  // No argument, a map without a token, an empty token and a token that is a number all fail the
  // check in onInit, so no request goes out.
  it.each([undefined, {}, { token: '' }, { token: 7 }])('waits for input with %j', (argument) => {
    makeController(argument).onInit();
    expect(repository.byLink.calls).toHaveLength(0);
  });

  it('does not replace a screen the learner went back to', async () => {
    vi.useFakeTimers();
    const controller = makeController();
    const registration = controller.registerByToken(TOKEN);
    repository.byLink.last.answer.resolve(ok({ course: COURSE }));
    await settle();
    // The screen closes after the notice has been shown but before the pause is over. The closed
    // flag is read only once the 2000 ms have passed, so the navigator must stay unused.
    controller.onClose();
    await vi.advanceTimersByTimeAsync(2000);
    await registration;
    expect(replaced).toEqual([]);
  });
});

/**
 * The two ways to finish a pending request, as the failure table uses them. A type may be used
 * above the place where it is declared.
 */
type Answer = { resolve(value: ApiResponse<JsonObject>): void; reject(error: unknown): void };
