/*
 * Stores two videos and a file while online, then closes the page and goes through the same
 * browser storage with the network off. The sizes are read from the private file system before the
 * page closes and become the yardstick for what the downloads tab writes offline. Deleting one
 * course is judged by folder contents and by settings records taken before and after. The steps
 * form one long journey, so each stage relies on what the stages before it stored, and the network
 * comes back at the very end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import ar from '../../src/app/translations/ar';
import en from '../../src/app/translations/en';
import { fileRow } from './file_journeys';
import { journeyStack, screenshotOnFailure, storeLooks, VARIANTS } from './harness';
import {
  COURSE,
  openCourseLessons,
  openLesson,
  openVideo,
  playsPast,
  storedVideoNames,
} from './lesson_journey';
import {
  backOnline,
  keptApp,
  offlineLine,
  reopenOffline,
  storeFirstVideo,
} from './offline_journey';
import { currentTab, pathOf, pressBack, settle, shoot, topScreen } from './screen';

/**
 * Both limits are 1, so a round value keeps its decimal: 2048 bytes are looked for as 2.0, not 2.
 */
const oneDecimal = new Intl.NumberFormat('en', {
  minimumFractionDigits: 1,
  maximumFractionDigits: 1,
});

/** A size as the English screen writes it. */
function fileSizeText(bytes: number): string {
  if (bytes < 1024) return en.size_bytes.replace('@size', String(bytes));
  // The unit is chosen before rounding: 1536 bytes give 1.5 in kilobytes, and 1048575 bytes still
  // count as kilobytes and round to 1,024.0. One byte more gives 1.0 in megabytes.
  if (bytes < 1024 * 1024)
    return en.size_kilobytes.replace('@size', oneDecimal.format(bytes / 1024));
  return en.size_megabytes.replace('@size', oneDecimal.format(bytes / (1024 * 1024)));
}

const journey = journeyStack();

const OTHER_COURSE = 'Modern JavaScript';
const NOTES = 'lesson-notes.md';

/** The names in one of the app's two download folders. */
function storedNames(page: Page, folder: 'KIVO_VideoCache' | 'KIVO_Downloads'): Promise<string[]> {
  // The callback runs inside the page and cannot see variables of the test, so the folder goes in
  // as an argument.
  return page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    // A folder that does not exist yet counts as empty, which lets a poll start before the first
    // download has created it.
    const directory = await root.getDirectoryHandle(name).catch(() => null);
    const names: string[] = [];
    if (directory) {
      for await (const entry of (
        directory as unknown as { keys(): AsyncIterable<string> }
      ).keys()) {
        names.push(entry);
      }
    }
    // Directory entries come in no promised order; sorting lets the tests compare with a fixed
    // list.
    return names.sort();
  }, folder);
}

/** Bytes of every stored item, by folder and name. */
function storedSizes(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const sizes: Record<string, number> = {};
    for (const folder of ['KIVO_VideoCache', 'KIVO_Downloads']) {
      // There is no fallback for a missing folder here: the call rejects, so it needs at least one
      // video and one file to have been stored first.
      const directory = (await root.getDirectoryHandle(folder)) as unknown as {
        entries(): AsyncIterable<[string, FileSystemFileHandle]>;
      };
      for await (const [name, handle] of directory.entries()) {
        sizes[`${folder}/${name}`] = (await handle.getFile()).size;
      }
    }
    return sizes;
  });
}

/** The download records the app keeps in its settings, each read back as JSON. */
function records(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const keys = [
      'downloaded_videos',
      'video_metadata',
      'downloaded_video_names',
      'downloaded_video_places',
      'downloaded_files',
      'file_metadata',
      'downloaded_file_names',
      'downloaded_file_places',
    ];
    // An absent entry reads as the text null and parses to null, so a missing record shows up as a
    // value instead of throwing.
    return Object.fromEntries(
      keys.map((key) => [
        key,
        JSON.parse(localStorage.getItem(`CapacitorStorage.${key}`) ?? 'null') as unknown,
      ]),
    );
  });
}

/**
 * Loading the address again discards everything the app held in memory, so what the screens show
 * afterwards comes from storage or the service. It expects a signed-in learner, because it waits
 * for the main screen's path.
 */
async function restart(page: Page, address: string): Promise<void> {
  await page.goto(address);
  await expect.poll(() => pathOf(page)).toBe('/main');
  await settle(page);
}

/** The main screen's downloads tab, offered while the service cannot be reached. */
async function openDownloadsTab(page: Page, label: string): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: label }).click();
  await settle(page);
}

/**
 * A locator is looked up afresh at each use, so one made before a deletion or restart still finds
 * the region as it is then. The exact title keeps a course whose name merely contains this one
 * out.
 */
const course = (page: Page, title: string) =>
  currentTab(page).getByRole('region', { name: title, exact: true });

