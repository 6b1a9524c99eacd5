// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { AppTheme, applyThemeToDocument, type AppThemeData } from './app_theme';

// The jsdom document outlives a single test, so a class left on the root element by one case would
// reach the next. The inline colour scheme and the meta tag stay, since each themed case sets both
// again.
afterEach(() => {
  document.documentElement.className = '';
});

describe('applyThemeToDocument', () => {
  it.each([
    [true, 'dark', '#161B22'],
    [false, 'light', '#4255A4'],
  ])('dark=%s sets the palette classes and status bar tint', (isDark, scheme, tint) => {
    // The opposite theme goes on first, so the second call has to undo real state instead of
    // starting from a bare document. With dark=true the tag is created holding '#4255A4' and must
    // then change to '#161B22' in place, which is why exactly one tag is expected afterwards.
    applyThemeToDocument(!isDark);
    applyThemeToDocument(isDark);
    const root = document.documentElement;
    expect(root.classList.contains('ion-palette-dark')).toBe(isDark);
    expect(root.classList.contains('dark')).toBe(isDark);
    expect(root.style.colorScheme).toBe(scheme);
    expect(document.querySelectorAll('meta[name="theme-color"]')).toHaveLength(1);
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content).toBe(tint);
  });
});

describe('AppTheme', () => {
  it('builds a new object on each read', () => {
    expect(AppTheme.light).not.toBe(AppTheme.light);
    expect(AppTheme.light).toEqual(AppTheme.light);
  });

  it('shares the brand palette across both themes', () => {
    const { light, dark } = { light: AppTheme.light.palette, dark: AppTheme.dark.palette };
    for (const role of ['primary', 'secondary', 'tertiary', 'error'] as const) {
      expect(dark[role]).toBe(light[role]);
    }
    expect(AppTheme.dark.gradient).toEqual(['#4255A4', '#10285D']);
  });

  // The running app is styled by the CSS; it must say what AppTheme says.
  const css = readFileSync(resolve(__dirname, 'app_theme.css'), 'utf8');

  // Reads the custom properties of the first rule written as the selector, one space and a brace,
  // up to the next closing brace, so the rule must not nest others. A selector that is not found
  // gives an empty map, and the comparisons then fail on undefined.
  function block(selector: string): Map<string, string> {
    const start = css.indexOf(`${selector} {`);
    const body = css.slice(start, css.indexOf('}', start));
    const vars = new Map<string, string>();
    for (const match of body.matchAll(/(--[\w-]+):\s*([^;]+);/g))
      vars.set(match[1], match[2].trim());
    return vars;
  }

  // Turns a role name into its CSS spelling: 'onPrimary' becomes 'on-primary', which is then
  // looked up as '--kivo-on-primary'.
  const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

  it.each([
    ['light', 'html:root', AppTheme.light],
    ['dark', 'html.ion-palette-dark:root', AppTheme.dark],
  ] as [string, string, AppThemeData][])('the %s CSS variables match', (_name, selector, theme) => {
    // Later entries win, as the dark rule overrides the root rule in the browser, so the dark rule
    // needs to declare only what differs. For the light case the same rule is merged twice,
    // without effect.
    const vars = new Map([...block('html:root'), ...block(selector)]);
    // Case is ignored because hex colours may be written either way. Numbers are compared as text,
    // so an opacity of 0.2 must stand in the CSS as '0.2' and not '.2'.
    const expectVar = (name: string, value: string | number) =>
      expect(vars.get(name)?.toLowerCase(), name).toBe(String(value).toLowerCase());
    for (const [role, value] of Object.entries(theme.palette))
      expectVar(`--kivo-${kebab(role)}`, value);
    for (const [role, value] of Object.entries(theme.components)) {
      expectVar(`--kivo-${kebab(role)}`, value);
    }
    // These variables have their own names but must repeat palette roles, so a changed role has to
    // be changed in both places in the CSS.
    expectVar('--ion-background-color', theme.palette.screenBackground);
    expectVar('--ion-text-color', theme.palette.onSurface);
    expectVar('--ion-color-primary', theme.palette.primary);
    expectVar('--ion-color-secondary', theme.palette.secondary);
    expectVar('--ion-color-danger', theme.palette.error);
  });
});
