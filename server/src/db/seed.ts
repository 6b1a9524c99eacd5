/*
 * Fills an empty database with demonstration data and writes the matching media files to disk.
 * seedDatabase hashes the demo password, empties the media folder, then inserts the rows in one
 * transaction, parents before the rows that point at them. Apart from users, the main records get
 * their position in a seed array, counted from 1, as id. The arrays refer to each other by these
 * numbers, so a new entry belongs at the end of its array. For each video and file, storeMedia
 * writes a fixture to disk, in clear or encrypted, and hands back the key text that goes into the
 * row.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { PasswordHasher } from '../auth/password_hasher';
import { encryptItem, type KeyForm, newMediaKey } from '../media/media_key';
import {
  courseSeeds,
  type ImageForm,
  lessonOutlines,
  organizationSeeds,
  organizationTypeSeeds,
  teacherSeeds,
  teacherTypeSeeds,
  type TypeSeed,
  courseTypeSeeds,
} from './catalogue_data';
import { type PictureKind, pictureFile } from './catalogue_pictures';
import type { Db } from './database';

export const demoLearner = { name: 'Lina Learner', email: 'learner@kivo.dev', country: 'Egypt' };
/**
 * Gets the same password hash as the demo learner, but a null email_verified_at and no enrolments.
 */
export const demoUnverified = { name: 'Pat Pending', email: 'pending@kivo.dev', country: 'Canada' };

/** Course ids the demo learner is enrolled in: two pages of my-courses, plus the closed and retired ones. */
export const demoEnrolments = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 32, 33];

/**
 * `course` is a course id, the position in courseSeeds counted from 1, so inserting a course in
 * the middle of that list would point these tokens at other courses.
 */
export const invitationSeeds = [
  { token: 'atlas-backend-2026-cohort-invite', course: 32, expiresAt: null },
  { token: 'photo-light-composition-open-invite', course: 13, expiresAt: null },
  {
    token: 'expired-spring-2025-invitation-xyz',
    course: 14,
    expiresAt: '2025-06-30T23:59:59.000Z',
  },
];

/**
 * One fixture to store and the way to store it. `path` goes into the row only; the name on disk is
 * built from the row id in seedDatabase.
 */
interface MediaSeed {
  lesson: number;
  fixture: string;
  path: string;
  /** null stores the item in clear. */
  key: KeyForm | null;
  /**
   * Has to agree with encryptionType by hand, since nothing derives one from the other: 16 bytes
   * go with AES-128-GCM, 24 with AES-192-GCM. It is ignored when `key` is null.
   */
  keyBytes?: number;
  encryptionType?: string;
  /** false streams the download without Content-Length. */
  announceLength?: boolean;
}

/** Lesson ids are sequential per course: course 1 holds lessons 1-6, course 2 7-12, course 3 13-18. */
export const videoSeeds: MediaSeed[] = [
  {
    lesson: 1,
    fixture: 'lesson_pattern.webm',
    path: 'videos/python/welcome.webm',
    key: 'hex',
    encryptionType: 'AES-256-GCM',
  },
  { lesson: 1, fixture: 'lesson_pattern.webm', path: 'videos/python/preview.webm', key: null },
  {
    lesson: 2,
    fixture: 'lesson_pattern.webm',
    path: 'videos/python/building-blocks.webm',
    key: 'spacedHex',
    keyBytes: 16,
    encryptionType: 'AES-128-GCM',
  },
  {
    lesson: 2,
    fixture: 'lesson_pattern.webm',
    path: 'videos/python/building-blocks-live.webm',
    key: 'hex',
    encryptionType: 'AES-256-GCM',
    announceLength: false,
  },
  {
    lesson: 3,
    fixture: 'lesson_pattern.webm',
    path: 'videos/python/working-with-data.webm',
    key: 'prefixedHex',
    encryptionType: 'aes-256-gcm',
  },
  {
    lesson: 7,
    fixture: 'lesson_pattern.webm',
    path: 'videos/javascript/setup.webm',
    key: 'plainText',
    encryptionType: 'AES-256-GCM',
  },
  {
    lesson: 8,
    fixture: 'lesson_pattern.webm',
    path: 'videos/javascript/building-blocks.webm',
    key: 'passphrase',
    encryptionType: 'AES-GCM',
  },
  {
    lesson: 13,
    fixture: 'lesson_pattern.webm',
    path: 'videos/algorithms/setup.webm',
    key: 'hex',
    keyBytes: 24,
    encryptionType: 'AES-192-GCM',
  },
  {
    lesson: 14,
    fixture: 'lesson_pattern.webm',
    path: 'videos/algorithms/sorting-preview.webm',
    key: null,
  },
];

