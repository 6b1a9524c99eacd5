/*
 * Takes a signed-in learner through the dashboard, the Explore tab and the detail screens, and
 * checks what is drawn against the seeded catalogue. Each test opens its own page from the one
 * shared journey and closes it at the end. Row counts and names such as 5 organizations or
 * "Courses (3)" come from the seed, so changing that data means changing them here. Playwright
 * locators are resolved again on each use, so one held in a variable follows whatever matches at
 * that moment. Lists that load or refilter are polled rather than read once.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { journeyStack, screenshotOnFailure } from './harness';
import { currentTab, pressBack, scrollListToEnd, topScreen } from './screen';

const journey = journeyStack();

/**
 * The tap is scoped to the navigation bar so that another "Explore" on the screen cannot match.
 * Waiting for the inner "Courses" tab means callers may use currentTab straight away and get
 * Explore, not the tab that was just left.
 */
async function openExplore(page: Page): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: 'Explore' }).click();
  await currentTab(page).getByRole('tab', { name: 'Courses' }).waitFor();
}

/** The names of the catalogue's page `page`, as the service answers them. */
async function catalogueNames(pageNumber: number): Promise<string[]> {
  // Asked from the test process, not through the page. With a limit of 10, page 2 starts at the
  // 11th course; the scrolling test needs this to agree with the size of the pages the app loads.
  const response = await fetch(`${journey.stack.serviceUrl}/courses?page=${pageNumber}&limit=10`);
  const body = (await response.json()) as { data: { data: { name: string }[] } };
  return body.data.data.map((course) => course.name);
}

describe('dashboard', () => {
  it('greets the learner and shows both course lists', async () => {
    const page = await journey.open({ signedIn: true, path: '/main' });
    screenshotOnFailure(page, 'dashboard');
    const home = currentTab(page);
    await home.getByText('Hello, Lina Learner!').waitFor();
    const recent = home.getByRole('list', { name: 'Continue Learning' });
    const featured = home.getByRole('list', { name: 'Featured Courses' });
    await expect.poll(() => recent.getByRole('listitem').count()).toBe(5);
    await expect.poll(() => featured.getByRole('listitem').count()).toBe(5);

    // More than one "See All" may be on the dashboard, and a click on several matches would throw,
    // so the first in document order is taken. The search box awaited next tells that it led to
    // the learner's own courses.
    await home.getByRole('button', { name: 'See All' }).first().click();
    await currentTab(page).getByPlaceholder('Search my courses...').waitFor();
    await page.close();
  });
});

