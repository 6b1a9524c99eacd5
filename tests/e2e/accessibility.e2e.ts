/*
 * Runs the accessibility check over the app and fails on critical or serious violations and on
 * small touch targets. A fixture with known faults first shows that the check reports them. Each
 * tour part then walks its screens, and its findings are both asserted on and added to one shared
 * list, which is written out as a report after the last test.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { checkPage, failures, report, type ScreenFindings } from './accessibility';
import { AccessibilityTour } from './accessibility_tour';
import { journeyStack, newPhonePage, OUTPUT_DIR } from './harness';

const journey = journeyStack({ app: 'development' });
const findings: ScreenFindings[] = [];

// The whole report goes to test-output/, and to the console for `npm run check:a11y`.
afterAll(async () => {
  const text = report(findings);
  await mkdir(OUTPUT_DIR, { recursive: true });
  await writeFile(join(OUTPUT_DIR, 'a11y_report.txt'), `${text}\n`);
  if (process.env.KIVO_A11Y_REPORT) console.log(text);
});

describe('the check itself', () => {
  it('finds what it is there to find: low contrast, an unnamed image, a small target', async () => {
    const page = await newPhonePage(journey.browser);
    await page.setContent(`<html lang="en"><head><title>Fixture</title></head><body><main>
      <p style="background:#ff9f67;color:#ffffff">Continue Learning</p>
      <button style="width:40px;height:40px" aria-label="Back"><span role="img"></span></button>
      <button style="width:48px;height:48px" aria-label="Close">x</button>
      <p>Read <a href="#terms">the terms</a> first.</p>
    </main></body></html>`);
    const problems = failures([await checkPage(page, 'fixture', 'light')]);
    // The 48 × 48 Close button meets the limit, and the link is passed over because its paragraph
    // holds more text than the link does.
    expect(problems).toEqual([
      'fixture (light): serious color-contrast',
      'fixture (light): serious role-img-alt',
      'fixture: touch target button "Back" is 40×40',
    ]);
    await page.context().close();
  });
});

// One tour per part of the app, each checking its screens in light and dark.
describe('every screen, checked by axe and for touch targets', () => {
  it.each(['signedOut', 'catalogue', 'files', 'lessons', 'downloads', 'updates'] as const)(
    '%s: no critical or serious violation, no target under 48 × 48',
    async (part) => {
      const tour = new AccessibilityTour(journey);
      try {
        await tour[part]();
      } finally {
        // Added even when the tour throws, so the report still covers the screens checked before
        // that.
        findings.push(...tour.findings);
      }
      // Without this, a tour that checked nothing would pass the next assertion.
      expect(tour.findings.length).toBeGreaterThan(0);
      expect(failures(tour.findings), report(tour.findings)).toEqual([]);
    },
    240_000,
  );
});
