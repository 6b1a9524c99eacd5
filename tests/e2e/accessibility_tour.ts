/*
 * Drives the app through its screens in a browser and audits them in both themes. A tour opens its
 * own page, brings up a screen, waits for a sign that it is there and hands it to _check, which
 * adds a light and a dark result to findings. Steps within a tour build on one another, since the
 * route, open dialogs, stored files and queued downloads carry over, so reordering them can break
 * later waits. Findings gather across calls on one instance and stay there if a later step throws.
 */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

import pkg from '../../package.json';
import en from '../../src/app/translations/en';
import { auditScreen, type ScreenFindings } from './accessibility';
import { fileRow, lessonName, openLessonFiles } from './file_journeys';
import { type OpenOptions, type Stack } from './harness';
import {
  openCourseLessons,
  openLesson,
  openVideo,
  playerControl,
  playsPast,
  stallNextDownload,
  videoRows,
} from './lesson_journey';
import { backTo, currentTab, openRoute, pathOf, settle, topScreen } from './screen';

/**
 * Leaves what the app keeps of a file download cut short by closing it (the record and the
 * bytes that came, in the files' folder), then starts the app again, which finds it.
 */
async function leaveInterruptedFile(page: Page, stack: Stack): Promise<void> {
  // Runs inside the page because the private file system and localStorage belong to the app's
  // origin. Nothing from this module's scope can be reached in there, so the values are written
  // out in place.
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('KIVO_Downloads', { create: true });
    // The 6 and the file name are repeated below as the record's key and its name; change them
    // together.
    const kept = await folder.getDirectoryHandle('.resume-6_printable-guide.pdf', {
      create: true,
    });
    const piece = await (await kept.getFileHandle('000000', { create: true })).createWritable();
    // 400 of the 925 bytes that the record gives as the total, so the download stands at about
    // 43%.
    await piece.write(new Uint8Array(400));
    // What was written reaches the file only on close, so this has to finish before the page is
    // loaded again.
    await piece.close();
    const record = {
      name: 'printable-guide.pdf',
      key: null,
      type: null,
      total: 925,
      etag: null,
      lastModified: null,
      place: { courseId: 1, lessonId: 1 },
    };
    localStorage.setItem('CapacitorStorage.unfinished_files', JSON.stringify({ 6: record }));
  });
  await page.goto(stack.pageUrl);
  await expect.poll(() => pathOf(page), { timeout: 30_000 }).toBe('/main');
}

/** What the tour runs on: the development page (it opens routes and switches the theme). */
export interface TourStack {
  readonly stack: Stack;
  open(options?: OpenOptions): Promise<Page>;
}

/**
 * Elements are found by their English labels, so the app has to be showing English while a tour
 * runs.
 */
const t = en;

/** Walks every screen, dialog and viewer of the app and checks each in light and dark. */
export class AccessibilityTour {
  /**
   * Two entries for each audited screen, light before dark.
   */
  readonly findings: ScreenFindings[] = [];

  constructor(private readonly _journey: TourStack) {}

  private async _check(page: Page, screen: string): Promise<void> {
    await settle(page);
    // Both themes are audited before anything is added, so a failure halfway leaves no entry for
    // that screen. The audit ends by switching back to light, which is the theme the next step
    // starts in.
    this.findings.push(...(await auditScreen(page, screen)));
  }

