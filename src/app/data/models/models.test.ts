/*
 * Exercises the record models through their public readers and writers: defaults for missing keys,
 * rejection of wrongly typed ones, derived getters and the exact output of toJson. Most cases
 * start from the smallest valid record and change one key, so a failure points at that key. Models
 * that resolve pictures also receive a shared context holding the base address.
 */
import { describe, expect, it, vi } from 'vitest';

import { AppVersionModel } from './app_version_model';
import { Course } from './course_model';
import { CourseType } from './course_type_model';
import { JwtPayload } from './jwt_payload_model';
import { Lesson, LessonStatus } from './lesson_model';
import { LessonFile } from './lesson_file_model';
import { Organization } from './organization_model';
import { OrganizationType } from './organization_type_model';
import { Teacher } from './teacher_model';
import { TeacherType } from './teacher_type_model';
import { User } from './user_model';
import { Video } from './video_model';

/**
 * Starts with "http", which the nested image test depends on: an address already prefixed must
 * count as absolute when the teacher or organization reader sees it.
 */
const BASE = 'https://api.kivo.test';

const CONTEXT = { baseUrl: BASE };

/**
 * Smallest record Course accepts. The extra keys are spread last, so they can also override id or
 * name.
 */
const course = (extra: Record<string, unknown> = {}) => ({ id: 1, name: 'Algebra', ...extra });

describe('Course', () => {
  it('fills the defaults: public, active, Guest', () => {
    // Visibility and activity default to true while the other flags default to false, so a sparse
    // record describes an open course for which the user is not registered.
    const c = Course.fromJson(course(), CONTEXT);
    expect(c).toMatchObject({
      image: '',
      shortDesc: '',
      longDesc: '',
      country: '',
      numberOfHours: 0,
      isRelatedToCountry: false,
      isPublic: true,
      isActive: true,
      isRegistered: false,
      courseTypeId: 0,
      courseType: null,
      lessons: null,
      organization: null,
      teacher: null,
      studentsCount: null,
      userRole: 'Guest',
    });
  });

  it.each([
    ['', ''],
    ['uploads/a.png', `${BASE}/uploads/a.png`],
    ['/uploads/a.png', `${BASE}/uploads/a.png`],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['http://cdn.test/a.png', 'http://cdn.test/a.png'],
  ])('course image %j becomes %j', (image, expected) => {
    // Both spellings of the path, with and without a leading slash, must lead to the same address.
    // The empty text stays empty instead of turning into the bare base address.
    expect(Course.fromJson(course({ image }), CONTEXT).image).toBe(expected);
  });

  it('prefixes nested teacher and organization images once, under /storage', () => {
    const c = Course.fromJson(
      course({
        teacher: { id: 2, image: 'teachers/t.png' },
        organization: { id: 3, image: '/orgs/o.png' },
      }),
      CONTEXT,
    );
    // The path is resolved twice, once by Course and once by the nested model. A doubled prefix
    // here would mean the second pass no longer recognizes the address as absolute.
    expect(c.teacher?.image).toBe(`${BASE}/storage/teachers/t.png`);
    expect(c.organization?.image).toBe(`${BASE}/storage/orgs/o.png`);
  });

  it('converts nested records and lists and accepts the unkept keys', () => {
    const c = Course.fromJson(
      course({
        courseType: { id: 5, keyName: 'science' },
        lessons: [{ id: 1, name: 'L', courseId: 1, time: '2024-05-01T10:00:00Z' }],
        userStatus: 'ACTIVE',
        organizationId: 3,
        teacherId: 2,
        studentsCount: 12,
        userRole: 'STUDENT',
      }),
      CONTEXT,
    );
    // The nested type carries only a keyName, so its name and translated name both take "science",
    // and the display name follows.
    expect(c.courseType?.displayName).toBe('science');
    expect(c.lessons?.[0].name).toBe('L');
    expect(c.studentsCount).toBe(12);
    expect(c.userRole).toBe('STUDENT');
  });

  it.each([
    ['without name', { id: 1 }],
    ['without id', { name: 'x' }],
    ['id as text', { id: '1', name: 'x' }],
    ['id with a fraction', { id: 1.5, name: 'x' }],
    ['isPublic as text', course({ isPublic: 'yes' })],
    ['userStatus not a text', course({ userStatus: 3 })],
    ['teacherId as text', course({ teacherId: '2' })],
    ['teacher not an object', course({ teacher: 'Ann' })],
    ['lessons not a list', course({ lessons: {} })],
    ['a malformed lesson', course({ lessons: [{ id: 1 }] })],
    ['not an object at all', [course()]],
  ])('fails %s', (_name, json) => {
    // The rows cover both sources of failure: the course's own keys, including the three that are
    // checked and dropped, and errors passed up from a nested lesson. The last row is a list
    // around a valid course, which does not count as an object.
    expect(() => Course.fromJson(json, CONTEXT)).toThrow();
  });

  it('writes its keys in order', () => {
    // Comparing the key lists pins the order, which toEqual on the objects themselves would
    // ignore.
    expect(Object.keys(Course.fromJson(course(), CONTEXT).toJson())).toEqual([
      'id',
      'name',
      'image',
      'shortDesc',
      'longDesc',
      'country',
      'numberOfHours',
      'isRelatedToCountry',
      'isPublic',
      'isActive',
      'courseTypeId',
    ]);
  });
});

