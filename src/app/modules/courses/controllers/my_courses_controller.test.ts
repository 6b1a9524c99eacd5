/*
 * Drives the list of registered courses through paging, searching, failures and late answers,
 * using requests that wait until a test answers them. startedWith runs onInit and answers page 1,
 * so a test begins with a loaded list and one recorded request. Ordinary navigation and continued
 * courses land in one array, in the order they happened.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import type { Course } from '../../../data/models/course_model';
import type { ApiResponse } from '../../../data/providers/api_provider';
import type { RegisteredCourseSearch } from '../../../data/repositories/course_repository';
import {
  ControlledCalls,
  failed,
  makeCourses,
  ok,
  settle,
} from '../../../data/testing/catalogue_fixtures';
import { MyCoursesController } from './my_courses_controller';
import { runInBackground } from '../../../../platform/logging/background';

class FakeCourseRepository {
  readonly registered = new ControlledCalls<[RegisteredCourseSearch?], ApiResponse<Course[]>>();
  readonly getRegisteredCourses = this.registered.fn;
}

let repository: FakeCourseRepository;
let navigations: { path: string; argument: unknown }[];

/**
 * onInit must come first, because it sends the page 1 request that last then refers to. settle
 * lets the answer reach the list before the controller is handed over.
 */
async function startedWith(firstPage: Course[]): Promise<MyCoursesController> {
  const controller = new MyCoursesController({
    courses: repository,
    navigator: { toNamed: (path, argument) => navigations.push({ path, argument }) },
    learning: {
      // Recorded under the made-up path "continue", so one assertion can check it together with
      // real navigation. Below, only course 5 has any progress.
      open: async (course) => void navigations.push({ path: 'continue', argument: course }),
      courseShare: (id) => (id === 5 ? 0.5 : 0),
    },
  });
  controller.onInit();
  repository.registered.last.answer.resolve(ok(firstPage));
  await settle();
  return controller;
}

beforeEach(() => {
  repository = new FakeCourseRepository();
  navigations = [];
  // Keeps the controller's log out of the test output and makes it a spy, which the test of a
  // thrown page reads.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('MyCoursesController', () => {
  it('pages 10 registered courses, then an empty page 2 closes the list', async () => {
    const controller = await startedWith(makeCourses(1, 10));
    expect(repository.registered.last.args).toEqual([{ search: '', page: 1 }]);
    expect(controller.hasMore).toBe(true);
    // The scroll report alone must bring the request for page 2, as the test never calls
    // loadMoreCourses itself.
    controller.scrollController.report(640, 640);
    expect(repository.registered.last.args).toEqual([{ search: '', page: 2 }]);
    repository.registered.last.answer.resolve(ok([]));
    await settle();
    expect(controller.hasMore).toBe(false);
    expect(controller.courses).toHaveLength(10);
  });

  it('searches only when told to, from page 1', async () => {
    const controller = await startedWith(makeCourses(1, 10));
    controller.setSearchQuery('photo');
    // Still just the request from onInit: storing the search text sends nothing.
    expect(repository.registered.calls).toHaveLength(1);
    runInBackground(controller.refreshCourses());
    expect(repository.registered.last.args).toEqual([{ search: 'photo', page: 1 }]);
  });

  it('shows the empty state after a failed load', async () => {
    const controller = await startedWith(makeCourses(1, 10));
    runInBackground(controller.refreshCourses());
    // The ten courses loaded before do not survive a failed refresh; the list ends empty and
    // closed.
    repository.registered.last.answer.resolve(failed('down'));
    await settle();
    expect(controller.courses).toEqual([]);
    expect(controller.hasMore).toBe(false);
    expect(controller.isLoading).toBe(false);
  });

  it('asks for the same page again after a thrown next page', async () => {
    const controller = await startedWith(makeCourses(1, 10));
    const more = controller.loadMoreCourses();
    repository.registered.last.answer.reject(new Error('offline'));
    await more;
    // Page 2 failed, so the counter stays at 1, the last page that loaded, and the next attempt
    // asks for page 2 again.
    expect(controller.currentPage).toBe(1);
    expect(console.log).toHaveBeenCalledWith('Error loading more courses: Error: offline');
  });

  it('ignores an older search that answers last', async () => {
    const controller = await startedWith(makeCourses(1, 10));
    controller.setSearchQuery('a');
    runInBackground(controller.refreshCourses());
    // Kept now, because the next refresh makes last point to the newer request. The newer search
    // is answered first with course 40, and the ten courses of the older one arrive afterwards and
    // must be dropped.
    const old = repository.registered.last.answer;
    controller.setSearchQuery('ab');
    runInBackground(controller.refreshCourses());
    repository.registered.last.answer.resolve(ok(makeCourses(40, 1)));
    await settle();
    old.resolve(ok(makeCourses(1, 10)));
    await settle();
    expect(controller.courses.map((course) => course.id)).toEqual([40]);
  });

  it('continues a course, gives its progress and opens the invitation screen', async () => {
    const controller = await startedWith([]);
    const [course] = makeCourses(5, 1);
    await controller.continueLearning(course);
    controller.openRegistrationByInvitation();
    expect(navigations).toEqual([
      { path: 'continue', argument: course },
      { path: '/course-register-link', argument: undefined },
    ]);
    expect([controller.courseShare(5), controller.courseShare(6)]).toEqual([0.5, 0]);
  });
});
