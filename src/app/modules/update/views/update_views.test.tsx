// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import type { Navigator, RouteDef } from '../../../../platform/navigation/navigator';
import { StackView } from '../../../../platform/navigation/stack_view';
import { registry } from '../../../../platform/registry/registry';
import { cleanup, render } from '../../../../platform/testing/render';
import { AppVersionModel } from '../../../data/models/app_version_model';
import { startTestApp } from '../../../testing/test_app';
import { translations } from '../../../translations/app_translations';
import en from '../../../translations/en';
import { UpdateBinding, VERSION_INFO_TAG } from '../bindings/update_binding';
import { UpdateController } from '../controllers/update_controller';
import { UpdateAvailableView } from './update_available_view';
import { UpdateRequiredView } from './update_required_view';

/**
 * Stands in for the real sign-in screen, so the tests need only recognise its text.
 */
function LoginStub() {
  return <p>login screen</p>;
}

/**
 * The update routes carry the real binding, so entering and leaving them creates and releases the
 * controller as in the app.
 */
const ROUTES: RouteDef[] = [
  { path: '/update-required', screen: UpdateRequiredView, binding: new UpdateBinding() },
  { path: '/update-available', screen: UpdateAvailableView, binding: new UpdateBinding() },
  { path: '/login', screen: LoginStub },
];

/**
 * The two version numbers differ on purpose: a row that read the wrong field would show 2.1.0
 * where 2.0.0 is expected, or the reverse.
 */
function record(releaseNotes: string | null): AppVersionModel {
  return new AppVersionModel({
    platform: 'android',
    currentVersion: '2.1.0',
    minimumVersion: '2.0.0',
    updateUrl: 'https://play.google.com/store/apps/details?id=dev.kivo.app',
    forceUpdate: false,
    releaseNotes,
  });
}

/**
 * Counts calls of the exit callback handed to navigator.start, so a test can prove that back did
 * not quit the app.
 */
let exits = 0;
let navigator: Navigator;

/**
 * Opens one update screen and returns its container. Passing null for the notes really means none,
 * since the default text replaces only undefined.
 */
async function startAt(path: string, releaseNotes: string | null = 'Faster downloads') {
  // The version record must be registered before the route starts, because the binding's
  // controller is built from it.
  registry.put(AppVersionModel, record(releaseNotes), VERSION_INFO_TAG);
  const view = await render(<StackView navigator={navigator} />);
  // The stack view is rendered first and the navigator started afterwards, inside act, so the
  // first route's drawing is flushed before the helper goes on.
  await act(async () => navigator.start(ROUTES, path, 'fade', () => exits++));
  // The installed version arrives from the platform a moment later.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
  return view.container;
}

/**
 * Reads the card as label and value pairs in document order, so one comparison covers texts,
 * pairing and order.
 */
function rows(container: HTMLElement): [string, string][] {
  return [...container.querySelectorAll('.kivo-update__row')].map((row) => [
    row.querySelector('dt')!.textContent!,
    row.querySelector('dd')!.textContent!,
  ]);
}

// English is loaded once for all tests, since they compare literal texts such as 'Update
// Required'.
beforeAll(async () => {
  translations.defineLoaded('en', en);
  await translations.apply({ languageCode: 'en', countryCode: 'US' });
});

// Each test gets a fresh navigator and a zeroed exit count, so a stack or an exit from an earlier
// test cannot leak in.
beforeEach(async () => {
  exits = 0;
  navigator = (await startTestApp()).navigator;
});

afterEach(async () => {
  // Moving to sign-in first takes the update screen off the stack and releases its controller;
  // only then are the view unmounted and the record it read deleted.
  await act(async () => navigator.offAllNamed('/login'));
  cleanup();
  registry.delete(AppVersionModel, VERSION_INFO_TAG);
});

describe('UpdateRequiredView', () => {
  it('shows the installed and the minimum version, the notes and both actions', async () => {
    const container = await startAt('/update-required');
    expect(container.querySelector('h1')?.textContent).toBe('Update Required');
    expect(rows(container)).toEqual([
      ['Current Version', __APP_VERSION__],
      ['Minimum Version Required', '2.0.0'],
    ]);
    // querySelector returns the first match, so finding 2.0.0 here also shows that the
    // installed-version row above does not carry the error tone.
    expect(container.querySelector('.kivo-update__value--error')?.textContent).toBe('2.0.0');
    expect(container.querySelector('.kivo-update__notes')?.textContent).toBe(
      "What's New:Faster downloads",
    );
    const buttons = [...container.querySelectorAll('ion-button')].map((b) => b.textContent);
    expect(buttons).toEqual(['Update Now', 'Close App']);
  });

  it('ignores the system back action', async () => {
    await startAt('/update-required');
    await act(async () => navigator.systemBack());
    expect(navigator.current?.path).toBe('/update-required');
    expect(exits).toBe(0);
    // The controller is still registered, so the route was not left and re-entered behind an
    // unchanged path.
    expect(registry.isRegistered(UpdateController)).toBe(true);
  });

  // The %j placeholder prints null and "" differently, so a failing case can be told from its
  // title.
  it.each([null, ''])('with release notes %j shows no notes box', async (notes) => {
    const container = await startAt('/update-required', notes);
    expect(container.querySelector('.kivo-update__notes')).toBeNull();
  });
});

describe('UpdateAvailableView', () => {
  it('shows the installed and the latest version', async () => {
    const container = await startAt('/update-available');
    expect(container.querySelector('h1')?.textContent).toBe('Update Available');
    expect(rows(container)).toEqual([
      ['Current Version', __APP_VERSION__],
      ['Latest Version', '2.1.0'],
    ]);
    const buttons = [...container.querySelectorAll('ion-button')].map((b) => b.textContent);
    expect(buttons).toEqual(['Update Now', 'Update Later']);
  });

  it('goes on to sign-in on back, releasing its controller', async () => {
    const container = await startAt('/update-available');
    await act(async () => navigator.systemBack());
    // The whole stack is compared, not just the top: sign-in must replace the update screen rather
    // than lie above it.
    expect(navigator.stack.map((entry) => entry.path)).toEqual(['/login']);
    expect(exits).toBe(0);
    expect(registry.isRegistered(UpdateController)).toBe(false);
    // The text of the whole container is checked next, so the wait gives the outgoing screen time
    // to leave the document.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(container.textContent).toBe('login screen');
  });
});