describe('explore', () => {
  it('searches on submit, filters by a type chip and clears it, and pages at the end', async () => {
    const page = await journey.open({ signedIn: true, path: '/main' });
    screenshotOnFailure(page, 'explore-courses');
    await openExplore(page);
    const explore = currentTab(page).getByRole('tabpanel', { name: 'Courses' });
    const rows = explore.getByRole('list', { name: 'Courses' }).getByRole('listitem');
    await rows.first().waitFor();

    const search = explore.getByPlaceholder('Search courses...');
    await search.fill('Linear');
    // Typing alone leaves the list as it was.
    await expect.poll(() => rows.count()).toBeGreaterThan(1);
    await search.press('Enter');
    // The expected array has one element, so this demands exactly one row as well as the right
    // name. A list that still holds other courses fails even if Linear Algebra is among them.
    await expect
      .poll(() => rows.allTextContents())
      .toEqual([expect.stringContaining('Linear Algebra')]);
    // Emptying the box has to be submitted too. Seeing more than one row again shows that the
    // "Linear" search is gone before the chip is tried, so the two filters are not mixed.
    await search.fill('');
    await search.press('Enter');
    await expect.poll(() => rows.count()).toBeGreaterThan(1);

    // Names match as substrings by default, so without exact this could also hit the button of a
    // course whose text contains "Design".
    await explore.getByRole('button', { name: 'Design', exact: true }).click();
    await expect
      .poll(async () => (await rows.allTextContents()).every((text) => text.includes('Design')))
      .toBe(true);
    // The chosen chip is found by the × that ends its name. Tapping it clears the filter, and the
    // count of 0 below confirms that no chip is still chosen.
    await explore.getByRole('button', { name: /×$/ }).click();
    await expect.poll(() => explore.getByRole('button', { name: /×$/ }).count()).toBe(0);
    // Python for Beginners heads the unfiltered list, so its return to the first row shows that
    // the full list is back. A missing text is turned into an empty string, which simply makes the
    // poll try again.
    await expect
      .poll(async () => (await rows.first().textContent()) ?? '')
      .toContain('Python for Beginners');

    // Page 2 arrives when the list is scrolled to its very end.
    const [firstOfPage2] = await catalogueNames(2);
    await scrollListToEnd(explore);
    // The course name is used as an unanchored pattern, so the button may carry more text around
    // it. Characters with a meaning in regular expressions would need escaping if a seeded name
    // had them.
    await explore.getByRole('button', { name: new RegExp(firstOfPage2) }).waitFor();
    await page.close();
  });

  it('keeps each main tab alive: its inner tab, search text and scroll position', async () => {
    const page = await journey.open({ signedIn: true, path: '/main' });
    screenshotOnFailure(page, 'tabs-kept-alive');
    await openExplore(page);
    const explore = currentTab(page);
    const courses = explore.getByRole('tabpanel', { name: 'Courses' });
    await courses.getByRole('list').getByRole('listitem').first().waitFor();
    // An ion-content scrolls an inner element, not itself, so the position has to be read from the
    // element that getScrollElement answers.
    const scrollTop = () =>
      courses.getByRole('list').evaluate(async (list) => {
        const content = list.closest('ion-content') as HTMLIonContentElement;
        return (await content.getScrollElement()).scrollTop;
      });
    // The browser clamps scrollTop to the scrollable height, so the seeded list must reach at
    // least 300 pixels beyond the view for the later comparison with 300 to hold.
    await courses.getByRole('list').evaluate(async (list) => {
      const content = list.closest('ion-content') as HTMLIonContentElement;
      (await content.getScrollElement()).scrollTop = 300;
    });
    // The text is typed but not submitted, so the list keeps its rows and its height while the box
    // has something to remember.
    await courses.getByPlaceholder('Search courses...').fill('kept');
    // Leaving from "Teachers" matters: "Courses" is the inner tab Explore starts on, so finding
    // that one on return would not tell a kept tab from a fresh one.
    await explore.getByRole('tab', { name: 'Teachers' }).click();

    const nav = page.getByRole('navigation');
    await nav.getByRole('button', { name: 'Home' }).click();
    await currentTab(page).getByText('Hello, Lina Learner!').waitFor();
    await nav.getByRole('button', { name: 'Explore' }).click();
    // Read once, without polling: a tab that was kept alive has its state at the moment it is
    // shown again, with nothing to reload.
    expect(await explore.getByRole('tab', { name: 'Teachers' }).getAttribute('aria-selected')).toBe(
      'true',
    );
    await explore.getByRole('tab', { name: 'Courses' }).click();
    expect(await scrollTop()).toBe(300);
    expect(await courses.getByPlaceholder('Search courses...').inputValue()).toBe('kept');
    await page.close();
  });

  it('searches organizations and teachers as the learner types', async () => {
    const page = await journey.open({ signedIn: true, path: '/main' });
    screenshotOnFailure(page, 'explore-search-as-you-type');
    await openExplore(page);
    const tabs = currentTab(page);

    await tabs.getByRole('tab', { name: 'Organizations' }).click();
    const organizations = tabs.getByRole('tabpanel', { name: 'Organizations' });
    const organizationRows = organizations.getByRole('list').getByRole('listitem');
    // The full count is awaited first, so that the single row after typing is known to come from
    // the search and not from a list still loading.
    await expect.poll(() => organizationRows.count()).toBe(5);
    // Keys are sent one at a time and Enter is never pressed, unlike the course search, which
    // waits for a submit.
    await organizations.getByPlaceholder('Search organizations...').pressSequentially('Lumen');
    await expect
      .poll(() => organizationRows.allTextContents())
      .toEqual([expect.stringContaining('Lumen Design School')]);

    await tabs.getByRole('tab', { name: 'Teachers' }).click();
    const teachers = tabs.getByRole('tabpanel', { name: 'Teachers' });
    const teacherRows = teachers.getByRole('list').getByRole('listitem');
    await expect.poll(() => teacherRows.count()).toBe(8);
    await teachers.getByPlaceholder('Search teachers...').pressSequentially('Yuki');
    await expect
      .poll(() => teacherRows.allTextContents())
      .toEqual([expect.stringContaining('Yuki Tanaka')]);
    await page.close();
  });
});