  /**
   * Stays signed out throughout: the one sign-in attempt is meant to be refused, because the alert
   * it brings up is itself a state to check.
   */
  async signedOut(): Promise<void> {
    const page = await this._journey.open();
    await page.getByRole('heading', { name: t.app_name }).waitFor();
    await this._check(page, 'sign-in');

    await page.getByRole('button', { name: t.language, exact: true }).click();
    await page.locator('ion-popover ion-item').first().waitFor();
    // Measured while it still grows in, the menu's rows fall a pixel or two short.
    const firstRow = page.locator('ion-popover ion-item').first();
    // A row without a box yet counts as height 0, which keeps the poll going instead of failing
    // it.
    await expect
      .poll(async () => (await firstRow.boundingBox())?.height ?? 0, { timeout: 5_000 })
      .toBeGreaterThanOrEqual(48);
    await this._check(page, 'language popover');
    await page.keyboard.press('Escape');
    await page.locator('ion-popover').waitFor({ state: 'detached' });

    await page.getByRole('textbox', { name: t.email, exact: true }).fill('learner@kivo.dev');
    await page.getByRole('textbox', { name: t.password, exact: true }).fill('wrong-password');
    await page.getByRole('button', { name: t.sign_in, exact: true }).click();
    await page.getByRole('alert').waitFor();
    await this._check(page, 'sign-in with an error');

    await openRoute(page, '/register');
    await page.getByRole('heading', { name: t.create_account, exact: true }).waitFor();
    await this._check(page, 'register');
    await topScreen(page)
      .getByRole('button', { name: new RegExp(`^${t.country}`) })
      .click();
    await page.getByRole('list', { name: t.country }).waitFor();
    // The sheet fades in, and text measured for contrast while half transparent could be reported
    // wrongly. The wrapper sits in the modal's shadow root, which document.querySelector does not
    // enter, and a computed opacity is a string, hence the comparison with '1'.
    await page.waitForFunction(() => {
      const wrapper = document
        .querySelector('ion-modal')
        ?.shadowRoot?.querySelector('.modal-wrapper');
      return wrapper !== undefined && wrapper !== null && getComputedStyle(wrapper).opacity === '1';
    });
    await this._check(page, 'country sheet');
    await page.getByRole('button', { name: t.cancel }).click();
    await page.getByRole('list', { name: t.country }).waitFor({ state: 'hidden' });

    // Each row holds the name used in the report, the route to open and the heading that shows the
    // screen has arrived.
    const screens: [string, string, string][] = [
      ['forgot password', '/forgot-password', t.forgot_password],
      ['verification code', '/verify-email', t.verify_email],
      ['reset code', '/verify-reset-code', t.verify_code],
      ['new password', '/reset-password', t.reset_password],
    ];
    for (const [name, path, heading] of screens) {
      await openRoute(page, path);
      await page.getByRole('heading', { name: heading, exact: true }).waitFor();
      await this._check(page, name);
    }
    await page.context().close();
  }

