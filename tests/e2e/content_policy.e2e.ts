/*
 * Visits the app's screens with its content security policy in force and expects no violation on
 * any of them. A script installed before the app's own code collects violation events on the
 * window, step copies that list under the screen's name, and the copies are compared with an empty
 * list at the end. One test covers a scanned PDF served in place of the seeded files; the other
 * walks from sign-in to the video player. The walk ends by breaking the policy on purpose, which
 * shows that both the policy and the collecting work.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import en from '../../src/app/translations/en';
import { fileRow, pdfPageIsDrawn } from './file_journeys';
import { journeyStack, newPhonePage, saveScreenshot, screenshotOnFailure } from './harness';
import { lessonCard, openCourseLessons, openLesson, openVideo, playsPast } from './lesson_journey';
import { makeScannedPdf, sealed, serveLesson, type ListedFile } from './real_media';
import { backTo, currentTab, pathOf, pressBack, settle, topScreen } from './screen';
import { storeSealedToken } from './sealed_token';

const journey = journeyStack();

/**
 * One blocked action: the directive that applied and what it stopped. The page fills in these
 * objects and the test reads them, so they must stay plain data that can be passed between the
 * two.
 */
interface Violation {
  directive: string;
  blocked: string;
}

/** A page of the built app that keeps every policy violation it sees, from its first script. */
async function watchedPage(): Promise<Page> {
  // The page is made directly, not through journey.open, because the script must be added before
  // the first navigation. It then runs in each new document, so a page.goto starts again with an
  // empty list.
  const page = await newPhonePage(journey.browser);
  await page.addInitScript(() => {
    const seen: Violation[] = [];
    (window as unknown as { violations: Violation[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push({ directive: event.effectiveDirective, blocked: event.blockedURI }),
    );
  });
  return page;
}

/**
 * The result is copied out of the page, so violations that come later do not change a list already
 * returned.
 */
function violations(page: Page): Promise<Violation[]> {
  return page.evaluate(() => (window as unknown as { violations: Violation[] }).violations);
}

/** Waits until the app shows `path`: a screen's code may still be on its way after the tap. */
async function shows(page: Page, path: string): Promise<void> {
  await expect.poll(() => pathOf(page)).toBe(path);
  await settle(page);
}

/**
 * The list grows until the next full page load, so a violation on "home" is also found under
 * "explore" and the screens after it. The first screen reported is therefore the one to look at.
 * Screen names must be unique, since a repeated one would replace the earlier entry in the map.
 */
async function step(page: Page, screen: string, seen: Map<string, Violation[]>): Promise<void> {
  await page.waitForLoadState('networkidle');
  await settle(page);
  seen.set(screen, await violations(page));
}

describe('the content security policy', () => {
  it('lets pdf.js draw a scanned JPEG 2000 page, with no violation', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'kivo-scan-'));
    const page = await watchedPage();
    screenshotOnFailure(page, 'content-policy-scan');
    try {
      // The body is sealed and the file is marked as encrypted; the two belong together, so that
      // the app decrypts what it downloads.
      const scan: ListedFile = {
        id: 9203,
        path: 'files/scanned-page.pdf',
        type: 'application/pdf',
        body: sealed(makeScannedPdf(dir)),
        encrypted: true,
      };
      // The app is loaded once so that there is a page to store the token in, and again at /main
      // below. That second load starts with the token and the served lesson already in place.
      await page.goto(journey.stack.appUrl);
      await storeSealedToken(page, await journey.stack.learnerToken());
      await serveLesson(page, journey.stack.serviceUrl, [], [scan]);
      await page.goto(`${journey.stack.appUrl}/main`);
      await openCourseLessons(page);
      await lessonCard(page, 1).click();
      const row = fileRow(page, 'scanned-page.pdf');
      const name = row.getByRole('button', { name: /scanned-page\.pdf/ });
      await name.click();
      // The file has to be downloaded and drawn first, so the poll gets up to 30 seconds instead
      // of its short default.
      await expect.poll(() => pdfPageIsDrawn(page), { timeout: 30_000 }).toBe(true);
      await saveScreenshot(page, 'content-policy-scan');
      // Requests that are still under way could yet be blocked, so the list is read after the
      // network is quiet.
      await page.waitForLoadState('networkidle');
      expect(await violations(page)).toEqual([]);
      await page.close();
    } finally {
      // Runs whether the test passes or fails, so the temporary directory does not stay behind.
      await rm(dir, { recursive: true, force: true });
    }
  });

  // The whole walk is one test with a limit of 110 seconds, given after its body. Adding screens
  // uses up the same allowance.
  it('lets every screen work without one violation, and stops what it is for', async () => {
    const page = await watchedPage();
    screenshotOnFailure(page, 'content-policy');
    const seen = new Map<string, Violation[]>();
    await page.goto(journey.stack.appUrl);
    await page.getByRole('button', { name: en.sign_in, exact: true }).waitFor();
    // The built policy and the one start-up adds for the service.
    expect(await page.locator('meta[http-equiv="Content-Security-Policy"]').count()).toBe(2);
    await step(page, 'sign-in', seen);
    await page.getByText(en.forgot_password).click();
    await shows(page, '/forgot-password');
    await step(page, 'forgot password', seen);
    await pressBack(page);
    await shows(page, '/login');
    await page.getByText(en.sign_up, { exact: true }).click();
    await step(page, 'register', seen);

    // Loading /main below discards the list collected while signed out. Those screens are not
    // lost, because step has already copied their results into the map.
    await storeSealedToken(page, await journey.stack.learnerToken());
    await page.goto(`${journey.stack.appUrl}/main`);
    const nav = page.getByRole('navigation');
    await nav.waitFor();
    await currentTab(page).getByRole('list', { name: en.featured_courses_title }).waitFor();
    await step(page, 'home', seen);
    await nav.getByRole('button', { name: en.explore }).click();
    await currentTab(page).getByRole('tabpanel').getByRole('listitem').first().waitFor();
    await step(page, 'explore', seen);
    // The translated label serves as the tab's name, the panel's name and part of the key under
    // which the result is kept.
    for (const tab of [en.organizations, en.teachers]) {
      await currentTab(page).getByRole('tab', { name: tab }).click();
      await currentTab(page)
        .getByRole('tabpanel', { name: tab })
        .getByRole('listitem')
        .first()
        .waitFor();
      await step(page, `explore ${tab}`, seen);
    }
    await nav.getByRole('button', { name: en.profile }).click();
    await step(page, 'profile', seen);
    // Going back before a screen is in would leave the app instead.
    await page.getByRole('button', { name: en.edit_profile }).click();
    await shows(page, '/profile/edit');
    await step(page, 'edit profile', seen);
    await pressBack(page);
    await shows(page, '/main');
    await page.getByRole('button', { name: en.change_password }).click();
    await shows(page, '/profile/change-password');
    await step(page, 'change password', seen);
    await pressBack(page);
    await shows(page, '/main');

    await nav.getByRole('button', { name: en.home }).click();
    await currentTab(page)
      .getByRole('list', { name: en.featured_courses_title })
      .getByRole('button')
      .first()
      .click();
    await topScreen(page).getByRole('button', { name: en.continue_learning }).waitFor();
    await step(page, 'course', seen);
    // Its materials, and an encrypted PDF drawn by pdf.js on its worker.
    const pdf = 'python-course-guide.pdf';
    await topScreen(page)
      .getByRole('button', { name: /Course Materials/ })
      .click();
    const row = fileRow(page, pdf);
    await row.waitFor();
    await step(page, 'course files', seen);
    // One tap downloads it and opens it.
    await row.getByRole('button', { name: new RegExp(pdf) }).click();
    await expect.poll(() => pdfPageIsDrawn(page), { timeout: 30_000 }).toBe(true);
    await step(page, 'pdf viewer', seen);
    // Closing the viewer leads back to the file list, and going back from there to the course.
    // Waiting for each screen keeps the next step from acting on the one being left.
    await topScreen(page).getByRole('button', { name: 'Close' }).click();
    await row.waitFor();
    await pressBack(page);
    await topScreen(page).getByRole('button', { name: en.continue_learning }).waitFor();
    await topScreen(page)
      .getByRole('button', { name: new RegExp(en.instructor) })
      .click();
    await topScreen(page).getByRole('tab').first().waitFor();
    await step(page, 'teacher', seen);
    await pressBack(page);
    await topScreen(page)
      .getByRole('button', { name: new RegExp(en.organization) })
      .click();
    await topScreen(page).getByRole('tab').first().waitFor();
    await step(page, 'organization', seen);
    // The course still lies beneath the organization, so one step back would not be enough to
    // reach the main screen.
    await backTo(page, '/main');

    await openCourseLessons(page);
    await step(page, 'lessons', seen);
    await openLesson(page, 1);
    await step(page, 'lesson', seen);
    await topScreen(page).getByText(en.view_all_files).click();
    await topScreen(page).getByRole('listitem').first().waitFor();
    await step(page, 'lesson files', seen);
    await pressBack(page);
    await openVideo(page, 0);
    // Playback has to get past 0.5 before the result is taken, so that the media has really been
    // loaded and played under the policy.
    await playsPast(page, 0.5);
    await step(page, 'player', seen);

    // A map keeps insertion order, so screens are checked in the order visited. The screen's name
    // is the failure message: a violation first seen on "profile" is reported as "profile".
    for (const [screen, found] of seen) expect(found, screen).toEqual([]);

    // And it is in force: a script of its own and a request to another host are stopped.
    await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.injected = true';
      document.body.append(script);
      await fetch('https://elsewhere.example/steal').catch(() => undefined);
    });
    // Violation events arrive a little after the act that caused them, so they are polled. Sorting
    // makes their order irrelevant, and the exact list also demands that nothing else has been
    // blocked since /main was loaded.
    await expect
      .poll(async () => (await violations(page)).map((found) => found.directive).sort())
      .toEqual(['connect-src', 'script-src-elem']);
    // A reported violation alone would not prove that the script was stopped; the missing property
    // shows that it did not run.
    expect(await page.evaluate(() => 'injected' in window)).toBe(false);
    await page.close();
  }, 110_000);
});
