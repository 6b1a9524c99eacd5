/*
 * Drives the profile controller through a harness built on fakes, without a screen or a network.
 * Building the harness already runs `onInit`, and the requests made there are set apart, so
 * `users.calls` holds just what a test causes itself. A test then queues an answer, types through
 * the setters, awaits the method and compares the snackbars, the navigator moves and the recorded
 * requests. An answer must be queued before the call that takes it; an empty queue answers with a
 * success that carries no data.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import type { JsonObject } from '../../../data/models/json_reader';
import type { User } from '../../../data/models/user_model';
import { ApiResponse } from '../../../data/providers/api_provider';
import { translations } from '../../../translations/app_translations';
import en from '../../../translations/en';
import { heldAnswer, makeUser } from '../../auth/testing/auth_fakes';
import { makeProfileController, type ProfileHarness } from '../testing/profile_fakes';

// The controller builds its messages with `tr`, and the expectations read the same English table,
// so that language has to be loaded and applied before the first test runs.
beforeAll(async () => {
  translations.defineLoaded('en', en);
  await translations.apply({ languageCode: 'en', countryCode: 'US' });
});

/**
 * The refresh started by `onInit` runs in the background and leaves no promise to await. A zero
 * timer fires after the pending promise callbacks, so the refresh has finished by then.
 */
const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Comparing the whole list also proves that no further snackbar was shown.
 */
const shown = ({ notifications }: ProfileHarness) =>
  notifications.entries.map((entry) => [entry.title, entry.message, entry.kind]);

describe('the profile', () => {
  it("shows the token's user at once, then the service's record of it", async () => {
    // Holding the answer back keeps the start-up request open, so the token's user can be checked
    // before the service's record replaces it.
    const held = heldAnswer<User>();
    const harness = makeProfileController(makeUser({ name: 'Token name' }), {
      startUp: held.answer,
    });
    expect(harness.controller.profileUser?.name).toBe('Token name');
    expect(harness.startUpCalls).toEqual([['getProfile']]);
    const edited = makeUser({ name: 'Edited name' });
    held.release(ApiResponse.success(edited));
    await settled();
    // `toBe` compares identity. It holds because `profileUser` is an `observableRef`: MobX stores
    // the very object it is given instead of an observable copy.
    expect(harness.controller.profileUser).toBe(edited);
    expect(harness.auth.currentUser).toBe(edited);
  });

  it.each([
    ['a refusal', ApiResponse.error<User>('Offline')],
    ['a raised error', () => Promise.reject(new Error('x'))],
  ])('keeps the token user quietly after %s at start', async (_, answer) => {
    // The raised error is queued as a function, so its rejected promise comes into being only when
    // `getProfile` is called and there is a handler for it.
    const harness = makeProfileController(makeUser({ name: 'Lina' }), { startUp: answer });
    await settled();
    expect(harness.controller.profileUser?.name).toBe('Lina');
    expect(harness.notifications.entries).toEqual([]);
    expect(harness.controller.isLoading).toBe(false);
  });

  it('asks nothing at start without a signed-in user', () => {
    // `onInit` sends its request only when the authentication controller holds a user.
    expect(makeProfileController(null).startUpCalls).toEqual([]);
  });

  it('fetches the profile and writes it back to the signed-in user', async () => {
    const harness = makeProfileController(makeUser({ name: 'Old' }));
    const fresh = makeUser({ name: 'Fresh', country: 'Japan' });
    // The start-up refresh has already taken the default empty success, which leaves 'Old' in
    // place, so this answer goes to `fetchUserProfile`.
    harness.users.profiles.push(ApiResponse.success(fresh));
    await harness.controller.fetchUserProfile();
    expect(harness.controller.profileUser).toBe(fresh);
    expect(harness.auth.currentUser).toBe(fresh);
    expect(harness.controller.isLoading).toBe(false);
  });

  // One row for each way to fail: a refusal with its own text, a success without data, which
  // counts as a failure and has no message to show, and a rejected promise, which ends in the
  // `unexpected` callback.
  it.each([
    ['the service message', ApiResponse.error<User>('Session ended'), 'Session ended'],
    ['the fallback', ApiResponse.success<User>(null), en.failed_to_fetch_profile],
    [
      'the unexpected message',
      () => Promise.reject(new Error('x')),
      en.an_error_occurred_while_fetching_profile,
    ],
  ])('a failed fetch shows %s at the top', async (_, answer, message) => {
    // Without a user nothing is requested at start, and `profileUser` has to be still null after
    // the failure.
    const harness = makeProfileController(null);
    harness.users.profiles.push(answer);
    await harness.controller.fetchUserProfile();
    expect(shown(harness)).toEqual([[en.error, message, 'error']]);
    expect(harness.controller.profileUser).toBeNull();
  });

  it('refuses a second fetch while one runs', async () => {
    const harness = makeProfileController(null);
    const held = heldAnswer<User>();
    harness.users.profiles.push(held.answer);
    const first = harness.controller.fetchUserProfile();
    // The first call sets `isLoading` before it first waits, so this one returns at once without
    // reaching the repository.
    await harness.controller.fetchUserProfile();
    expect(harness.users.calls).toEqual([['getProfile']]);
    // Releasing the answer lets the first call end inside this test.
    held.release(ApiResponse.success(makeUser()));
    await first;
  });

  it('drops an answer that arrives after the controller closed', async () => {
    const harness = makeProfileController(null);
    const held = heldAnswer<User>();
    harness.users.profiles.push(held.answer);
    const running = harness.controller.fetchUserProfile();
    // Closing while the request is open sets the disposed mark, which `_request` checks once the
    // answer is in. Without that check the refusal 'late' would show a snackbar.
    harness.controller.onClose();
    held.release(ApiResponse.error('late'));
    await running;
    expect(harness.notifications.entries).toEqual([]);
  });
});