/**
 * `type` and `contentType` are stored in separate columns and need not be equal: the seeds use
 * both short forms such as "md" and full media types for `type`. A null `lesson` attaches the file
 * to the course as a whole, and leaving out `canSave` means it can be saved.
 */
interface FileSeed extends Omit<MediaSeed, 'lesson'> {
  course: number;
  lesson: number | null;
  type: string;
  contentType: string;
  canSave?: boolean;
}

/**
 * `lesson` is the global lesson id, while the folder in `path` counts within the course: lesson 7
 * is the first lesson of course 2 and so sits under lesson-1.
 */
export const fileSeeds: FileSeed[] = [
  {
    course: 1,
    lesson: null,
    fixture: 'course_guide.pdf',
    path: 'files/python/python-course-guide.pdf',
    type: 'application/pdf',
    contentType: 'application/pdf',
    key: 'hex',
    encryptionType: 'AES-256-GCM',
  },
  {
    course: 1,
    lesson: null,
    fixture: 'lesson_notes.md',
    path: 'files/python/syllabus.md',
    type: 'md',
    contentType: 'text/markdown; charset=utf-8',
    key: null,
  },
  {
    course: 1,
    lesson: 1,
    fixture: 'pattern_still.png',
    path: 'files/python/lesson-1/setup-screen.png',
    type: 'image/png',
    contentType: 'image/png',
    key: 'passphrase',
    encryptionType: 'AES-256-GCM',
  },
  {
    course: 1,
    lesson: 1,
    fixture: 'chime.mp3',
    path: 'files/python/lesson-1/welcome-chime.mp3',
    type: 'mp3',
    contentType: 'audio/mpeg',
    key: 'plainText',
    encryptionType: 'AES-256-GCM',
  },
  {
    course: 1,
    lesson: 1,
    fixture: 'lesson_notes.md',
    path: 'files/python/lesson-1/lesson-notes.md',
    type: 'text/markdown',
    contentType: 'text/markdown; charset=utf-8',
    key: 'spacedHex',
    keyBytes: 16,
    encryptionType: 'AES-128-GCM',
  },
  {
    course: 1,
    lesson: 1,
    fixture: 'course_guide.pdf',
    path: 'files/python/lesson-1/printable-guide.pdf',
    type: 'pdf',
    contentType: 'application/pdf',
    key: null,
    canSave: false,
  },
  {
    course: 1,
    lesson: 2,
    fixture: 'lesson_pattern.webm',
    path: 'files/python/lesson-2/recording.webm',
    type: 'video/webm',
    contentType: 'video/webm',
    key: 'prefixedHex',
    encryptionType: 'AES-256-GCM',
  },
  {
    course: 2,
    lesson: null,
    fixture: 'course_guide.pdf',
    path: 'files/javascript/javascript-course-guide.pdf',
    type: 'application/pdf',
    contentType: 'application/pdf',
    key: 'hex',
    encryptionType: 'AES-256-GCM',
  },
  {
    course: 2,
    lesson: 7,
    fixture: 'lesson_notes.md',
    path: 'files/javascript/lesson-1/notes.txt',
    type: 'txt',
    contentType: 'text/plain; charset=utf-8',
    key: null,
  },
  // Lessons 4, 5 and 6 of the first course hold 2, 5 and 22 files (lesson 2 holds one), so a
  // count of files shows each plural form a language has. Appended, so earlier ids stay.
  ...lessonFileSeeds(4, ['exercise-sheet.pdf', 'solutions.md']),
  ...lessonFileSeeds(5, [
    'slides.pdf',
    'worksheet.pdf',
    'loop-diagram.png',
    'summary.md',
    'glossary.txt',
  ]),
  ...lessonFileSeeds(
    6,
    Array.from({ length: 22 }, (_, i) => {
      // The three kinds take turns: i = 0 gives exercise-01.md, i = 1 reading-02.pdf, i = 2
      // figure-03.png, and i = 21 ends with exercise-22.md. The padding keeps the names in number
      // order when sorted as text.
      const n = String(i + 1).padStart(2, '0');
      return [`exercise-${n}.md`, `reading-${n}.pdf`, `figure-${n}.png`][i % 3];
    }),
  ),
];

