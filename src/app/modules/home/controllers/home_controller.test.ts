/*
 * Exercises `HomeController` with hand-controlled course requests, so each test decides when and
 * in what order the answers arrive. Module-level variables stand for the outside world: the
 * signed-in user, a pending invitation, recorded navigations, reachability and learning progress.
 * They are reset before each test, and `makeController` wires them into a new controller. Tests
 * typically start a load, answer a request, let pending promises settle and then check the
 * controller's state.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { ServiceReachability } from '../../../core/services/service_reachability';
import type { Course } from '../../../data/models/course_model';
import { User } from '../../../data/models/user_model';
import type { ApiResponse } from '../../../data/providers/api_provider';
import type {
  CourseSearch,
  RegisteredCourseSearch,
} from '../../../data/repositories/course_repository';
import {
  ControlledCalls,
  failed,
  makeCourses,
  ok,
  settle,
} from '../../../data/testing/catalogue_fixtures';
import { AppTranslations, translations } from '../../../translations/app_translations';
import { learningSetup, type LearningSetup } from '../../common/testing/learning_fakes';
import { HomeController, MainTab, RECENT_POOL_SIZE } from './home_controller';
import { runInBackground } from '../../../../platform/logging/background';

/**
 * Both repository methods are the `fn` of a `ControlledCalls`, which records each call's arguments
 * and leaves its answer open. A test reaches the newest call through `last`, so an older call's
 * answer has to be saved before another request is made.
 */
class FakeCourseRepository {
  readonly featured = new ControlledCalls<[CourseSearch?], ApiResponse<Course[]>>();
  readonly recent = new ControlledCalls<[RegisteredCourseSearch?], ApiResponse<Course[]>>();
  readonly searchCourses = this.featured.fn;
  readonly getRegisteredCourses = this.recent.fn;
}

let repository: FakeCourseRepository;
let user: User | null;
let pending: string | null;
let navigations: { path: string; argument: unknown }[];
let reachability: ServiceReachability;
let learning: LearningSetup;

/**
 * Call this after setting `reachability` or `learning`, as those objects are captured when the
 * controller is built. `user` and `pending` are read through closures, so they may also change
 * afterwards.
 */
function makeController(): HomeController {
  return new HomeController({
    courses: repository,
    navigator: { toNamed: (path, argument) => navigations.push({ path, argument }) },
    currentUser: () => user,
    invitations: {
      // Hands the token over once and clears it, so a second call gets null; the invitation test
      // at the end relies on this.
      takePendingRegistration: () => {
        const token = pending;
        pending = null;
        return token;
      },
    },
    reachability,
    learning: learning.learning,
  });
}

beforeAll(async () => {
  translations.defineLoaded('en', {
    hello: 'Hello',
    student: 'Student',
    greeting_template: '@hello, @name!',
  });
  await translations.apply({ languageCode: 'en' });
});