describe('the edit form', () => {
  // The form holds a country key, while the user record holds an English name. 'Egypt' is found
  // and becomes 'country_egypt', 'Atlantis' is not found and stays as it is, and null becomes an
  // empty input.
  it.each([
    ['a known English name', 'Egypt', 'country_egypt'],
    ['a text no country has', 'Atlantis', 'Atlantis'],
    ['no country', null, ''],
  ])('is filled from %s', (_, country, key) => {
    const harness = makeProfileController(makeUser({ name: 'Lina', country }));
    harness.controller.openEditProfile();
    expect(harness.controller.nameInput).toBe('Lina');
    expect(harness.controller.countryInput).toBe(key);
    expect(harness.navigator.moves).toEqual(['push /profile/edit']);
  });

  it('stays empty without a user', () => {
    const harness = makeProfileController(null);
    harness.controller.initEditForm();
    expect([harness.controller.nameInput, harness.controller.countryInput]).toEqual(['', '']);
  });

  it.each([
    ['an empty name', '', 'country_egypt'],
    ['no country', 'Lina', ''],
  ])('refuses %s and sends nothing', async (_, name, country) => {
    const harness = makeProfileController(makeUser());
    harness.controller.setNameInput(name);
    // `setCountryInput` ignores an empty key. The input is still empty in the "no country" row
    // because the form was never filled from the user.
    harness.controller.setCountryInput(country);
    await harness.controller.updateProfile();
    expect(shown(harness)).toEqual([[en.error, en.fill_all_fields, 'error']]);
    // The refresh made at start was moved to `startUpCalls`, so an empty list here means the
    // refused save sent nothing.
    expect(harness.users.calls).toEqual([]);
  });

  it('sends the name as typed and the English country, then closes and says so', async () => {
    const harness = makeProfileController(makeUser());
    const saved = makeUser({ name: 'Lina L ', country: 'Japan' });
    harness.users.updates.push(ApiResponse.success(saved));
    // The trailing space is deliberate: the name must reach the service untrimmed.
    harness.controller.setNameInput('Lina L ');
    harness.controller.setCountryInput('country_japan');
    await harness.controller.updateProfile();
    // The service's record is read again after the save.
    expect(harness.users.calls).toEqual([['updateProfile', 'Lina L ', 'Japan'], ['getProfile']]);
    // The second read takes the default empty success, which carries no user, so the saved record
    // stays in both places.
    expect(harness.auth.currentUser).toBe(saved);
    expect(harness.controller.profileUser).toBe(saved);
    expect(harness.navigator.moves).toEqual(['back']);
    expect(shown(harness)).toEqual([[en.success, en.profile_updated_successfully, 'success']]);
  });

  // The title is a column of its own because a raised error shows literal English for both title
  // and message, whereas the other two rows use the translated title.
  it.each([
    [
      'the service message',
      ApiResponse.error<User>('Name is too long'),
      en.error,
      'Name is too long',
    ],
    ['the fallback', ApiResponse.success<User>(null), en.error, en.failed_to_update_profile],
    ['the fixed English text', () => Promise.reject(new Error('x')), 'Error', 'An error occurred'],
  ])('a failed save shows %s and keeps the form', async (_, answer, title, message) => {
    const harness = makeProfileController(makeUser());
    harness.users.updates.push(answer);
    harness.controller.setNameInput('Lina');
    harness.controller.setCountryInput('country_japan');
    await harness.controller.updateProfile();
    expect(shown(harness)).toEqual([[title, message, 'error']]);
    expect(harness.controller.nameInput).toBe('Lina');
    // No move back means the form stays open, with its input ready for another try.
    expect(harness.navigator.moves).toEqual([]);
  });
});