/** Plain files of one lesson of the first course, each drawn from the fixture of its kind. */
function lessonFileSeeds(lesson: number, names: string[]): FileSeed[] {
  // Kept inside the function because fileSeeds calls it while the module is still loading. The
  // function itself is hoisted, but a module-level const placed down here would not be initialised
  // yet and the call would throw.
  const kinds: Record<string, Pick<FileSeed, 'fixture' | 'type' | 'contentType'>> = {
    pdf: { fixture: 'course_guide.pdf', type: 'application/pdf', contentType: 'application/pdf' },
    md: {
      fixture: 'lesson_notes.md',
      type: 'text/markdown',
      contentType: 'text/markdown; charset=utf-8',
    },
    txt: { fixture: 'lesson_notes.md', type: 'txt', contentType: 'text/plain; charset=utf-8' },
    png: { fixture: 'pattern_still.png', type: 'image/png', contentType: 'image/png' },
  };
  // The text after the last dot picks the kind, so summary.md in lesson 5 takes lesson_notes.md as
  // its fixture. A new extension needs an entry in `kinds`: spreading undefined adds no fields,
  // and storeMedia would then fail on the absent fixture name.
  return names.map((name) => ({
    course: 1,
    lesson,
    ...kinds[name.slice(name.lastIndexOf('.') + 1)],
    path: `files/python/lesson-${lesson}/${name}`,
    key: null,
  }));
}

/**
 * The index of a name feeds the enrolment pattern in seedDatabase, so reordering the list changes
 * who is enrolled where.
 */
const otherLearners = [
  'Ahmed Samir',
  'Sofia Rossi',
  'Kenji Mori',
  'Grace Okafor',
  'Lucas Martin',
  'Aisha Rahman',
  'Mateo García',
  'Hannah Becker',
  'Ravi Kumar',
  'Chloé Dubois',
  'Noah Smith',
  'Fatima Zahra',
];

/**
 * `now` is in milliseconds and is the base for the lesson times and creation stamps. Fixtures are
 * read from `fixturesDir`, media is written below `dataDir`, and `demoPassword` is used only when
 * `devMode` is set.
 */
export interface SeedOptions {
  db: Db;
  dataDir: string;
  fixturesDir: string;
  hasher: PasswordHasher;
  devMode: boolean;
  demoPassword: string;
  now: number;
}

/**
 * seedDatabase deletes this folder with everything in it, so it must hold nothing that seeding
 * cannot recreate.
 */
export function mediaDir(dataDir: string): string {
  return path.join(dataDir, 'media');
}

/**
 * Builds the two image columns in the shape the record builders expect. Courses keep "storage/" in
 * the stored path and use an empty string for no picture; teachers and organizations store the
 * path without that prefix and use null. "slash" makes a difference only for the latter, where it
 * adds a leading slash. For "absolute" just the flag is stored, because the origin is known only
 * when a request arrives.
 */
function imageColumns(form: ImageForm, folder: PictureKind, name: string, courseStyle: boolean) {
  const file = pictureFile(folder, name);
  if (form === 'none') return { image: courseStyle ? '' : null, absolute: 0 };
  if (courseStyle) return { image: `storage/${file}`, absolute: form === 'absolute' ? 1 : 0 };
  return { image: form === 'slash' ? `/${file}` : file, absolute: form === 'absolute' ? 1 : 0 };
}