describe('type records', () => {
  it.each([
    [CourseType, { id: 1, keyName: 'science' }, 'science', 'science', 'science'],
    [TeacherType, { id: 1, keyName: 'science', translatedName: '' }, 'science', '', 'science'],
    [OrganizationType, { id: 1, name: 'N', keyName: 'k', translatedName: '' }, 'N', '', 'N'],
    [CourseType, { id: 1, name: 'N', translatedName: 'Ciencia' }, 'N', 'Ciencia', 'Ciencia'],
    [TeacherType, { id: 1 }, '', '', ''],
  ])('%o %j: name %j, translated %j, shown %j', (type, json, name, translatedName, display) => {
    // A missing name or translated name takes the keyName, but an empty text that was sent is
    // kept. In the second row the translated name therefore stays "" and the display name moves on
    // to name, itself filled from "science".
    const record = type.fromJson(json);
    // A partial match lets one table serve the three classes, although CourseType also carries
    // coursesCount.
    expect(record).toMatchObject({ name, translatedName });
    expect(record.displayName).toBe(display);
  });

  it('counts courses of a course type and writes the keys in order', () => {
    const type = CourseType.fromJson({ id: 2, keyName: 'k', coursesCount: 4 });
    expect(type.coursesCount).toBe(4);
    expect(Object.keys(type.toJson())).toEqual([
      'id',
      'name',
      'keyName',
      'translatedName',
      'coursesCount',
    ]);
    // The teacher type has the same four keys without the count.
    expect(Object.keys(TeacherType.fromJson({ id: 1 }).toJson())).toEqual([
      'id',
      'name',
      'keyName',
      'translatedName',
    ]);
  });
});

