/*
 * Checks that the header of a lesson's file list puts its count in the right plural form, in
 * Polish and Arabic. Each row of HEADERS becomes one test, which opens the four lessons in turn,
 * waits for the header, keeps a picture and goes back.
 */
import { describe, it } from 'vitest';

import { lessonName, openLessonFiles } from './file_journeys';
import { journeyStack, screenshotOnFailure, type Looks } from './harness';
import { pressBack, shoot, topScreen } from './screen';

const journey = journeyStack({ app: 'development' });

// The seeded lessons of the first course with 1, 2, 5 and 22 files.
const LESSONS = [
  { id: 2, files: 1 },
  { id: 4, files: 2 },
  { id: 5, files: 5 },
  { id: 6, files: 22 },
];

/**
 * Headers pair with LESSONS by position, so index 2 is lesson 5 with "5 plików dostępnych". Both
 * tables must keep the same order and length.
 */
const HEADERS: [name: string, looks: Looks, headers: string[]][] = [
  [
    'polish',
    { language: 'pl' },
    ['1 plik dostępny', '2 pliki dostępne', '5 plików dostępnych', '22 pliki dostępne'],
  ],
  [
    'arabic',
    { language: 'ar' },
    ['ملف واحد متاح', 'ملفان متاحان', '٥ ملفات متاحة', '٢٢ ملفًا متاحًا'],
  ],
  [
    'arabic-dark',
    { language: 'ar', dark: true },
    ['ملف واحد متاح', 'ملفان متاحان', '٥ ملفات متاحة', '٢٢ ملفًا متاحًا'],
  ],
];

describe.each(HEADERS)('counted texts in %s', (name, looks, headers) => {
  it('name 1, 2, 5 and 22 lesson files in the plural form of each count', async () => {
    const page = await journey.open({ signedIn: true, looks });
    screenshotOnFailure(page, `counted-${name}`);
    for (const [index, lesson] of LESSONS.entries()) {
      await openLessonFiles(page, lesson.id, await lessonName(journey.stack, lesson.id));
      // Exact matching matters: "22 pliki dostępne" contains "2 pliki dostępne", so a substring
      // match could accept the wrong count.
      await topScreen(page).getByText(headers[index], { exact: true }).waitFor();
      await shoot(page, `lesson-files-${lesson.files}-${name}`);
      await pressBack(page);
    }
    await page.close();
  });
});