/**
 * A table name cannot be a bound parameter, so it is spliced into the SQL and has to be a constant
 * from the code, as in the three calls below.
 */
function insertTypes(db: Db, table: string, kind: string, seeds: TypeSeed[]) {
  const insert = db.prepare(`INSERT INTO ${table} (id, name, key_name) VALUES (?, ?, ?)`);
  const translate = db.prepare(
    'INSERT INTO type_translations (kind, type_id, language, name) VALUES (?, ?, ?, ?)',
  );
  // The id is the position plus one, the same numbering typeId computes. English is written from
  // `seed.name`, so `names` needs only the other languages; an "en" entry there would attempt a
  // second English row.
  seeds.forEach((seed, i) => {
    insert.run(i + 1, seed.name, seed.keyName);
    translate.run(kind, i + 1, 'en', seed.name);
    for (const [language, name] of Object.entries(seed.names))
      translate.run(kind, i + 1, language, name);
  });
}

/**
 * Finds the id that insertTypes gave a key: the third seed has index 2 and id 3. Both must be
 * handed the same array. A misspelt key throws, which aborts the whole seeding transaction instead
 * of leaving a row without its type.
 */
function typeId(seeds: TypeSeed[], key: string): number {
  const index = seeds.findIndex((seed) => seed.keyName === key);
  if (index < 0) throw new Error(`Unknown type key ${key}`);
  return index + 1;
}

/**
 * Writes one fixture under its stored name and returns the two encryption columns. The target
 * folder must already exist. `key.bytes` encrypts the content while `key.text`, in the form the
 * seed asked for, is what the row keeps. An item in clear returns empty strings, which videos
 * store as they are and files turn into null.
 */
function storeMedia(seed: Omit<MediaSeed, 'lesson'>, storedName: string, options: SeedOptions) {
  const plain = fs.readFileSync(path.join(options.fixturesDir, seed.fixture));
  const target = path.join(mediaDir(options.dataDir), storedName);
  if (seed.key === null) {
    fs.writeFileSync(target, plain);
    return { encryptionType: '', encryptionKey: '' };
  }
  const key = newMediaKey(seed.key, seed.keyBytes);
  fs.writeFileSync(target, encryptItem(plain, key.bytes));
  return { encryptionType: seed.encryptionType ?? 'AES-256-GCM', encryptionKey: key.text };
}

const day = 24 * 3600 * 1000;

