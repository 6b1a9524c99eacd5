// @vitest-environment jsdom
import { moon, sunny } from 'ionicons/icons';
import { act } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { StackView } from '../../../../platform/navigation/stack_view';
import { registry } from '../../../../platform/registry/registry';
import { cleanup, click, render, typeInto } from '../../../../platform/testing/render';
import type { AppDependencies } from '../../../app_dependencies';
import type { User } from '../../../data/models/user_model';
import { ApiResponse } from '../../../data/providers/api_provider';
import { AppPages } from '../../../routes/app_pages';
import { preloadAllPages, startTestApp } from '../../../testing/test_app';
import { translations } from '../../../translations/app_translations';
import en from '../../../translations/en';
import { AuthController } from '../../auth/controllers/auth_controller';
import { FakeAuthRepository, heldAnswer, makeUser } from '../../auth/testing/auth_fakes';
import { ProfileController } from '../controllers/profile_controller';
import { FakeUserRepository, helpFor } from '../testing/profile_fakes';
import { badgeLetter } from './profile_view';
import { runInBackground } from '../../../../platform/logging/background';

/**
 * Each test gets its own app, users and helpOpened from beforeEach. The views' helpers and fakes
 * read these variables, so a test must go through them rather than keep values from an earlier
 * test.
 */
let app: AppDependencies;
let users: FakeUserRepository;
let helpOpened: string[];
let auth: AuthController;

// The second argument is this hook's own time limit, 60 000 ms or one minute, in place of Vitest's
// default.
beforeAll(preloadAllPages, 60_000);
// The loaded English table is the very `en` object the tests compare with, so an expectation such
// as `en.retry` follows a changed text by itself.
beforeAll(() => {
  translations.defineLoaded('en', en);
});