  /**
   * Uses one signed-in page for the whole walk and returns to /main after each side trip, because
   * the navigation bar is needed again for the next tab.
   */
  async catalogue(): Promise<void> {
    const page = await this._journey.open({ signedIn: true });
    await expect.poll(() => pathOf(page)).toBe('/main');
    const nav = page.getByRole('navigation');
    await currentTab(page).getByRole('list', { name: t.featured_courses_title }).waitFor();
    // The list can be there while other requests still run; network idle means that none has been
    // active for 500 ms.
    await page.waitForLoadState('networkidle');
    await this._check(page, 'dashboard');

    await nav.getByRole('button', { name: t.explore }).click();
    const explore = currentTab(page);
    // The courses panel is already open when Explore appears, so its row has null for the tab and
    // nothing is clicked. The second value finds the panel and also names the screen in the
    // report.
    for (const [tab, panel] of [
      [null, t.courses],
      [t.organizations, t.organizations],
      [t.teachers, t.teachers],
    ] as const) {
      if (tab) await explore.getByRole('tab', { name: tab }).click();
      await explore.getByRole('tabpanel', { name: panel }).getByRole('listitem').first().waitFor();
      await this._check(page, `explore: ${panel}`);
    }

    await nav.getByRole('button', { name: t.my_learning }).click();
    await currentTab(page).getByRole('list', { name: t.my_learning }).waitFor();
    await this._check(page, 'my courses');
    await currentTab(page).getByRole('button', { name: t.register_by_code }).click();
    await topScreen(page).getByRole('heading', { name: t.enter_invitation_code }).waitFor();
    await this._check(page, 'invitation code');
    await backTo(page, '/main');

    await openRoute(page, '/teachers');
    await topScreen(page).getByRole('list', { name: t.teachers_title }).waitFor();
    await this._check(page, 'teachers');
    await backTo(page, '/main');
    await openRoute(page, '/organizations');
    await topScreen(page).getByRole('list', { name: t.organizations_title }).waitFor();
    await this._check(page, 'organizations');
    await backTo(page, '/main');

    await nav.getByRole('button', { name: t.home }).click();
    await currentTab(page)
      .getByRole('list', { name: t.featured_courses_title })
      .getByRole('button')
      .first()
      .click();
    // The dashboard has a "Continue Learning" too: wait for the course's own screen first.
    await expect.poll(() => pathOf(page)).toMatch(/^\/course\/\d+$/);
    // Which course comes first is not fixed here, so its path is read from the page and kept for
    // the three returns to it below.
    const course = pathOf(page);
    await topScreen(page).getByRole('button', { name: t.continue_learning }).waitFor();
    await this._check(page, 'course');
    // Depends on the signed-in learner not being registered in course 14; otherwise the register
    // button would not come and the wait would time out.
    await openRoute(page, '/course/14');
    await topScreen(page).getByRole('button', { name: t.register_now }).waitFor();
    await this._check(page, 'course, not registered');
    await backTo(page, course);
    await topScreen(page).getByRole('button', { name: t.continue_learning }).waitFor();
    await topScreen(page)
      .getByRole('button', { name: new RegExp(t.instructor) })
      .click();
    await topScreen(page).getByRole('tab').first().waitFor();
    await this._check(page, 'teacher');
    await backTo(page, course);
    await topScreen(page)
      .getByRole('button', { name: new RegExp(t.organization) })
      .click();
    // Waits for the second tab, so an organization's screen needs at least two; the teacher's
    // screen above needs only one.
    await topScreen(page).getByRole('tab').nth(1).waitFor();
    await this._check(page, 'organization');
    await backTo(page, course);
    await backTo(page, '/main');

    await nav.getByRole('button', { name: t.profile }).click();
    const profile = currentTab(page);
    await profile.getByRole('heading', { name: 'Lina Learner' }).waitFor();
    await this._check(page, 'profile');
    await profile.getByRole('button', { name: t.logout_title }).click();
    await page.getByRole('alertdialog').waitFor();
    await this._check(page, 'sign-out dialog');
    // Cancelled, not confirmed, because the settings screens below still need the session.
    await page.getByRole('alertdialog').getByRole('button', { name: t.cancel }).click();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });

    // Each row holds the report's name, the key of the button's label and the route it should lead
    // to. The const assertion keeps the keys literal, which lets t[key] type-check.
    for (const [name, key, path] of [
      ['edit profile', 'edit_profile', '/profile/edit'],
      ['change password', 'change_password', '/profile/change-password'],
      ['downloads', 'downloads', '/downloads'],
      ['language settings', 'language', '/settings/language'],
    ] as const) {
      // By default a name matches as a part of a longer one, in any letter case; exact keeps a
      // short label such as the language one from matching other buttons too.
      await profile.getByRole('button', { name: t[key], exact: true }).click();
      await expect.poll(() => pathOf(page)).toBe(path);
      await settle(page);
      await this._check(page, name);
      await backTo(page, '/main');
    }
    await page.context().close();
  }

  async files(): Promise<void> {
    const page = await this._journey.open({ signedIn: true });
    await openRoute(page, '/course-files/1');
    await fileRow(page, 'syllabus.md').waitFor();
    await this._check(page, 'course files');

    await this._view(page, 'syllabus.md', async () => {
      await topScreen(page).getByText('These notes sum up the lesson.').waitFor();
    });
    await this._check(page, 'viewer: text');
    await this._closeViewer(page);

    // Has to be set before the tap, as it acts on the download that comes next. Stopping after 300
    // bytes keeps the percentage on the row for as long as the two audits take.
    await this._journey.stack.servicePost('/dev/break-next-download', {
      afterBytes: 300,
      then: 'stall',
    });
    await this._tap(page, 'python-course-guide.pdf');
    await fileRow(page, 'python-course-guide.pdf').getByText('%').waitFor();
    await this._check(page, 'course files, downloading');
    // Cancelled because the PDF viewer step further down needs the same file in full.
    await fileRow(page, 'python-course-guide.pdf')
      .getByRole('button', { name: t.cancel_download })
      .click();

    // The note about the cancelled download is swiped away first: under the dialog it would
    // only be dimmed, and the dialog is what is checked here.
    await page.evaluate(() =>
      Promise.all(
        [...document.querySelectorAll<HTMLIonToastElement>('ion-toast')].map((toast) =>
          toast.dismiss(),
        ),
      ),
    );
    // The first viewer step already stored syllabus.md on the device, so there is a copy for the
    // menu's delete entry to act on.
    await fileRow(page, 'syllabus.md').getByRole('button', { name: t.more_options }).click();
    await page.getByRole('menuitem').first().waitFor();
    await this._check(page, 'file menu');
    await page.getByRole('menuitem', { name: t.delete }).click();
    await page.getByRole('alertdialog').waitFor();
    await this._check(page, 'delete confirmation');
    // Declined, so the dialog is checked without the file being removed.
    await page.getByRole('button', { name: t.no_cancel }).click();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });

    await this._view(page, 'python-course-guide.pdf', async () => {
      await topScreen(page).locator('canvas').first().waitFor();
    });
    await this._check(page, 'viewer: PDF');
    await this._closeViewer(page);

    await openLessonFiles(page, 1, await lessonName(this._journey.stack, 1));
    await fileRow(page, 'setup-screen.png').waitFor();
    await this._check(page, 'lesson files');
    await this._view(page, 'setup-screen.png', async () => {
      await topScreen(page).getByRole('img', { name: 'setup-screen.png' }).waitFor();
    });
    await this._check(page, 'viewer: picture');
    await this._closeViewer(page);
    await this._view(page, 'welcome-chime.mp3', async () => {
      await topScreen(page).getByRole('slider', { name: 'welcome-chime.mp3' }).waitFor();
    });
    await this._check(page, 'viewer: audio');
    await this._closeViewer(page);

    // Lesson 2's files are opened from the course's list, so the tour first leaves those of lesson
    // 1.
    await backTo(page, '/course-files/1');
    await openLessonFiles(page, 2, await lessonName(this._journey.stack, 2));
    await this._view(page, 'recording.webm', async () => {
      // Only asks that the element be in the document. The default wait would also ask for a
      // visible box, which a video may not have yet.
      await topScreen(page).locator('video').waitFor({ state: 'attached' });
    });
    await this._check(page, 'viewer: video');
    await this._closeViewer(page);
    await page.context().close();
  }

  async lessons(): Promise<void> {
    const page = await this._journey.open({ signedIn: true });
    await openCourseLessons(page, t.my_learning);
    await this._check(page, 'lessons');
    await openLesson(page, 1, t.videos);
    await this._check(page, 'lesson');

    // The first play downloads the video while it plays, with its progress on the player.
    await stallNextDownload(this._journey.stack, 150_000);
    await openVideo(page, 0, t.videos);
    const line = topScreen(page).getByRole('group', { name: t.download_progress });
    await line.getByText(/\d+\s?%/).waitFor();
    await this._check(page, 'player, downloading');
    // Ends the stalled download, and with it the progress line, before the player is left.
    await line.getByRole('button', { name: t.cancel }).click();
    await line.waitFor({ state: 'detached' });
    await (await playerControl(page, 'button', t.back)).click();
    await videoRows(page, t.videos).first().waitFor();

    // Opened afresh, since the first opening ended in a cancelled download; this time the video
    // has to play.
    await openVideo(page, 0, t.videos);
    // Half a second of play shows that the video really runs. The pause after it keeps the picture
    // still while both themes are audited.
    await playsPast(page, 0.5);
    await (await playerControl(page, 'button', t.pause)).click();
    await this._check(page, 'player');
    await (await playerControl(page, 'button', new RegExp(`^${t.playback_speed}`))).click();
    await page.getByRole('menuitemradio').first().waitFor();
    await this._check(page, 'player speed menu');
    await page.getByRole('menuitemradio', { name: '1.0x' }).click();
    await page.close();
  }

  /** The download queue's card on the lesson and Downloads screens, and an interrupted download. */
  async downloads(): Promise<void> {
    const page = await this._journey.open({ signedIn: true });
    await openCourseLessons(page, t.my_learning);
    await openLesson(page, 1, t.videos);
    // The queue's first item, the lesson's video, is held a little way in.
    await stallNextDownload(this._journey.stack, 150_000);
    await topScreen(page)
      .getByRole('button', { name: new RegExp(t.download_lesson) })
      .click();
    await topScreen(page).getByRole('region', { name: t.queue_title }).waitFor();
    // The pattern wants a number that starts with 1 to 9, so "7%" or "12 %" will do but "0%" will
    // not: the wait ends only once some of the video has arrived.
    await videoRows(page, t.videos)
      .first()
      .getByText(/[1-9]\d*\s?%/)
      .waitFor();
    await this._check(page, 'lesson, downloading the lesson');
    await topScreen(page).getByRole('button', { name: t.pause_downloads }).click();
    // The card's label changes from the queue's title to the paused one, which shows that the
    // pause took effect before the route changes. The Downloads screen is then expected to show
    // the same paused queue.
    await topScreen(page).getByRole('region', { name: t.queue_paused }).waitFor();

    await openRoute(page, '/downloads');
    await topScreen(page).getByRole('region', { name: t.queue_paused }).waitFor();
    await this._check(page, 'downloads, queue paused');
    // The queue is emptied and its card gone before the restart below, so that the interrupted
    // file is checked without it.
    await topScreen(page).getByRole('button', { name: t.cancel_downloads }).click();
    await topScreen(page)
      .getByRole('region', { name: t.queue_paused })
      .waitFor({ state: 'detached' });

    // The lesson's video is too short to keep anything of (bytes are written a megabyte at a
    // time): the app is started again over what a closed app leaves of a longer download.
    await leaveInterruptedFile(page, this._journey.stack);
    // The restart ended on /main, so the Downloads screen has to be opened again.
    await openRoute(page, '/downloads');
    await topScreen(page).getByRole('region', { name: t.interrupted_downloads }).waitFor();
    await this._check(page, 'downloads, interrupted');
    await page.context().close();
  }

  /** Both update screens, each on a start that the version check sends there. */
  async updates(): Promise<void> {
    // With a package version of 1.4.2, for example, major is 1 and minor is 4, and minor + 1 gives
    // 1.5.0, a release newer than the running one.
    const [major, minor] = pkg.version.split('.').map(Number);
    // In that example the first row sets the minimum to 1.5.0, above the running 1.4.2, and so
    // forceUpdate is true. The second sets it to 1.4.2 itself, so the app is still allowed and
    // only the current version is newer.
    for (const [name, minimum, heading] of [
      ['update required', `${major}.${minor + 1}.0`, t.update_required_title],
      ['update available', pkg.version, t.update_available_title],
    ] as const) {
      const page = await this._journey.open();
      // The page has already started once without this answer. The route has to be in place before
      // the reload, whose version check is the one that receives it.
      await page.route('**/app-version/**', (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({
            success: true,
            data: {
              platform: 'android',
              currentVersion: `${major}.${minor + 1}.0`,
              minimumVersion: minimum,
              updateUrl: 'https://store.kivo.test/app',
              forceUpdate: minimum !== pkg.version,
              releaseNotes: 'Offline lesson videos and a refreshed dark theme.',
            },
          }),
        }),
      );
      await page.reload();
      await page.getByRole('heading', { name: heading }).waitFor();
      await this._check(page, name);
      await page.context().close();
    }
  }

  private async _tap(page: Page, name: string): Promise<void> {
    // A row can also hold the menu and cancel buttons; the one to tap carries the file's name.
    await fileRow(page, name)
      .getByRole('button', { name: new RegExp(name) })
      .click();
  }

  /** Opens a file's viewer: a tap stores a file that is not on the device, the next opens it. */
  private async _view(page: Page, name: string, shown: () => Promise<void>): Promise<void> {
    // A locator is looked up again at each use, so this one finds nothing until a viewer is the
    // top screen.
    const close = topScreen(page).getByRole('button', { name: t.close, exact: true });
    await this._tap(page, name);
    // Ends on whichever comes first: the close button, when the tap opened a stored file, or a
    // size such as "925 B" in the row, taken to mean that the file has now been stored.
    await expect
      .poll(
        async () =>
          (await close.count()) > 0 ||
          (await fileRow(page, name)
            .getByText(/\d (B|KB|MB)/)
            .count()) > 0,
        {
          timeout: 30_000,
        },
      )
      .toBe(true);
    // Skipped when the first tap already opened the viewer, since the file's row is then no longer
    // on the top screen.
    if ((await close.count()) === 0) await this._tap(page, name);
    // The close button can be there before the content is, so the caller says what to wait for: a
    // text, a canvas, a picture, a slider or a video.
    await shown();
  }

  private async _closeViewer(page: Page): Promise<void> {
    await topScreen(page).getByRole('button', { name: t.close, exact: true }).click();
    // Callers go on to look for rows, so this returns only once a list is on the top screen again.
    await topScreen(page).getByRole('list').first().waitFor();
  }
}