beforeEach(async () => {
  learning = await learningSetup();
  repository = new FakeCourseRepository();
  reachability = new ServiceReachability();
  user = null;
  pending = null;
  navigations = [];
  // Keeps the controller's log lines out of the test output and also records them, so the failure
  // test can check the message.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('HomeController', () => {
  it('asks for 5 featured courses and the registered ones to pick 5 from, at once', async () => {
    const controller = makeController();
    controller.onInit();
    // The flag is set before the first await, so it can be checked right after `onInit` without
    // settling.
    expect(controller.isLoading).toBe(true);
    expect(repository.featured.last.args).toEqual([{ limit: 5 }]);
    expect(repository.recent.last.args).toEqual([{ limit: RECENT_POOL_SIZE }]);
    // Each list fills as its own answer comes, whichever comes first.
    repository.recent.last.answer.resolve(ok(makeCourses(20, 2)));
    await settle();
    expect(controller.recentCourses).toHaveLength(2);
    // One list is already on screen, yet loading lasts until both requests have ended.
    expect(controller.isLoading).toBe(true);
    repository.featured.last.answer.resolve(ok(makeCourses(1, 5)));
    await settle();
    expect(controller.featuredCourses).toHaveLength(5);
    expect(controller.isLoading).toBe(false);
  });

  it('puts the courses worked in last first in "Continue Learning", five at most', async () => {
    const controller = makeController();
    controller.onInit();
    repository.featured.last.answer.resolve(ok(makeCourses(1, 5)));
    await settle();
    repository.recent.last.answer.resolve(ok(makeCourses(1, 8)));
    await settle();
    // With no activity noted, the service's order stands and the eight courses are cut to the
    // first five.
    expect(controller.recentCourses.map((course) => course.id)).toEqual([1, 2, 3, 4, 5]);
    // Course 7 is noted first and 3 second, so 3 leads as the more recent. The untouched courses
    // follow in their old order as 1, 2, 4, and 5 falls off the end of the five.
    await learning.progress.noteActivity(7);
    await learning.progress.noteActivity(3);
    // Watching a lesson reorders the row at once, without a reload.
    expect(controller.recentCourses.map((course) => course.id)).toEqual([3, 7, 1, 2, 4]);
    // Course 3 has two known lessons and one done, giving 1 / 2 = 0.5; course 7 has activity but
    // no lessons noted, and its share is 0.
    await learning.progress.noteLessons(3, [{ id: 30 }, { id: 31 }]);
    await learning.progress.markDone(30, 3);
    expect([controller.courseShare(3), controller.courseShare(7)]).toEqual([0.5, 0]);
  });

  it('keeps what a list had when its request fails', async () => {
    const controller = makeController();
    controller.onInit();
    repository.featured.last.answer.resolve(ok(makeCourses(1, 5)));
    await settle();
    repository.recent.last.answer.resolve(ok(makeCourses(20, 2)));
    await settle();
    // The refresh issues both requests synchronously, so `last` below already means the refresh's
    // calls and not the first load's.
    const refresh = controller.refreshDashboard();
    repository.featured.last.answer.resolve(failed('down'));
    await settle();
    repository.recent.last.answer.resolve(failed('down'));
    await refresh;
    expect(controller.featuredCourses).toHaveLength(5);
    expect(controller.recentCourses).toHaveLength(2);
  });

  it('logs a request that throws and still fills the other list', async () => {
    const controller = makeController();
    const load = controller.loadDashboardData();
    // A rejected promise differs from the `failed` response used above: it skips the list's `then`
    // callback entirely and surfaces through `Promise.allSettled`, which still waits for the other
    // list.
    repository.featured.last.answer.reject(new Error('offline'));
    repository.recent.last.answer.resolve(ok(makeCourses(20, 2)));
    await load;
    expect(controller.featuredCourses).toHaveLength(0);
    expect(controller.recentCourses).toHaveLength(2);
    expect(controller.isLoading).toBe(false);
    expect(console.log).toHaveBeenCalledWith('Error loading dashboard data: Error: offline');
  });

  it('lets only the newest refresh fill the lists', async () => {
    const controller = makeController();
    runInBackground(controller.loadDashboardData());
    // Saved now because the second load replaces `last`; this is the answer that will arrive too
    // late.
    const old = repository.featured.last.answer;
    runInBackground(controller.loadDashboardData());
    repository.featured.last.answer.resolve(ok(makeCourses(1, 1)));
    await settle();
    // The late answer carries five courses, but its generation is no longer the newest, so it is
    // dropped and course 1 remains.
    old.resolve(ok(makeCourses(100, 5)));
    await settle();
    expect(controller.featuredCourses.map((course) => course.id)).toEqual([1]);
    expect(repository.recent.calls).toHaveLength(2);
    // The newest load's registered-courses request was never answered, so loading has not ended.
    expect(controller.isLoading).toBe(true);
  });

  it.each([
    { name: 'nobody signed in', signedIn: null, greeting: 'Hello, Student!' },
    { name: 'a learner', signedIn: 'Amira', greeting: 'Hello, Amira!' },
  ])('greets $name', ({ signedIn, greeting }) => {
    user =
      signedIn === null
        ? null
        : new User({ id: 1, name: signedIn, email: 'a@b.c', country: null, emailVerifiedAt: null });
    expect(makeController().greeting).toBe(greeting);
  });

  it('greets in the language, with its own comma', async () => {
    await translations.apply({ languageCode: 'ar', countryCode: 'SA' });
    try {
      user = new User({
        id: 1,
        name: 'Amira',
        email: 'a@b.c',
        country: null,
        emailVerifiedAt: null,
      });
      expect(makeController().greeting).toBe('مرحبًا، Amira!');
    } finally {
      // Translations are shared by the whole file, so the language is restored even if the
      // expectation fails; otherwise later tests would run in Arabic.
      await translations.apply(AppTranslations.fallbackLocale);
    }
  });

  it('offers the downloads tab while the service cannot be reached, and keeps it while in view', () => {
    const controller = makeController();
    expect(controller.showsDownloadsTab).toBe(false);
    reachability.heard(false);
    expect(controller.showsDownloadsTab).toBe(true);
    // The tab must be in view before the service is heard again. From then on the current index
    // alone keeps it offered, and leaving it for home withdraws it.
    controller.changeIndex(MainTab.downloads);
    reachability.heard(true);
    expect(controller.showsDownloadsTab).toBe(true);
    controller.changeIndex(MainTab.home);
    expect(controller.showsDownloadsTab).toBe(false);
  });

  it('switches tabs without navigating', () => {
    const controller = makeController();
    expect(controller.currentIndex).toBe(0);
    controller.changeIndex(2);
    expect(controller.currentIndex).toBe(2);
    expect(navigations).toEqual([]);
  });

  it('draws the tab in view at once, a visited one for good, the others when asked', () => {
    const controller = makeController();
    // Covers the four regular tabs by index. It is a function because the drawn state is compared
    // at three moments.
    const drawn = () => [0, 1, 2, 3].map((index) => controller.isTabDrawn(index));
    expect(drawn()).toEqual([true, false, false, false]);
    // Going to tab 3 and back leaves it drawn behind home, while 1 and 2, never visited, stay
    // undrawn until `drawOtherTabs`.
    controller.changeIndex(3);
    controller.changeIndex(0);
    expect(drawn()).toEqual([true, false, false, true]);
    controller.drawOtherTabs();
    expect(drawn()).toEqual([true, true, true, true]);
  });

  it('completes an invitation kept through sign-in, once', () => {
    pending = 'invite-token-0123456789';
    const controller = makeController();
    controller.resumePendingInvitation();
    // The repeated call finds no token, so only one navigation is recorded.
    controller.resumePendingInvitation();
    expect(navigations).toEqual([
      { path: '/course-register-link', argument: { token: 'invite-token-0123456789' } },
    ]);
  });
});