describe('Lesson', () => {
  // Holds the four required keys, so each row below can break or add just one.
  const lesson = (extra: Record<string, unknown> = {}) => ({
    id: 1,
    name: 'Intro',
    courseId: 3,
    time: '2024-05-01T10:00:00Z',
    ...extra,
  });

  it.each([
    ['Scheduled', LessonStatus.scheduled],
    ['Completed', LessonStatus.completed],
    ['Cancelled', LessonStatus.cancelled],
    ['completed', LessonStatus.scheduled],
    ['Unknown', LessonStatus.scheduled],
    [null, LessonStatus.scheduled],
  ])('status %j is %o', (status, expected) => {
    // toBe compares identity, which proves that reading hands out the shared status instances.
    // Lower-case "completed" falls back to scheduled because matching is case-sensitive, and null
    // takes the default text.
    expect(Lesson.fromJson(lesson({ status })).status).toBe(expected);
  });

  it('reads defaults and writes the time and status as texts', () => {
    const l = Lesson.fromJson(lesson({ status: 'Completed', duration: 45 }));
    expect(l).toMatchObject({ description: '', isLive: false, duration: 45 });
    // The time gains milliseconds on the way out because it passes through a Date.
    expect(l.toJson()).toEqual({
      id: 1,
      name: 'Intro',
      description: '',
      courseId: 3,
      time: '2024-05-01T10:00:00.000Z',
      isLive: false,
      duration: 45,
      status: 'Completed',
    });
  });

  it.each([
    ['without time', { id: 1, name: 'x', courseId: 1 }],
    ['with a time that is not ISO', lesson({ time: 'tomorrow' })],
    ['with an impossible date', lesson({ time: '2024-02-30T10:00:00Z' })],
    ['without courseId', { id: 1, name: 'x', time: '2024-05-01T10:00:00Z' }],
    ['with a malformed video', lesson({ videos: [{ path: 'no id' }] })],
    ['with files that are not a list', lesson({ files: 'a.pdf' })],
    ['with a status that is not a text', lesson({ status: 2 })],
  ])('fails %s', (_name, json) => {
    // Videos and files are dropped after reading, yet a malformed entry among them still fails the
    // lesson. A numeric status fails as well: the fallback to scheduled covers unknown texts, not
    // wrong types.
    expect(() => Lesson.fromJson(json)).toThrow();
  });

  it('accepts well-formed embedded videos and files', () => {
    // An id is enough for an embedded video or file to be well formed.
    expect(() =>
      Lesson.fromJson(lesson({ videos: [{ id: 1 }], files: [{ id: 2 }] })),
    ).not.toThrow();
  });
});

describe('Video and LessonFile', () => {
  it.each([
    [{ id: 1, encryptionType: 'AES-GCM', encryptionKey: 'k' }, true],
    [{ id: 1, encryptionType: 'AES-GCM', encryptionKey: '' }, false],
    [{ id: 1, encryptionKey: 'k' }, false],
    [{ id: 1 }, false],
  ])('video %j encrypted: %s', (json, encrypted) => {
    // An empty key counts the same as a missing one, so a type alone does not make a video
    // encrypted.
    expect(Video.fromJson(json).isEncrypted).toBe(encrypted);
  });

  it.each([
    [{ id: 1, encryptionType: 'AES', encryptionKey: 'k' }, true],
    [{ id: 1, encryptionType: 'AES', encryptionKey: '' }, false],
    [{ id: 1, encryptionType: null, encryptionKey: 'k' }, false],
  ])('file %j encrypted: %s', (json, encrypted) => {
    expect(LessonFile.fromJson(json).isEncrypted).toBe(encrypted);
  });

  it('reads file defaults', () => {
    // Missing keys of a file come out as null, whereas the video below turns them into "" and 0;
    // callers cannot test both records for absence in the same way.
    expect(LessonFile.fromJson({ id: 9 }).toJson()).toEqual({
      id: 9,
      path: null,
      type: null,
      canSave: true,
      encryptionType: null,
      encryptionKey: null,
      courseId: null,
      lessonId: null,
    });
    expect(Video.fromJson({ id: 2 }).toJson()).toEqual({
      id: 2,
      lessonId: 0,
      path: '',
      encryptionType: '',
      encryptionKey: '',
      duration: 0,
    });
  });
});

