import axe from 'axe-core';
import type { Page } from 'playwright-core';

import { appProbe } from './harness';
import { settle } from './screen';

/** The smallest touch target a finger can hit reliably, in CSS pixels. */
export const MIN_TARGET = 48;

export type Impact = 'critical' | 'serious' | 'moderate' | 'minor';
export const IMPACTS: readonly Impact[] = ['critical', 'serious', 'moderate', 'minor'];

export interface Violation {
  rule: string;
  impact: Impact;
  help: string;
  /** Where it was found: a few of the offending elements' selectors and axe's summary. */
  nodes: { target: string; summary: string }[];
}

export interface SmallTarget {
  what: string;
  width: number;
  height: number;
}

export interface ScreenFindings {
  screen: string;
  theme: 'light' | 'dark';
  violations: Violation[];
  smallTargets: SmallTarget[];
}

/** Axe, run on the whole page as it is now: every rule of WCAG 2.2 A/AA and best practice. */
async function runAxe(page: Page): Promise<Violation[]> {
  const present = await page.evaluate(() => 'axe' in window);
  // Evaluated by the browser's debugger, so the app's content policy does not stop it.
  if (!present) await page.evaluate(axe.source);
  return page.evaluate(async () => {
    const engine = (window as unknown as { axe: typeof axe }).axe;
    const result = await engine.run(document, {
      runOnly: {
        type: 'tag',
        values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'],
      },
      resultTypes: ['violations'],
    });
    return result.violations.map((violation) => ({
      rule: violation.id,
      impact: (violation.impact ?? 'minor') as Impact,
      help: violation.help,
      nodes: violation.nodes.slice(0, 4).map((node) => ({
        target: node.target.map(String).join(' >>> '),
        summary: (node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 240),
      })),
    }));
  });
}

/**
 * Every control a finger can reach that is smaller than 48 × 48. Links inside running text are
 * left out (they are as large as the text), and so is anything hidden, inert or off the page.
 */
function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate((min) => {
    const controls = document.querySelectorAll<HTMLElement>(
      [
        'button',
        'a[href]',
        'input:not([type="hidden"])',
        'select',
        'textarea',
        '[role="button"]',
        '[role="tab"]',
        '[role="slider"]',
        '[role="link"]',
        '[role="menuitem"]',
        '[role="menuitemradio"]',
        '[role="switch"]',
        '[role="checkbox"]',
        '[role="radio"]',
        '.ion-activatable',
        'ion-toggle',
      ].join(','),
    );
    const found: { what: string; width: number; height: number }[] = [];
    const seen = new Set<Element>();
    for (const control of controls) {
      // A field is tapped anywhere on its box, not just on the text line inside it.
      const target =
        control.matches('input, textarea, select') && control.getAttribute('type') !== 'range'
          ? (control.closest(
              '.kivo-text-field__box, ion-input, ion-textarea, ion-searchbar, ion-item, label',
            ) ?? control)
          : control;
      if (seen.has(target)) continue;
      seen.add(target);
      if (target.closest('[inert], [aria-hidden="true"]')) continue;
      if (!target.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (
        target.matches('a') &&
        target.closest('p, li') &&
        target.parentElement?.textContent !== target.textContent
      ) {
        continue;
      }
      const box = target.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Pages of a pager beside the one in view.
      if (box.right <= 0 || box.left >= window.innerWidth) continue;
      if (box.width >= min - 0.5 && box.height >= min - 0.5) continue;
      const name =
        target.getAttribute('aria-label') ??
        target.textContent?.trim().slice(0, 40) ??
        target.tagName.toLowerCase();
      found.push({
        what: `${target.tagName.toLowerCase()}${target.className ? `.${String(target.className).split(' ')[0]}` : ''} "${name}"`,
        width: Math.round(box.width),
        height: Math.round(box.height),
      });
    }
    return found;
  }, MIN_TARGET);
}

/** Axe's violations and the small touch targets of the page as it is now. */
export async function checkPage(
  page: Page,
  screen: string,
  theme: ScreenFindings['theme'],
): Promise<ScreenFindings> {
  return {
    screen,
    theme,
    violations: await runAxe(page),
    smallTargets: await smallTargets(page),
  };
}

/** Checks the screen as it is now, in the light theme and then in the dark one. */
export async function auditScreen(page: Page, screen: string): Promise<ScreenFindings[]> {
  const findings: ScreenFindings[] = [];
  for (const dark of [false, true]) {
    await appProbe(page).setDark(dark);
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
    await settle(page);
    findings.push(await checkPage(page, screen, dark ? 'dark' : 'light'));
  }
  await appProbe(page).setDark(false);
  return findings;
}

/** What failed: a critical or serious violation, or a touch target under 48 × 48. */
export function failures(findings: ScreenFindings[]): string[] {
  return findings.flatMap(({ screen, theme, violations, smallTargets: small }) => [
    ...violations
      .filter(({ impact }) => impact === 'critical' || impact === 'serious')
      .map(({ rule, impact }) => `${screen} (${theme}): ${impact} ${rule}`),
    ...small.map(
      ({ what, width, height }) => `${screen}: touch target ${what} is ${width}×${height}`,
    ),
  ]);
}

/** The findings as a report: per screen and theme, the violations by impact and small targets. */
export function report(findings: ScreenFindings[]): string {
  const lines: string[] = [];
  const totals = new Map<Impact, number>(IMPACTS.map((impact) => [impact, 0]));
  let small = 0;
  for (const { screen, theme, violations, smallTargets: targets } of findings) {
    const counts = IMPACTS.map(
      (impact) => `${impact} ${violations.filter((v) => v.impact === impact).length}`,
    );
    lines.push(`${screen} (${theme}): ${counts.join(', ')}, small targets ${targets.length}`);
    const ordered = [...violations].sort(
      (a, b) => IMPACTS.indexOf(a.impact) - IMPACTS.indexOf(b.impact),
    );
    for (const violation of ordered) {
      totals.set(violation.impact, (totals.get(violation.impact) ?? 0) + 1);
      lines.push(`  ${violation.impact} ${violation.rule}: ${violation.help}`);
      for (const node of violation.nodes) {
        lines.push(`    ${node.target}${node.summary ? ` — ${node.summary}` : ''}`);
      }
    }
    for (const target of targets) {
      small += 1;
      lines.push(`  target ${target.what}: ${target.width}×${target.height}`);
    }
  }
  lines.push(
    '',
    `screens checked: ${new Set(findings.map((f) => f.screen)).size} in light and dark`,
    `violations: ${IMPACTS.map((impact) => `${impact} ${totals.get(impact)}`).join(', ')}`,
    `touch targets under ${MIN_TARGET}×${MIN_TARGET}: ${small}`,
  );
  return lines.join('\n');
}