// English is applied after the app has started and before anything is drawn, so the texts on the
// page match `en`.
beforeEach(async () => {
  app = await startTestApp();
  await translations.apply({ languageCode: 'en', countryCode: 'US' });
  users = new FakeUserRepository();
  helpOpened = [];
  // This keeps the output quiet, and it is also the spy that the edit form's test reads.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** The profile over a signed-in (or not) user, opened the way the main screen's tab shows it. */
async function showProfile(
  user: User | null,
  helpUrl: string | null = 'https://help.kivo.dev/',
): Promise<ProfileController> {
  // Both controllers go into the registry before anything is drawn, and ProfileController receives
  // this same `auth`, so both work on one current user.
  auth = registry.put(
    AuthController,
    new AuthController({
      auth: new FakeAuthRepository(),
      storage: app.storage,
      navigator: app.navigator,
      notifications: app.notifications,
    }),
  );
  // The user is set before ProfileController is built, so the profile has it from its first
  // drawing and need not wait for a fetch.
  auth.setCurrentUser(user);
  const controller = registry.put(
    ProfileController,
    new ProfileController({
      users,
      auth,
      navigator: app.navigator,
      notifications: app.notifications,
      storage: app.storage,
      help: helpFor(helpUrl, helpOpened),
    }),
  );
  // The stack view is mounted first, and the start then runs inside `act`, so React has drawn the
  // `/profile` entry by the time the caller looks at the page.
  await render(<StackView navigator={app.navigator} />);
  await act(async () => app.navigator.start([...AppPages.routes], '/profile', 'fade', () => {}));
  return controller;
}

/**
 * The query runs again at each call, so after a navigation it gives the new top page. Elements
 * found through an earlier call still belong to the page below.
 */
const top = () => document.querySelector<HTMLElement>('.kivo-stack-entry.kivo-top')!;
/**
 * Finds the first row of the top page that contains the text, not one that equals it. With no such
 * row the result is undefined despite the `!`, and the click on it fails.
 */
const item = (text: string) =>
  [...top().querySelectorAll<HTMLElement>('ion-item')].find((row) =>
    row.textContent?.includes(text),
  )!;
/**
 * Paths run from the bottom of the stack to the top, so the last one is the page on show.
 */
const paths = () => app.navigator.stack.map((entry) => entry.path);

describe('the profile badge', () => {
  // The first letter is capitalised, accents included, so "élodie" gives "É". Arabic letters have
  // no case and stay as they are, and an empty name falls back to "U".
  it.each([
    ['lina', 'L'],
    ['', 'U'],
    ['élodie', 'É'],
    ['ليلى', 'ل'],
  ])('of "%s" shows "%s"', (name, letter) => {
    expect(badgeLetter(name)).toBe(letter);
  });
});

describe('ProfileView', () => {
  it('shows the user of the token at once, with the theme switch and five menu items', async () => {
    // The name starts with a small letter on purpose: the badge must show "L" while the heading
    // keeps "lina Learner" unchanged.
    await showProfile(makeUser({ name: 'lina Learner', email: 'lina@kivo.dev' }));
    expect(top().querySelector('.kivo-profile__badge')?.textContent).toBe('L');
    expect(top().querySelector('h2')?.textContent).toBe('lina Learner');
    expect(top().textContent).toContain('lina@kivo.dev');
    expect(top().textContent).toContain(en.theme_light_enabled);
    // The first row is the theme switch. Dropping it leaves the five menu items, whose order is
    // checked too.
    const rows = [...top().querySelectorAll('ion-item')].slice(1).map((row) => row.textContent);
    expect(rows).toEqual([
      en.edit_profile,
      en.change_password,
      en.downloads,
      en.language,
      en.help_support,
    ]);
    // Only the quiet start-up read of the service's record.
    expect(users.calls).toEqual([['getProfile']]);
  });

  it('without a user shows "no_data_loaded" and a retry that fetches the profile', async () => {
    // The answer is queued before the profile opens, so it is ready for whichever read comes
    // first.
    users.profiles.push(ApiResponse.success(makeUser({ name: 'Fetched' })));
    await showProfile(null);
    expect(top().textContent).toContain(en.no_data_loaded);
    await click([...top().querySelectorAll('ion-button')].find((b) => b.textContent === en.retry)!);
    // One call in all: opening without a user must not read by itself, so this one comes from the
    // retry button.
    expect(users.calls).toEqual([['getProfile']]);
    expect(top().querySelector('h2')?.textContent).toBe('Fetched');
  });

  it('shows only a spinner during the first load and keeps the content during a refresh', async () => {
    // A held answer stays pending until `release`, which gives the test time to look at the page
    // in the middle of a load.
    const first = heldAnswer<User>();
    users.profiles.push(first.answer);
    const controller = await showProfile(null);
    // The fetch is started but not awaited. Awaiting it inside `act` would never end, because its
    // answer is only released further down.
    await act(async () => runInBackground(controller.fetchUserProfile()));
    expect(top().querySelector('.kivo-profile ion-spinner')).not.toBeNull();
    expect(top().textContent).not.toContain(en.no_data_loaded);
    await act(async () => first.release(ApiResponse.success(makeUser({ name: 'Lina' }))));

    // Now a user is already loaded, so the same pending fetch must leave the heading in place
    // instead of giving way to the spinner.
    const second = heldAnswer<User>();
    users.profiles.push(second.answer);
    await act(async () => runInBackground(controller.fetchUserProfile()));
    expect(top().querySelector('h2')?.textContent).toBe('Lina');
    // Releasing the second answer lets the refresh finish inside the test, so no update arrives
    // after the page is gone.
    await act(async () => second.release(ApiResponse.success(makeUser({ name: 'Lina' }))));
  });

  it('opens the help address outside the app; without one the row is not there', async () => {
    await showProfile(makeUser());
    await click(item(en.help_support));
    expect(helpOpened).toEqual(['https://help.kivo.dev/']);
    // The path list is unchanged, so the help address was handed to the opener and no page was
    // pushed.
    expect(paths()).toEqual(['/profile']);
    cleanup();
    // The first page is unmounted before its controller leaves the registry, and the second
    // `showProfile` then registers one built without a help address.
    registry.delete(ProfileController);
    // An explicit null is needed here: leaving the argument out or passing undefined would bring
    // in the default address.
    await showProfile(makeUser(), null);
    expect(top().textContent).not.toContain(en.help_support);
    // The language row proves that the menu was drawn, so the help row is not missing merely
    // because the page is empty.
    expect(top().textContent).toContain(en.language);
  });

  it('opens the edit form filled from the profile', async () => {
    await showProfile(makeUser({ name: 'Lina', country: 'Egypt' }));

    await click(item(en.edit_profile));
    expect(paths()).toEqual(['/profile', '/profile/edit']);
    expect(top().querySelector<HTMLInputElement>('input[name="name"]')?.value).toBe('Lina');
    // The profile holds the country as "Egypt", while the field shows its text from the
    // translation table.
    expect(top().querySelector('.kivo-country-field')?.textContent).toBe(en.country_egypt);
    expect(console.log).toHaveBeenCalledWith('=== Loading EditProfileView ===');
  });

  it('draws the theme row again when the theme changes', async () => {
    await showProfile(makeUser());
    // Looks the icon up afresh at each call, so the second check reads the row as drawn after the
    // toggle. The theme row is the first `ion-item`, so its icon is the first match.
    const icon = () => top().querySelector('ion-item ion-icon')?.getAttribute('icon');
    expect(icon()).toBe(sunny);
    expect(top().textContent).toContain(en.theme_light_enabled);
    await act(() => app.theme.toggleTheme());
    expect(icon()).toBe(moon);
    expect(top().textContent).toContain(en.theme_dark_enabled);
  });
});

describe('ChangePasswordView', () => {
  it('closes after a successful change and opens empty the next time', async () => {
    users.passwordChanges.push(ApiResponse.success({}));
    await showProfile(makeUser());
    await click(item(en.change_password));
    // The fields are looked up in the current top page each time, so the last check reads the
    // reopened form and not the closed one.
    const passwords = () => [...top().querySelectorAll<HTMLInputElement>('input[type="password"]')];
    expect(passwords()).toHaveLength(3);
    // Fields and texts are paired by position: the old password first, then the new one twice, as
    // the form asks for it to be repeated.
    for (const [field, text] of passwords().map(
      (f, i) => [f, ['Old12345', 'New12345', 'New12345'][i]] as const,
    )) {
      await typeInto(field, text);
    }
    const update = [...top().querySelectorAll('button')].find(
      (button) => button.textContent === en.update_password,
    )!;
    await click(update);
    // The repeated password is not sent: the call carries the old and the new one only. The
    // `getProfile` before it comes from opening the profile.
    expect(users.calls).toEqual([['getProfile'], ['changePassword', 'Old12345', 'New12345']]);
    expect(paths()).toEqual(['/profile']);
    expect(app.notifications.current?.message).toBe(en.password_changed_successfully);

    await click(item(en.change_password));
    expect(passwords().map((field) => field.value)).toEqual(['', '', '']);
  });
});
