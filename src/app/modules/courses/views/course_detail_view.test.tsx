// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { registry } from '../../../../platform/registry/registry';
import { cleanup, click, renderScreen } from '../../../../platform/testing/render';
import { SnackbarQueue } from '../../../core/services/snackbar';
import type { Course } from '../../../data/models/course_model';
import type { JsonObject } from '../../../data/models/json_reader';
import {
  ControlledCalls,
  failed,
  makeCourse,
  makeLesson,
  makeOrganization,
  makeTeacher,
  ok,
} from '../../../data/testing/catalogue_fixtures';
import type { ApiResponse } from '../../../data/providers/api_provider';
import en from '../../../translations/en';
import { translations } from '../../../translations/app_translations';
import { CourseController } from '../controllers/course_controller';
import { CourseDetailView } from './course_detail_view';

/**
 * Replaced on each call of show, so requests and opened courses from an earlier render are not
 * counted.
 */
let details: ControlledCalls<[number], ApiResponse<Course>>;
let registrations: ControlledCalls<[number], ApiResponse<JsonObject>>;
let continued: number[];

/**
 * Renders the screen as a route would open it. The path takes the given id, else the course's own,
 * else 0: show(undefined, 42) opens "/course/42" without an argument, and show(makeCourse(7))
 * opens "/course/7" with the course as argument. Requests for the full record or a registration
 * stay pending until a test answers them.
 */
async function show(course: Course | undefined, id?: number) {
  details = new ControlledCalls();
  registrations = new ControlledCalls();
  continued = [];
  const controller = new CourseController({
    courses: {
      // The catalogue lists answer at once with nothing, since these tests look at a single
      // course.
      searchCourses: async () => ok([]),
      getCourseTypes: async () => ok([]),
      getCourse: details.fn,
      registerForCourse: registrations.fn,
    },
    notifications: new SnackbarQueue(),
    navigator: { toNamed: () => undefined, back: () => undefined },
    learning: { open: async (opened) => void continued.push(opened.id) },
  });
  const screen = await renderScreen(CourseDetailView, `/course/${id ?? course?.id ?? 0}`, {
    pattern: '/course/:id',
    argument: course,
    controllers: [controller],
  });
  return { controller, screen };
}

/**
 * Functions and not constants, so each call reads the document as it stands after the latest
 * render.
 */
const text = () => document.body.textContent ?? '';
const buttons = () => [...document.querySelectorAll('button')].map((b) => b.textContent);

beforeAll(async () => {
  await translations.apply({ languageCode: 'en' });
});

// Both steps are needed between tests: the first takes the rendered screen away, the second
// removes the controller from the registry so that the next render does not meet the old one.
afterEach(() => {
  cleanup();
  registry.delete(CourseController);
});

describe('CourseDetailView', () => {
  // The preview stops at three rows, so a fourth lesson adds no row but brings the link to all
  // lessons. With null lessons the preview heading and the course files entry are both absent.
  it.each([
    { name: 'no lessons', lessons: null, rows: 0, viewAll: false, files: false },
    { name: 'three lessons', lessons: 3, rows: 3, viewAll: false, files: true },
    { name: 'four lessons', lessons: 4, rows: 3, viewAll: true, files: true },
  ])('with $name', async ({ lessons, rows, viewAll, files }) => {
    const list =
      lessons === null ? null : Array.from({ length: lessons }, (_, i) => makeLesson(i + 1));
    await show(makeCourse(7, { lessons: list }));
    expect(document.querySelectorAll('.kivo-lesson-preview__row')).toHaveLength(rows);
    expect(text().includes(en.view_all_lessons)).toBe(viewAll);
    expect(text().includes(en.course_files)).toBe(files);
    expect(text().includes(en.lessons_preview)).toBe(rows > 0);
  });

  it('shows the information card only with an organization or a teacher', async () => {
    await show(makeCourse(7));
    expect(text()).not.toContain(en.course_info);
    // This test renders twice, so the steps of afterEach are repeated by hand. Otherwise the text
    // of course 7 would still be in the document beside that of course 8.
    cleanup();
    registry.delete(CourseController);
    await show(makeCourse(8, { organization: makeOrganization(2), teacher: makeTeacher(3) }));
    expect(text()).toContain(en.course_info);
    expect(text()).toContain('Organization 2');
    expect(text()).toContain('Teacher 3');
  });

  it('asks for the full record by the id alone and switches to it when it arrives', async () => {
    // Without a course argument there is nothing to show yet, so the spinner stays until the full
    // record answers.
    await show(undefined, 42);
    expect(details.last.args).toEqual([42]);
    expect(document.querySelector('ion-spinner')).not.toBeNull();
    // act lets React finish the update caused by the answer, so the heading can be read on the
    // next line.
    await act(async () => details.last.answer.resolve(ok(makeCourse(42, { name: 'Loaded' }))));
    expect(document.querySelector('h1')?.textContent).toBe('Loaded');
  });

  it('says the course was not found once the load fails without an argument', async () => {
    await show(undefined, 5);
    // With no argument to fall back on, a refused load leaves no course to show, and the screen
    // says so.
    await act(async () => details.last.answer.resolve(failed<Course>('Course not found')));
    expect(text()).toContain(en.course_not_found);
  });

  it.each([
    { name: 'a registered learner continues', registered: true, label: en.continue_learning },
    { name: 'a guest registers', registered: false, label: en.register_now },
  ])('$name', async ({ registered, label }) => {
    // The same course is rendered with only isRegistered changed, so the label depends on that
    // flag alone.
    await show(makeCourse(7, { isRegistered: registered }));
    expect(buttons()).toContain(label);
  });

  it('continues a registered course at its next lesson', async () => {
    await show(makeCourse(7, { isRegistered: true }));
    const button = [...document.querySelectorAll('button')].find(
      (b) => b.textContent === en.continue_learning,
    );
    await click(button!);
    // The fake open stores the id of the course it is given, so [7] shows one call with this very
    // course.
    expect(continued).toEqual([7]);
  });

  // Four lessons give three locks and not four, because only the three rows of the preview are
  // rendered.
  it.each([
    { name: 'a guest sees the lessons locked', registered: false, locks: 3 },
    { name: 'a registered learner sees no locks', registered: true, locks: 0 },
  ])('$name', async ({ registered, locks }) => {
    const lessons = Array.from({ length: 4 }, (_, i) => makeLesson(i + 1));
    await show(makeCourse(7, { isRegistered: registered, lessons }));
    expect(document.querySelectorAll('.kivo-lesson-preview__lock')).toHaveLength(locks);
  });

  it('busies the register button while registering', async () => {
    const { controller } = await show(makeCourse(7));
    // The flag is set by hand, so no request is needed to reach the busy state. act makes sure the
    // button has been rendered again before it is read.
    await act(async () => {
      controller.isRegistering = true;
    });
    const button = document.querySelector('.kivo-gradient-button');
    expect(button?.getAttribute('aria-busy')).toBe('true');
    expect(button?.querySelector('ion-spinner')).not.toBeNull();
  });

  // The letter case of the role does not carry over to the label: STUDENT becomes Student and
  // teacher becomes Teacher. Guest comes out unchanged.
  it.each([
    ['STUDENT', 'Student'],
    ['teacher', 'Teacher'],
    ['Guest', 'Guest'],
  ])('labels the role %s as %s', async (role, label) => {
    await show(makeCourse(7, { userRole: role }));
    expect(document.querySelector('.kivo-badge--role')?.textContent).toBe(label);
  });
});