describe('Teacher and Organization', () => {
  it.each([
    [null, null],
    ['', `${BASE}/storage/`],
    ['t.png', `${BASE}/storage/t.png`],
    ['/t.png', `${BASE}/storage/t.png`],
    ['https://cdn.test/t.png', 'https://cdn.test/t.png'],
  ])('image %j becomes %j', (image, expected) => {
    // Only null skips the prefix. The empty text is neither null nor absolute, so it becomes the
    // bare storage folder address, unlike a course image, which stays empty.
    expect(Teacher.fromJson({ id: 1, image }, CONTEXT).image).toBe(expected);
    expect(Organization.fromJson({ id: 1, image }, CONTEXT).image).toBe(expected);
  });

  it.each([
    [{ id: 1, bio: 'From bio' }, 'From bio'],
    [{ id: 1, desc: 'Own', bio: 'From bio' }, 'Own'],
    [{ id: 1 }, null],
  ])('teacher %j has desc %j', (json, desc) => {
    // The record's own desc wins over bio, and with neither key present the result is null rather
    // than "".
    expect(Teacher.fromJson(json, CONTEXT).desc).toBe(desc);
  });

  it('organization desc falls back to description, and nested types are read', () => {
    const o = Organization.fromJson(
      {
        id: 1,
        description: 'About',
        organizationType: { id: 4, keyName: 'school' },
      },
      CONTEXT,
    );
    expect(o.desc).toBe('About');
    expect(o.organizationType?.displayName).toBe('school');
    // The organization type is written as its id only; the nested record read above does not
    // appear in the output.
    expect(Object.keys(o.toJson())).toEqual([
      'id',
      'userId',
      'name',
      'image',
      'desc',
      'website',
      'address',
      'phone',
      'country',
      'organizationTypeId',
    ]);
  });

  it.each([
    ['teacher type as a list', () => Teacher.fromJson({ id: 1, teacherType: [] }, CONTEXT)],
    ['image as a number', () => Organization.fromJson({ id: 1, image: 5 }, CONTEXT)],
    ['userId as text', () => Teacher.fromJson({ id: 1, userId: '3' }, CONTEXT)],
  ])('fails with %s', (_name, convert) => {
    // Each row holds a function, so the error is raised inside the assertion and not while the
    // table is being built.
    expect(convert).toThrow();
  });
});

describe('User, JwtPayload, AppVersionModel', () => {
  it('reads a user with and without verification date', () => {
    // The date is parsed on reading and formatted again by toJson, hence the added ".000".
    const verified = User.fromJson({ id: 1, emailVerifiedAt: '2024-01-02T03:04:05Z' });
    expect(verified.toJson()).toEqual({
      id: 1,
      name: '',
      email: '',
      country: null,
      emailVerifiedAt: '2024-01-02T03:04:05.000Z',
    });
    expect(User.fromJson({ id: 2 }).emailVerifiedAt).toBeNull();
    // A missing date means null, but a text that is no date fails the record.
    expect(() => User.fromJson({ id: 2, emailVerifiedAt: 'yesterday' })).toThrow();
  });

  it.each([
    [{ exp: 0 }, true],
    [{}, true],
    [{ exp: 1_700_000_000 - 1 }, true],
    [{ exp: 1_700_000_000 + 60 }, false],
  ])('payload %j expired: %s', (json, expired) => {
    // Only Date is faked, so real timers keep running. The clock stands at 1,700,000,000 seconds,
    // given in milliseconds, while exp is in seconds: one second less is expired and 60 more is
    // not.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
    expect(JwtPayload.fromJson({ sub: '1', ...json }).isExpired).toBe(expired);
    vi.useRealTimers();
  });

  it('reads a payload and rejects an iat that is not an integer', () => {
    // The iat value is accepted but does not become part of the payload, and the missing exp reads
    // as 0.
    expect(JwtPayload.fromJson({ sub: '7', email: 'a@b.c', iat: 1 })).toMatchObject({
      sub: '7',
      email: 'a@b.c',
      name: '',
      country: null,
      exp: 0,
    });
    // Although its value is dropped, iat still has to be an integer.
    expect(() => JwtPayload.fromJson({ iat: 'now' })).toThrow();
  });

  it('reads a version record with defaults', () => {
    // Missing texts default to "", except the release notes, which stay null, and an update is not
    // forced unless the record says so.
    expect(AppVersionModel.fromJson({ currentVersion: '1.4.2' }).toJson()).toEqual({
      platform: '',
      currentVersion: '1.4.2',
      minimumVersion: '',
      updateUrl: '',
      forceUpdate: false,
      releaseNotes: null,
    });
  });
});