/** Fills a new database. The demo accounts exist only in development mode. */
export async function seedDatabase(options: SeedOptions): Promise<void> {
  const { db, now } = options;
  const stamp = new Date(now).toISOString();
  // Hashing is awaited here because the transaction callback below is synchronous and cannot wait
  // for it. A null hash later serves as the sign that the demo accounts are to be skipped.
  const demoHash = options.devMode ? await options.hasher.hash(options.demoPassword) : null;
  // `force` lets this pass when the folder does not exist yet. File changes are not part of the
  // transaction: if an insert fails, the rows are rolled back but the folder stays as it was left.
  fs.rmSync(mediaDir(options.dataDir), { recursive: true, force: true });
  fs.mkdirSync(mediaDir(options.dataDir), { recursive: true });

  // The callback must stay synchronous, since the transaction ends when it returns. The call at
  // the very end, `})()`, is what runs it.
  db.transaction(() => {
    insertTypes(db, 'course_types', 'course', courseTypeSeeds);
    insertTypes(db, 'teacher_types', 'teacher', teacherTypeSeeds);
    insertTypes(db, 'organization_types', 'organization', organizationTypeSeeds);

    const insertOrganization = db.prepare(
      `INSERT INTO organizations (id, name, image, image_absolute, description, website, address, phone, country, organization_type_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    organizationSeeds.forEach((org, i) => {
      const picture = imageColumns(org.imageForm, 'organizations', org.name, false);
      insertOrganization.run(
        i + 1,
        org.name,
        picture.image,
        picture.absolute,
        org.description,
        org.website,
        org.address,
        org.phone,
        org.country,
        typeId(organizationTypeSeeds, org.typeKey),
      );
    });

    const insertTeacher = db.prepare(
      `INSERT INTO teachers (id, organization_id, name, image, image_absolute, description, description_key, phone, address, country, teacher_type_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    teacherSeeds.forEach((teacher, i) => {
      const picture = imageColumns(teacher.imageForm, 'teachers', teacher.name, false);
      // `teacher.organization` is already an id, whereas the type is given by key and has to be
      // looked up.
      insertTeacher.run(
        i + 1,
        teacher.organization,
        teacher.name,
        picture.image,
        picture.absolute,
        teacher.description,
        teacher.descriptionKey,
        teacher.phone,
        teacher.address,
        teacher.country,
        typeId(teacherTypeSeeds, teacher.typeKey),
      );
    });

    const insertCourse = db.prepare(
      `INSERT INTO courses (id, name, image, image_absolute, short_desc, long_desc, country, number_of_hours,
         is_related_to_country, is_public, is_active, course_type_id, teacher_id, organization_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertLesson = db.prepare(
      `INSERT INTO lessons (id, course_id, name, description, time, is_live, duration, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Runs on across courses and is never reset, which yields lessons 1-6, 7-12 and 13-18 for the
    // first three courses and 19-22 for the fourth. videoSeeds and fileSeeds name lessons by these
    // ids, so changing the count of an early course moves their media to other lessons.
    let lessonId = 0;
    courseSeeds.forEach((course, i) => {
      const id = i + 1;
      const picture = imageColumns(course.imageForm, 'courses', course.name, true);
      // The organization is taken from the teacher, so the two cannot disagree; teacher ids start
      // at 1, hence the minus one for the array. Leaving out `isPublic` or `isActive` counts as
      // true, as only an explicit false gives 0.
      insertCourse.run(
        id,
        course.name,
        picture.image,
        picture.absolute,
        course.shortDesc,
        course.longDesc,
        course.country,
        course.hours,
        course.relatedToCountry ? 1 : 0,
        course.isPublic === false ? 0 : 1,
        course.isActive === false ? 0 : 1,
        typeId(courseTypeSeeds, course.typeKey),
        course.teacher,
        teacherSeeds[course.teacher - 1].organization,
      );
      const outline = lessonOutlines[course.typeKey];
      // The outline of a type used by one of the first three courses needs six titles, the others
      // four; a shorter one would put "undefined" into the lesson name.
      const count = id <= 3 ? 6 : 4;
      // Weekly lessons around the seeding day: some done, one running now, the rest ahead.
      const first = Math.floor(now / day) * day - 21 * day + 17 * 3600 * 1000;
      // `first` is 17:00 UTC three weeks before the seeding day, so n = 0 lies 21 days back, n = 3
      // falls on the seeding day itself and n = 5 lies 14 days ahead.
      for (let n = 0; n < count; n++) {
        lessonId += 1;
        const live = id === 1 && n === 3;
        // The running lesson ignores the weekly grid and starts 15 minutes before `now`. The
        // others shift by 0, 1 or 2 hours per course, so start times are 17:00, 18:00 or 19:00
        // UTC.
        const time = live ? now - 15 * 60 * 1000 : first + n * 7 * day + (i % 3) * 3600 * 1000;
        const cancelled = id === 2 && n === 4;
        // A lesson counts as completed once 90 minutes, the longest duration used below, have
        // passed since its start. Course 2 meets at 18:00 on the seeding day, so its fourth lesson
        // is completed only when seeding runs after 19:30 UTC. The cancelled lesson is a week
        // ahead and is tested first, or it would come out as scheduled.
        const status = cancelled
          ? 'Cancelled'
          : time + 90 * 60 * 1000 < now
            ? 'Completed'
            : 'Scheduled';
        // is_live is set for the running lesson and for each fifth lesson, which only the
        // six-lesson courses have. The running one has i = 0 and n = 3, so it gets 90 minutes and
        // still has 75 to go.
        insertLesson.run(
          lessonId,
          id,
          `${n + 1}. ${outline[n]}`,
          `${outline[n]} - part ${n + 1} of ${course.name}. ${course.shortDesc}`,
          new Date(time).toISOString(),
          live || n === 4 ? 1 : 0,
          [45, 60, 75, 90][(i + n) % 4],
          status,
        );
      }
    });

    const insertUser = db.prepare(
      `INSERT INTO users (name, email, password_hash, country, email_verified_at, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
    );
    // OR IGNORE skips a pair that would break a uniqueness rule of the table, where a plain INSERT
    // would abort the seeding.
    const enrol = db.prepare(
      'INSERT OR IGNORE INTO enrolments (user_id, course_id, created_at) VALUES (?, ?, ?)',
    );
    if (demoHash !== null) {
      const learner = insertUser.run(
        demoLearner.name,
        demoLearner.email,
        demoHash,
        demoLearner.country,
        stamp,
        stamp,
      );
      // Users are inserted without an id, so the enrolments take the one the database just
      // assigned.
      for (const course of demoEnrolments) enrol.run(learner.lastInsertRowid, course, stamp);
      insertUser.run(
        demoUnverified.name,
        demoUnverified.email,
        demoHash,
        demoUnverified.country,
        null,
        stamp,
      );
    }
    // Learners without a password make the student counts look lived-in; nobody can sign in as them.
    otherLearners.forEach((name, i) => {
      // NFD splits an accented letter into its base letter and a combining mark, and the filter
      // then drops the mark: "é" leaves "e". Without that step the whole letter would vanish. Only
      // the first space becomes a dot, which suits names of two words.
      const email = `${name
        .toLowerCase()
        .normalize('NFD')
        .replace(/[^a-z ]/g, '')
        .replace(' ', '.')}@learners.kivo.dev`;
      const user = insertUser.run(name, email, null, null, stamp, stamp);
      // Stops before courses 32 and 33, so among the seeded users only the demo learner is
      // enrolled in those.
      for (let course = 1; course <= 31; course++) {
        // A fixed pattern instead of chance, so each run gives the same student counts. It picks
        // two of every five consecutive courses, shifted by learner: for i = 0 course 3 gives 21 %
        // 5 = 1 and course 5 gives 35 % 5 = 0, so both match, while course 4 gives 3 and does not.
        if ((course * 7 + i * 3) % 5 < 2) enrol.run(user.lastInsertRowid, course, stamp);
      }
    });

    const invite = db.prepare(
      'INSERT INTO invitations (token, course_id, expires_at) VALUES (?, ?, ?)',
    );
    for (const invitation of invitationSeeds)
      invite.run(invitation.token, invitation.course, invitation.expiresAt);

    const insertVideo = db.prepare(
      `INSERT INTO videos (id, lesson_id, path, stored_name, content_type, encryption_type, encryption_key, duration, announce_length)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    videoSeeds.forEach((video, i) => {
      // The first video has a key and becomes video_1.enc; the second is in clear and becomes
      // video_2.webm.
      const stored = `video_${i + 1}${video.key ? '.enc' : '.webm'}`;
      const encryption = storeMedia(video, stored, options);
      insertVideo.run(
        i + 1,
        video.lesson,
        video.path,
        stored,
        'video/webm',
        encryption.encryptionType,
        encryption.encryptionKey,
        10,
        video.announceLength === false ? 0 : 1,
      );
    });

    const insertFile = db.prepare(
      `INSERT INTO files (id, course_id, lesson_id, path, type, content_type, stored_name, can_save, encryption_type, encryption_key)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    fileSeeds.forEach((file, i) => {
      // The extension comes from the public path, not from the fixture: the ninth file is stored
      // as file_9.txt although its content is lesson_notes.md.
      const stored = `file_${i + 1}${file.key ? '.enc' : path.extname(file.path)}`;
      const encryption = storeMedia(file, stored, options);
      insertFile.run(
        i + 1,
        file.course,
        file.lesson,
        file.path,
        file.type,
        file.contentType,
        stored,
        file.canSave === false ? 0 : 1,
        encryption.encryptionType || null,
        encryption.encryptionKey || null,
      );
    });
  })();
}
