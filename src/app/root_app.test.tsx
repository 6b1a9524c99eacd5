// @vitest-environment jsdom
import { act } from 'react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { preloadPages } from '../platform/navigation/navigator';
import type { AppDependencies } from './app_dependencies';
import { cleanup, render } from '../platform/testing/render';
import { MyApp } from './root_app';
import { AppPages } from './routes/app_pages';
import { startTestApp } from './testing/test_app';
import { tr, translations } from './translations/app_translations';

const TOKEN = 'invite_0123456789abcdefghij';
/**
 * Does nothing until the link source's listen replaces it; afterwards a test calls it to play an
 * incoming link.
 */
let emitLink: (link: string) => void = () => undefined;
let app: AppDependencies;
// The service is down at first; from the sign-out test on, every call answers 401.
let unauthorized = false;

beforeAll(async () => {
  // One app serves all the tests below, which build on each other in order: started, then on
  // enrolment, then signed out.
  app = await startTestApp({
    appLinks: () => ({
      getInitialLink: async () => null,
      listen: async (onLink) => {
        emitLink = onLink;
        return () => undefined;
      },
    }),
    fetch: async () =>
      unauthorized
        ? new Response('{"message":"Unauthorized"}', {
            status: 401,
            headers: { 'Content-Type': 'application/json' },
          })
        : new Response('{"message":"Service unavailable"}', {
            status: 503,
            headers: { 'Content-Type': 'application/json' },
          }),
  });
  // Stored before MyApp is rendered, because the first route is chosen from it when the navigator
  // starts.
  await app.storage.saveToken('header.payload.signature');
  // With the screens' code already loaded, the checks can follow a navigation directly, without
  // waiting for imports.
  await preloadPages(AppPages.routes);
  await app.language.applyLocale();
}, 60_000);

afterAll(cleanup);

/**
 * Looks only inside the topmost stack entry, since lower screens may remain in the document and
 * would match the same selectors.
 */
const top = () => document.querySelector('.kivo-stack-entry.kivo-top');

describe('MyApp', () => {
  it('starts on "/main" with a stored token and follows theme and language at once', async () => {
    await render(<MyApp />);
    expect(app.navigator.current?.path).toBe('/main');
    expect(top()?.querySelector('nav .kivo-main__nav-item[aria-current="page"]')?.textContent).toBe(
      tr('home'),
    );
    expect(document.title).toBe('KIVO');

    await act(() => app.theme.toggleTheme());
    expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(true);

    // Changing the language and applying the translations both happen inside one act, so the
    // direction and language checks see the finished switch. Arabic stays active for the later
    // tests, which is why they compare with tr() and not with literal English.
    await act(async () => {
      app.language.changeLanguage('ar');
      await translations.apply({ languageCode: 'ar', countryCode: 'SA' });
    });
    expect(document.documentElement.dir).toBe('rtl');
    expect(document.documentElement.lang).toBe('ar');
  });

  it('pushes enrolment when an invitation link arrives while signed in', async () => {
    // The full link goes in and only its last path segment is expected as the token.
    await act(async () => emitLink('https://kivo.example/register-course/' + TOKEN));
    expect(app.navigator.current?.path).toBe('/course-register-link');
    expect(app.navigator.current?.argument).toEqual({ token: TOKEN });
    expect(top()?.querySelector('h1')?.textContent).toBe(tr('enter_invitation_code'));
  });

  it('returns to sign-in, alone on the stack, when an answer 401 signs the learner out', async () => {
    // Flips the shared fetch stub from 503 to 401; until now failing calls had left the learner
    // signed in.
    unauthorized = true;
    await act(async () => {
      // Any service call would do; its result is ignored, as only the 401 it meets matters.
      await app.services.courseRepository.getCourseTypes(1);
    });
    expect(app.storage.isLoggedIn).toBe(false);
    // Enrolment and the main screen were on the stack before, so a single '/login' entry shows
    // that both were removed.
    expect(app.navigator.stack.map((entry) => entry.path)).toEqual(['/login']);
    expect(top()?.querySelector('h1')?.textContent).toBe(tr('app_name'));
    expect(top()?.querySelector('input[name="email"]')).not.toBeNull();
  });
});