describe('the password change', () => {
  function typed(harness: ProfileHarness, current: string, next: string, confirm: string) {
    harness.controller.setCurrentPasswordInput(current);
    harness.controller.setNewPasswordInput(next);
    harness.controller.setConfirmNewPasswordInput(confirm);
  }

  // The checks run in the order empty, mismatch, length. 'short' and 'shorter' are both below 8
  // characters, so getting the mismatch message proves that the comparison comes before the length
  // check.
  it.each([
    ['an empty current password', '', 'Secret123', 'Secret123', en.fill_all_fields],
    ['an empty confirmation', 'Old12345', 'Secret123', '', en.fill_all_fields],
    [
      'a mismatch, before the length',
      'Old12345',
      'short',
      'shorter',
      en.new_passwords_do_not_match,
    ],
    ['7 characters', 'Old12345', 'Secret1', 'Secret1', en.password_min_length],
  ])('refuses %s', async (_, current, next, confirm, message) => {
    const harness = makeProfileController(makeUser());
    typed(harness, current, next, confirm);
    await harness.controller.changePassword();
    expect(shown(harness)).toEqual([[en.error, message, 'error']]);
    expect(harness.users.calls).toEqual([]);
  });

  // The token is stored as part of sending, before the answer is handled. An answer without a
  // token must not call `saveToken`, or the stored one would be overwritten.
  it.each([
    [
      'keeps the new token the service answers',
      { changed: true, token: 'fresh.token' },
      ['fresh.token'],
    ],
    ['keeps the stored token when none comes back', { changed: true }, []],
  ])('%s', async (_, data, saved) => {
    const harness = makeProfileController(makeUser());
    harness.users.passwordChanges.push(ApiResponse.success<JsonObject>(data));
    typed(harness, 'Old12345', 'Secret12', 'Secret12');
    await harness.controller.changePassword();
    expect(harness.savedTokens).toEqual(saved);
  });

  it('sends 8 characters, closes, says so and empties the three inputs', async () => {
    const harness = makeProfileController(makeUser());
    // 'Secret12' has exactly 8 characters, the shortest length accepted. No answer is queued: the
    // default empty success is enough, because a password change looks at `success` and does not
    // require data.
    typed(harness, 'Old12345', 'Secret12', 'Secret12');
    await harness.controller.changePassword();
    expect(harness.users.calls).toEqual([['changePassword', 'Old12345', 'Secret12']]);
    expect(harness.navigator.moves).toEqual(['back']);
    expect(shown(harness)).toEqual([[en.success, en.password_changed_successfully, 'success']]);
    const { currentPasswordInput, newPasswordInput, confirmNewPasswordInput } = harness.controller;
    expect([currentPasswordInput, newPasswordInput, confirmNewPasswordInput]).toEqual(['', '', '']);
  });

  // An empty service message is falsy, so `||` moves on to the translated fallback.
  it.each([
    [
      'the service message',
      ApiResponse.error<JsonObject>('Current password is wrong'),
      'Current password is wrong',
    ],
    ['the fallback', ApiResponse.error<JsonObject>(''), en.failed_to_change_password],
    ['the unexpected message', () => Promise.reject(new Error('x')), en.an_error_occurred],
  ])('a failed change shows %s and keeps what was typed', async (_, answer, message) => {
    const harness = makeProfileController(makeUser());
    harness.users.passwordChanges.push(answer);
    typed(harness, 'Old12345', 'Secret123', 'Secret123');
    await harness.controller.changePassword();
    expect(shown(harness)).toEqual([[en.error, message, 'error']]);
    // The inputs are emptied only on the success path, so a wrong current password can be
    // corrected without typing everything again.
    expect(harness.controller.currentPasswordInput).toBe('Old12345');
    expect(harness.navigator.moves).toEqual([]);
  });

  it('flips each eye on its own', () => {
    const { controller } = makeProfileController(makeUser());
    // All three flags start as true, so a single false in the middle shows that the toggles share
    // no state.
    controller.toggleObscureNew();
    expect([controller.obscureCurrent, controller.obscureNew, controller.obscureConfirm]).toEqual([
      true,
      false,
      true,
    ]);
  });
});

describe('signing out', () => {
  it('runs the sign-out of the authentication controller', async () => {
    const harness = makeProfileController(makeUser());
    await harness.controller.logout();
    expect(harness.auth.currentUser).toBeNull();
    // The harness gives both controllers the same navigator, which is why the move made by the
    // authentication controller is visible here.
    expect(harness.navigator.moves).toEqual(['all /login']);
  });

  // When `helpFails` is set the opener throws before it records the address, so the opened list
  // stays empty and the caught error becomes the one message.
  it.each([
    ['opens the help address', 'https://help.kivo.dev/', false, ['https://help.kivo.dev/'], []],
    ['says when it cannot open it', 'https://help.kivo.dev/', true, [], [en.could_not_open_help]],
  ])('"Help & Support" %s', async (_case, helpUrl, helpFails, opened, errors) => {
    const harness = makeProfileController(makeUser(), { helpUrl, helpFails });
    expect(harness.controller.hasHelp).toBe(true);
    await harness.controller.openHelp();
    expect(harness.helpOpened).toEqual(opened);
    expect(harness.notifications.entries.map((entry) => entry.message)).toEqual(errors);
  });

  it('offers no help without a help address', () => {
    // `helpUrl` defaults to null in the harness, and `hasHelp` is false for null.
    expect(makeProfileController(makeUser()).controller.hasHelp).toBe(false);
  });

  it('opens the password, downloads and language screens', () => {
    const harness = makeProfileController(makeUser());
    harness.controller.openChangePassword();
    harness.controller.openDownloads();
    harness.controller.openLanguageSettings();
    expect(harness.navigator.moves).toEqual([
      'push /profile/change-password',
      'push /downloads',
      'push /settings/language',
    ]);
  });
});