describe('downloads without a network', () => {
  it('starts from what was stored, plays it, lists it by course and frees one course', async () => {
    const page = await keptApp(journey, 'offline-downloads');
    const appUrl = journey.stack.appUrl;

    // Online: a video and a file of one course, a video of another.
    await storeFirstVideo(page, COURSE);
    await pressBack(page);
    await fileRow(page, NOTES)
      .getByRole('button', { name: new RegExp(NOTES) })
      .click();
    // The press returns before the download ends, so the folder is polled until the finished file
    // is its sole entry; an unfinished one under another name would fail the comparison.
    await expect.poll(() => storedNames(page, 'KIVO_Downloads')).toEqual([`5_${NOTES}`]);
    await restart(page, `${appUrl}/main`);
    await storeFirstVideo(page, OTHER_COURSE);
    await expect.poll(() => storedVideoNames(page)).toEqual(['1_video_1.enc', '6_video_6.enc']);
    await restart(page, `${appUrl}/main`);
    // My Learning's list is kept as the service gave it last.
    await page.getByRole('navigation').getByRole('button', { name: en.my_learning }).click();
    // Waiting for the course to appear makes sure the list has arrived before the page is closed;
    // otherwise there might be nothing to show offline.
    await currentTab(page)
      .getByRole('button', { name: new RegExp(OTHER_COURSE) })
      .waitFor();
    const sizes = await storedSizes(page);

    // Closed, no network, the app's address opened again.
    const offline = await reopenOffline(page, appUrl);
    screenshotOnFailure(offline, 'offline-downloads-reopened');
    await expect.poll(() => pathOf(offline)).toBe('/main');
    await offlineLine(currentTab(offline)).waitFor();
    await offline.getByRole('navigation').getByRole('button', { name: en.my_learning }).click();
    await offlineLine(currentTab(offline)).waitFor();
    for (const title of [COURSE, OTHER_COURSE]) {
      await currentTab(offline)
        .getByRole('button', { name: new RegExp(title) })
        .waitFor();
    }
    await openCourseLessons(offline, en.my_learning, COURSE);
    await openLesson(offline, 1);
    await openVideo(offline, 0);
    // This line tells playback from the stored file apart from a stream, and the check after it
    // proves that the picture really advances.
    await topScreen(offline).getByText(en.playing_saved_copy).waitFor();
    await playsPast(offline, 0.5);

    // The Downloads tab: three items under their courses and lessons, each with its size.
    await restart(offline, appUrl);
    await openDownloadsTab(offline, en.downloads);
    const python = course(offline, COURSE);
    await python.getByRole('heading', { name: '1. Setting up your tools' }).waitFor();
    // The course region is part of each expectation, so a row listed under the wrong course is not
    // found even if its name and size are right.
    const expected = [
      [python, 'Lesson video 1', sizes['KIVO_VideoCache/1_video_1.enc']],
      [python, NOTES, sizes[`KIVO_Downloads/5_${NOTES}`]],
      [course(offline, OTHER_COURSE), 'Lesson video 6', sizes['KIVO_VideoCache/6_video_6.enc']],
    ] as const;
    for (const [group, name, bytes] of expected) {
      const row = group.getByRole('listitem').filter({ hasText: name });
      await row.getByText(fileSizeText(bytes)).waitFor();
    }
    // The total covers both folders. It is matched as part of a longer text, and the first match
    // is enough because other elements may contain the same figure.
    const total = Object.values(sizes).reduce((sum, bytes) => sum + bytes, 0);
    await currentTab(offline).getByText(fileSizeText(total), { exact: false }).first().waitFor();
    await shoot(offline, 'downloads-offline-light');

    // Deleting one course, after confirming, leaves the other's files, keys and records.
    const before = await records(offline);
    await course(offline, OTHER_COURSE)
      .getByRole('button', { name: `Delete the downloads of ${OTHER_COURSE}`, exact: true })
      .click();
    const dialog = offline.getByRole('alertdialog');
    await dialog.getByText(`Delete all downloads of “${OTHER_COURSE}” from this device?`).waitFor();
    await dialog.getByRole('button', { name: en.yes_delete }).click();
    // The region vanishing is the signal that the deletion has gone through; the folders and
    // records below are then read once, without polling.
    await expect.poll(() => course(offline, OTHER_COURSE).count()).toBe(0);
    expect(await storedNames(offline, 'KIVO_VideoCache')).toEqual(['1_video_1.enc']);
    expect(await storedNames(offline, 'KIVO_Downloads')).toEqual([`5_${NOTES}`]);
    const after = await records(offline);
    expect(after.downloaded_videos).toEqual(['1']);
    // These records are maps keyed by video id. Video 6 must be gone from them, while the entry of
    // video 1 must equal the one taken before the deletion.
    for (const key of ['video_metadata', 'downloaded_video_names', 'downloaded_video_places']) {
      expect(Object.keys(after[key] as object)).toEqual(['1']);
      expect((after[key] as Record<string, unknown>)['1']).toEqual(
        (before[key] as Record<string, unknown>)['1'],
      );
    }
    // The deleted course had a video and no file, so these file records must come through entirely
    // unchanged.
    for (const key of ['downloaded_files', 'downloaded_file_names', 'downloaded_file_places']) {
      expect(after[key]).toEqual(before[key]);
    }
    expect(after.downloaded_video_places).toEqual({
      '1': {
        courseId: 1,
        courseTitle: COURSE,
        lessonId: 1,
        lessonTitle: '1. Setting up your tools',
      },
    });
    await python.getByRole('listitem').filter({ hasText: NOTES }).waitFor();

    // How the screen looks in the other themes and languages, still offline.
    for (const variant of VARIANTS.filter((looks) => looks.name !== 'light')) {
      // The look is stored before the restart so that the app starts with it; the light look was
      // already captured above.
      await storeLooks(offline, variant);
      await restart(offline, appUrl);
      const texts = variant.language === 'ar' ? ar : en;
      await openDownloadsTab(offline, texts.downloads);
      await course(offline, COURSE).waitFor();
      await shoot(offline, `downloads-offline-${variant.name}`);
    }
    await backOnline(offline);
    await offline.close();
  });
});
