// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { registry } from '../../../../platform/registry/registry';
import { cleanup, renderScreen } from '../../../../platform/testing/render';
import type { Course } from '../../../data/models/course_model';
import type { Teacher } from '../../../data/models/teacher_model';
import { ApiResponse } from '../../../data/providers/api_provider';
import {
  ControlledCalls,
  makeCourse,
  makeTeacher,
  ok,
} from '../../../data/testing/catalogue_fixtures';
import { translations } from '../../../translations/app_translations';
import en from '../../../translations/en';
import { TeacherController } from '../controllers/teacher_controller';
import { TeacherDetailView } from './teacher_detail_view';

let teacher: ControlledCalls<[number], ApiResponse<Teacher>>;
let courses: ControlledCalls<[number], ApiResponse<Course[]>>;
let controller: TeacherController;

/**
 * The argument is the record a list would pass along; undefined imitates a screen opened by its id
 * alone.
 */
function show(argument: Teacher | undefined, id: number) {
  return renderScreen(TeacherDetailView, `/teacher/${id}`, { pattern: '/teacher/:id', argument });
}

/** A controller that has loaded teacher A (id 1) with two courses for an earlier screen. */
async function afterTeacherA(): Promise<void> {
  // New recorders for each test, so the first recorded call is always the one for teacher 1.
  teacher = new ControlledCalls();
  courses = new ControlledCalls();
  controller = new TeacherController({
    teachers: {
      // The list requests answer at once with nothing, as these tests look only at the detail
      // page.
      searchTeachers: async () => ok([]),
      getTeacherTypes: async () => ok([]),
      getTeacher: teacher.fn,
      getTeacherCourses: courses.fn,
    },
    navigator: { toNamed: () => undefined, back: () => undefined },
  });
  // The view finds its controller through the registry, so it must be there before the screen is
  // rendered.
  registry.put(TeacherController, controller);
  const loading = controller.getTeacherDetails(1);
  teacher.last.answer.resolve(ok(makeTeacher(1, { name: 'Teacher A' })));
  // Lets the load continue past the teacher's answer. Until then the courses have not been
  // requested, and the next line would have no call to answer.
  await act(async () => undefined);
  courses.last.answer.resolve(ok([makeCourse(10, { studentsCount: 4 }), makeCourse(11)]));
  await loading;
}

beforeAll(async () => {
  // The assertions compare English texts, so the language is set before any screen is rendered.
  await translations.apply({ languageCode: 'en' });
});

afterEach(() => {
  // The screen is taken down before its controller leaves the registry.
  cleanup();
  registry.delete(TeacherController);
});

describe('TeacherDetailView', () => {
  it("shows teacher B's list copy at once, never A's record", async () => {
    await afterTeacherA();
    // Teacher 2's request stays unanswered here and the controller still holds teacher 1, so the
    // heading can only come from the record passed as the argument.
    await show(makeTeacher(2, { name: 'Teacher B' }), 2);
    expect(document.querySelector('h1')?.textContent).toBe('Teacher B');
    expect(teacher.last.args).toEqual([2]);
  });

  it('waits with a progress indicator when opened by id alone', async () => {
    await afterTeacherA();
    await show(undefined, 2);
    // The controller does hold a teacher, but with id 1, which does not fit the route's id 2; the
    // page therefore waits.
    expect(document.querySelector('h1')).toBeNull();
    expect(document.querySelector('ion-spinner')).not.toBeNull();
    await act(async () => teacher.last.answer.resolve(ok(makeTeacher(2, { name: 'Teacher B' }))));
    expect(document.querySelector('h1')?.textContent).toBe('Teacher B');
  });

  it('counts the courses and their students, and gives no rating the service does not have', async () => {
    await afterTeacherA();
    // The route matches the teacher already loaded, so the page is filled although the new request
    // has no answer yet.
    await show(undefined, 1);
    const stats = [...document.querySelectorAll('.kivo-stat')].map((tile) => tile.textContent);
    // Value and label are joined by textContent without a space. Course 10 was given 4 students
    // and course 11 no number, and the total shown is 4.
    expect(stats).toEqual(['2Courses', '4Students']);
    expect(document.querySelector('[role="tab"]')?.textContent).toBe('Courses (2)');
  });

  it.each([
    ['with the list copy', makeTeacher(2, { name: 'Teacher B' })],
    ['by id alone', undefined],
  ])(
    'says the service cannot be reached, never "no courses", when opened %s',
    async (_case, copy) => {
      await afterTeacherA();
      await show(copy, 2);
      // Two separate steps, because the courses request is sent only once the teacher's answer has
      // been processed.
      await act(async () => teacher.last.answer.resolve(ApiResponse.unanswered('offline')));
      await act(async () => courses.last.answer.resolve(ApiResponse.unanswered('offline')));
      const alert = document.querySelector('[role="alert"]');
      expect(alert?.textContent).toContain(en.cannot_reach_service);
      expect(document.body.textContent).not.toContain('No courses available');

      // The event has to bubble, since React listens at the root of the tree and not on the
      // button.
      alert?.querySelector('ion-button')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      // Teacher 1 from the set-up, teacher 2 when the screen opened, and teacher 2 again from the
      // retry.
      expect(teacher.calls.map((call) => call.args)).toEqual([[1], [2], [2]]);
    },
  );
});
