/*
 * Checks where an invitation token leads and how the route table is put together, against a fresh
 * test app for each test. The first group calls the hand-over directly with the app's own storage,
 * navigator and link service, once signed out and once signed in. The second pins the order and
 * transitions of the routes and which of them load without waiting for the app services.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import type { Navigator } from '../platform/navigation/navigator';
import type { AppDependencies } from './app_dependencies';
import { _handleRegistrationLink } from './registration_link';
import { AppPages } from './routes/app_pages';
import { preloadAllPages, startTestApp } from './testing/test_app';

let app: AppDependencies;
let navigator: Navigator;

// The screens' code is in before any route is entered, as after the first prefetch.
beforeAll(preloadAllPages, 60_000);

beforeEach(async () => {
  app = await startTestApp();
  navigator = app.navigator;
  // Starting on '/main' puts one entry under whatever a test pushes, which the stack checks below
  // count on.
  navigator.start([...AppPages.routes], '/main', 'slide', () => undefined);
});

describe('registration link hand-over', () => {
  it('sends a signed-out learner to sign-in with the token', async () => {
    // Removing the token makes getToken return null, which selects the sign-in branch.
    await app.storage.removeToken();
    _handleRegistrationLink('tok_abcdefghijklmnopqrst', app.storage, navigator, app.deepLinks);
    expect(navigator.current?.path).toBe('/login');
    expect(navigator.current?.argument).toEqual({
      pendingRegistrationToken: 'tok_abcdefghijklmnopqrst',
    });
    // Sign-in is pushed on top of '/main', so the stack holds two entries and not one.
    expect(navigator.stack).toHaveLength(2);
    // Kept for the main screen to complete after signing in, once.
    expect(app.deepLinks.takePendingRegistration()).toBe('tok_abcdefghijklmnopqrst');
    // The first take cleared the token, so the same invitation cannot be completed twice.
    expect(app.deepLinks.takePendingRegistration()).toBeNull();
  });

  it('pushes enrolment on top of the current screen while signed in', async () => {
    // The hand-over only asks whether a token is stored, so its content does not matter here.
    await app.storage.saveToken('a.b.c');
    _handleRegistrationLink('tok_abcdefghijklmnopqrst', app.storage, navigator, app.deepLinks);
    expect(navigator.stack.map((entry) => entry.path)).toEqual(['/main', '/course-register-link']);
    expect(navigator.current?.argument).toEqual({ token: 'tok_abcdefghijklmnopqrst' });
    // Enrolment already received the token as its argument; a kept copy would start it again from
    // the main screen.
    expect(app.deepLinks.takePendingRegistration()).toBeNull();
  });
});

describe('AppPages', () => {
  it('has the 27 routes in order, with their transitions', () => {
    // The checks by index below depend on the order of the table; adding or moving a route means
    // updating them too.
    expect(AppPages.routes).toHaveLength(27);
    expect(AppPages.routes[0]).toMatchObject({ path: '/login', transition: 'fade' });
    expect(AppPages.routes[9]).toMatchObject({ path: '/course/:id', transition: 'slide' });
    expect(AppPages.routes[15]).toMatchObject({ path: '/video/:id', transition: 'fade' });
    expect(AppPages.routes[23]).toMatchObject({ path: '/downloads', transition: 'slide' });
    expect(AppPages.routes[26]).toMatchObject({ path: '/update-available', transition: 'fade' });
  });

  it('loads the screens before sign-in without the app services, and every other with them', async () => {
    // The spy still calls the real method, so the loads run as usual and are merely counted.
    const whenServices = vi.spyOn(app, 'whenServices');
    const waits: [string, boolean][] = [];
    for (const route of AppPages.routes) {
      if (!('load' in route)) continue;
      // Cleared before each load, so the count belongs to this route alone and not to the ones
      // before it.
      whenServices.mockClear();
      await route.load();
      waits.push([route.path, whenServices.mock.calls.length > 0]);
    }
    const without = waits.filter(([, waited]) => !waited).map(([path]) => path);
    expect(without).toEqual([
      '/login',
      '/register',
      '/forgot-password',
      '/verify-email',
      '/verify-reset-code',
      '/reset-password',
      '/settings/language',
      '/update-required',
      '/update-available',
    ]);
    // Routes without a load function were skipped above, so 27 entries prove that every route has
    // one.
    expect(waits).toHaveLength(27);
  });

  it('gives the course route its id parameter without an argument', () => {
    navigator.toNamed('/course/42');
    // Path parameters stay strings: '/course/42' gives '42', not the number.
    expect(navigator.current?.params).toEqual({ id: '42' });
    expect(navigator.current?.argument).toBeUndefined();
  });
});
