import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { failures, report, type ScreenFindings } from './accessibility';
import { AccessibilityTour } from './accessibility_tour';
import { journeyStack, OUTPUT_DIR } from './harness';

const journey = journeyStack({ app: 'development' });
const findings: ScreenFindings[] = [];

// The whole report goes to test-output/, and to the console for `npm run check:a11y`.
afterAll(async () => {
  const text = report(findings);
  await mkdir(OUTPUT_DIR, { recursive: true });
  await writeFile(join(OUTPUT_DIR, 'a11y_report.txt'), `${text}\n`);
  if (process.env.KIVO_A11Y_REPORT) console.log(text);
});

// One tour per part of the app, each checking its screens in light and dark.
describe('every screen, checked by axe and for touch targets', () => {
  it.each(['signedOut', 'catalogue', 'files', 'lessons', 'updates'] as const)(
    '%s: no critical or serious violation, no target under 48 × 48',
    async (part) => {
      const tour = new AccessibilityTour(journey);
      try {
        await tour[part]();
      } finally {
        findings.push(...tour.findings);
      }
      expect(tour.findings.length).toBeGreaterThan(0);
      expect(failures(tour.findings), report(tour.findings)).toEqual([]);
    },
    240_000,
  );
});