describe('detail screens', () => {
  it('registers for a course, which then offers to continue learning', async () => {
    const page = await journey.open({ signedIn: true, path: '/main' });
    screenshotOnFailure(page, 'course-register');
    await openExplore(page);
    const explore = currentTab(page).getByRole('tabpanel', { name: 'Courses' });
    const search = explore.getByPlaceholder('Search courses...');
    // Searching first brings the course into the list wherever it stands in the catalogue, so the
    // test need not scroll through pages.
    await search.fill('Guitar');
    await search.press('Enter');
    await explore.getByRole('button', { name: /Guitar for Absolute Beginners/ }).click();

    const course = topScreen(page);
    await course.getByRole('heading', { name: 'Guitar for Absolute Beginners' }).waitFor();
    // The learner must not be registered yet: the role reads "Guest" here and "Student" after
    // registering. Both are matched exactly, so longer texts containing these words do not count.
    await course.getByText('Guest', { exact: true }).waitFor();
    await course.getByRole('button', { name: 'Register Now' }).click();
    await page.getByText('Successfully registered for the course').waitFor();
    await course.getByRole('button', { name: 'Continue Learning' }).waitFor();
    await course.getByText('Student', { exact: true }).waitFor();
    await page.close();
  });

  it('opens a teacher and an organization with their tabs', async () => {
    const page = await journey.open({ signedIn: true, path: '/main' });
    screenshotOnFailure(page, 'teacher-organization');
    await openExplore(page);
    const tabs = currentTab(page);
    await tabs.getByRole('tab', { name: 'Teachers' }).click();
    await tabs.getByRole('button', { name: /Omar Khaled/ }).click();

    const teacher = topScreen(page);
    await teacher.getByRole('heading', { name: 'Omar Khaled' }).waitFor();
    await teacher.getByRole('tab', { name: 'Courses (3)' }).waitFor();
    // The number in the tab's label and the number of rows are checked against each other:
    // "Courses (3)" must come with three list items.
    await expect.poll(() => teacher.getByRole('list').getByRole('listitem').count()).toBe(3);
    // No rating the service does not have.
    expect(await teacher.getByText('Rating').count()).toBe(0);

    // Back on Explore, the tabs locator resolves to the main tab again, so it can be used for the
    // organization without being rebuilt.
    await pressBack(page);
    await tabs.getByRole('tab', { name: 'Organizations' }).click();
    await tabs.getByRole('button', { name: /Atlas Code Academy/ }).click();
    const organization = topScreen(page);
    await organization.getByRole('heading', { name: 'Atlas Code Academy' }).waitFor();
    // Accepts whatever number the service gives, such as "Courses (12)", but not a bare "Courses"
    // without its count.
    const coursesTab = organization.getByRole('tab', { name: /^Courses \(\d+\)$/ });
    await coursesTab.waitFor();
    await organization.getByRole('tab', { name: 'Teachers (2)' }).click();
    // The list carries the same accessible name as its tab, count included, which keeps these
    // cells apart from any other list on the screen.
    const teacherCells = organization.getByRole('list', { name: 'Teachers (2)' });
    await expect.poll(() => teacherCells.getByRole('listitem').count()).toBe(2);
    await teacherCells.getByRole('button').first().click();
    await topScreen(page)
      .getByRole('tab', { name: /^Courses \(\d+\)$/ })
      .waitFor();
    await page.close();
  });
});
