// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { cleanup, click, fire, render } from '../../../../platform/testing/render';
import { Course, type CourseFields } from '../../../data/models/course_model';
import { CourseType } from '../../../data/models/course_type_model';
import { Teacher, type TeacherFields } from '../../../data/models/teacher_model';
import { TeacherType } from '../../../data/models/teacher_type_model';
import { translations } from '../../../translations/app_translations';
import en from '../../../translations/en';
import { CourseCard } from './course_card';
import { TeacherCard } from './teacher_card';

/**
 * A complete course that a test alters through overrides. They are spread last and so win over the
 * defaults, but the merge is shallow: passing courseType replaces the whole object.
 */
function makeCourse(overrides: Partial<CourseFields> = {}): Course {
  return new Course({
    id: 7,
    name: 'Flutter from zero',
    image: 'https://cdn.example/course.jpg',
    shortDesc: '',
    longDesc: '',
    country: '',
    numberOfHours: 12,
    isRelatedToCountry: false,
    isPublic: true,
    isActive: true,
    isRegistered: false,
    courseTypeId: 1,
    courseType: new CourseType({
      id: 1,
      name: 'programming',
      keyName: 'programming',
      translatedName: 'Programming',
      coursesCount: 3,
    }),
    lessons: null,
    organization: null,
    teacher: null,
    studentsCount: null,
    userRole: 'Guest',
    ...overrides,
  });
}

/**
 * A complete teacher, altered the same way. Its type carries the key 'professor', which the first
 * teacher test expects to see on the card as 'Professor'.
 */
function makeTeacher(overrides: Partial<TeacherFields> = {}): Teacher {
  return new Teacher({
    id: 3,
    userId: null,
    name: 'Dr. Lina Haddad',
    image: 'https://cdn.example/lina.jpg',
    desc: 'Teaches algorithms.',
    phone: null,
    address: null,
    country: null,
    teacherTypeId: 2,
    teacherType: new TeacherType({
      id: 2,
      name: 'professor',
      keyName: 'professor',
      translatedName: '',
    }),
    ...overrides,
  });
}

// The cards take words such as 'hours' and 'No biography' from the translation tables, so English
// has to be in place before the first render. The table is defined first and applied second. Once
// is enough, as no test here switches the language.
beforeAll(async () => {
  translations.defineLoaded('en', en);
  await translations.apply({ languageCode: 'en', countryCode: 'US' });
});

// Registered as a hook so that it also runs after a failed test, which a call at the end of a test
// body would not.
afterEach(cleanup);

describe('CourseCard', () => {
  it('shows the picture lazily over its placeholder, the name, type and hours', async () => {
    const onTap = vi.fn();
    const { container } = await render(<CourseCard course={makeCourse()} onTap={onTap} />);
    // The assertion only satisfies the type checker; if the card drew no image, the next line
    // would throw and fail the test.
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://cdn.example/course.jpg');
    expect(img.getAttribute('loading')).toBe('lazy');
    // Checked before the load event, so the placeholder has to be present together with the image
    // and not only in its absence.
    expect(container.querySelector('.kivo-catalogue-placeholder')).not.toBeNull();
    expect(container.querySelector('.kivo-catalogue-card__name')?.textContent).toBe(
      'Flutter from zero',
    );
    expect(container.querySelector('.kivo-catalogue-card__type')?.textContent).toBe('Programming');
    expect(container.querySelector('.kivo-course-card__hours')?.textContent).toBe('12 hours');
    // jsdom does not fetch images by default, so the load event is sent by hand to move the
    // picture to its loaded state.
    await fire(img, new Event('load'));
    expect(img.dataset.state).toBe('loaded');
    await click(container.querySelector('button')!);
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('a picture that fails leaves the book placeholder', async () => {
    const { container } = await render(
      <CourseCard course={makeCourse()} onTap={() => undefined} />,
    );
    const img = container.querySelector('img')!;
    // The failure is simulated like the load above, with an event on the image element.
    await fire(img, new Event('error'));
    expect(img.dataset.state).toBe('failed');
    // Looks for the icon inside the placeholder, so an empty placeholder box would not pass.
    expect(container.querySelector('.kivo-catalogue-placeholder ion-icon')).not.toBeNull();
  });

  it('without picture, type or hours: placeholder only, no label, 0 hours', async () => {
    // Only courseType is cleared while courseTypeId stays 1, which shows that the label depends on
    // the type object and not on the id. Zero hours must still be printed, not treated as a
    // missing value.
    const course = makeCourse({ image: '', courseType: null, numberOfHours: 0 });
    const { container } = await render(<CourseCard course={course} onTap={() => undefined} />);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('.kivo-catalogue-placeholder')).not.toBeNull();
    expect(container.querySelector('.kivo-catalogue-card__type')).toBeNull();
    expect(container.querySelector('.kivo-course-card__hours')?.textContent).toBe('0 hours');
  });
});

describe('TeacherCard', () => {
  // The type label is compared with a translated word, so this test also depends on the English
  // table applied in beforeAll.
  it('shows avatar, name, the type named from its key in the tables, and the bio', async () => {
    const onTap = vi.fn();
    const { container } = await render(<TeacherCard teacher={makeTeacher()} onTap={onTap} />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe(
      'https://cdn.example/lina.jpg',
    );
    expect(container.querySelector('.kivo-catalogue-card__type')?.textContent).toBe('Professor');
    expect(container.querySelector('.kivo-teacher-card__desc')?.textContent).toBe(
      'Teaches algorithms.',
    );
    await click(container.querySelector('button')!);
    expect(onTap).toHaveBeenCalledOnce();
  });

  // Null and blank values are two ways for a record to lack a picture or description, and both
  // must end in the same fallback. The first entry of each pair only fills the %s in the test's
  // title.
  it.each([
    ['no picture and no description', { image: null, desc: null }],
    ['empty picture and description', { image: '', desc: '' }],
  ])('%s: person icon and "No biography"', async (_case, overrides) => {
    // The type is removed in both cases as well, so one render covers the missing label along with
    // the fallbacks.
    const teacher = makeTeacher({ ...overrides, teacherType: null });
    const { container } = await render(<TeacherCard teacher={teacher} onTap={() => undefined} />);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('.kivo-catalogue-placeholder ion-icon')).not.toBeNull();
    expect(container.querySelector('.kivo-catalogue-card__type')).toBeNull();
    expect(container.querySelector('.kivo-teacher-card__desc')?.textContent).toBe('No biography');
  });
});
