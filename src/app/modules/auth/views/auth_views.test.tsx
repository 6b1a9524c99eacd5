// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { StackView } from '../../../../platform/navigation/stack_view';
import { registry } from '../../../../platform/registry/registry';
import { cleanup, click, fire, render, typeInto } from '../../../../platform/testing/render';
import type { AppDependencies } from '../../../app_dependencies';
import type { JsonObject } from '../../../data/models/json_reader';
import { ApiResponse } from '../../../data/providers/api_provider';
import { AppPages } from '../../../routes/app_pages';
import { preloadAllPages, startTestApp } from '../../../testing/test_app';
import { translations } from '../../../translations/app_translations';
import en from '../../../translations/en';
import { AuthController } from '../controllers/auth_controller';
import { FakeAuthRepository, heldAnswer } from '../testing/auth_fakes';

let app: AppDependencies;
let auth: FakeAuthRepository;
let controller: AuthController;

// The pages are loaded once for the whole suite, with a limit of 60 seconds in place of the
// runner's default for hooks.
beforeAll(preloadAllPages, 60_000);
beforeAll(async () => {
  translations.defineLoaded('en', en);
});

beforeEach(async () => {
  app = await startTestApp();
  await translations.apply({ languageCode: 'en', countryCode: 'US' });
  auth = new FakeAuthRepository();
  // Registered before the first route, so the routes' binding keeps this one.
  controller = registry.put(
    AuthController,
    new AuthController({
      auth,
      storage: app.storage,
      navigator: app.navigator,
      notifications: app.notifications,
    }),
  );
  // Keeps the output quiet and records the calls, which lets a test assert the line a view logs
  // when it loads.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Undoes what single tests change globally: fake timers, spies and the text direction on the
// document root. Reset here and not in the tests, they cannot leak into the next one even when a
// test fails halfway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.documentElement.dir = 'ltr';
});

/**
 * Starts at /login each time and pushes any other path on top of it, so those screens open with a
 * stack of two and have somewhere to go back to.
 */
async function showRoute(path: string): Promise<void> {
  await render(<StackView navigator={app.navigator} />);
  await act(async () => app.navigator.start([...AppPages.routes], '/login', 'fade', () => {}));
  if (path !== '/login') await act(async () => app.navigator.toNamed(path));
}

/**
 * A function, because navigation changes which entry is on top. The helpers below search inside
 * it, so a covered screen still in the document cannot answer for the visible one.
 */
const top = () => document.querySelector<HTMLElement>('.kivo-stack-entry.kivo-top')!;
const banner = () => top().querySelector('[role="alert"]')?.textContent ?? null;
const input = (name: string) => top().querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
/**
 * Matches the whole trimmed text, not a part of it, and returns the first hit in document order.
 */
const buttonNamed = (text: string) =>
  [...top().querySelectorAll<HTMLElement>('button, ion-button')].find(
    (button) => button.textContent?.trim() === text,
  )!;
const codeBoxes = () => [...top().querySelectorAll<HTMLInputElement>('.kivo-otp__box')];

describe('LoginView', () => {
  it('shows its parts in order and writes what is typed into the controller', async () => {
    await showRoute('/login');
    const texts = [...top().querySelectorAll('h1, p, label, button, ion-button')].map((node) =>
      node.textContent?.trim(),
    );
    // The sign-up text appears twice because the paragraph's text includes that of the button
    // inside it, and the button is then listed itself. Elements without text were dropped by the
    // filter.
    expect(texts.filter(Boolean)).toEqual([
      en.app_name,
      en.welcome_back,
      en.email,
      en.password,
      en.forgot_password,
      en.sign_in,
      en.sign_in_with_google,
      `${en.no_account}${en.sign_up}`,
      en.sign_up,
    ]);
    await typeInto(input('email'), 'lina@kivo.dev');
    expect(controller.emailInput).toBe('lina@kivo.dev');
    expect(console.log).toHaveBeenCalledWith('=== Loading LoginView ===');
  });

  it('hides the banner while a request runs, shows the spinner and ignores Google taps', async () => {
    const held = heldAnswer<JsonObject>();
    // The first sign-in fails at once and fills the banner; the second stays open until `release`,
    // which gives time to inspect the loading state.
    auth.answer('login', ApiResponse.error('Invalid email or password'), held.answer);
    await showRoute('/login');
    expect(banner()).toBeNull();
    await typeInto(input('email'), 'lina@kivo.dev');
    await typeInto(top().querySelector<HTMLInputElement>('input[type="password"]')!, 'pw');
    await click(buttonNamed(en.sign_in));
    expect(banner()).toBe('Invalid email or password');

    await click(buttonNamed(en.sign_in));
    // The message disappears when the request starts, not when it ends: `BannerRequest.run`
    // empties it before it awaits the answer.
    expect(banner()).toBeNull();
    const action = top().querySelector('.kivo-gradient-button')!;
    expect(action.getAttribute('aria-busy')).toBe('true');
    expect(action.querySelector('ion-spinner')).not.toBeNull();
    await click(top().querySelector('.kivo-google-button')!);
    await click(action);
    // Still the two sign-ins from before: neither the Google tap nor the repeated tap on the busy
    // button reached the repository.
    expect(auth.calls.map((call) => call.name)).toEqual(['login', 'login']);

    // Released inside `act`, so the state changes that follow the answer are rendered before the
    // banner is read.
    await act(async () => held.release(ApiResponse.error('Still wrong')));
    expect(banner()).toBe('Still wrong');
    expect(action.querySelector('ion-spinner')).toBeNull();
  });

  it('shows a bold "G" when the Google logo cannot be loaded', async () => {
    await showRoute('/login');
    const google = top().querySelector('.kivo-google-button')!;
    // jsdom does not fetch images by default, so the failed load is imitated by sending the image
    // its error event.
    await fire(google.querySelector('img')!, new Event('error'));
    expect(google.querySelector('img')).toBeNull();
    expect(google.querySelector('.kivo-google-button__fallback')?.textContent).toBe('G');
  });
});

describe('from sign-in to the other screens', () => {
  it('takes the e-mail to registration, but not the password, its shown state or the message', async () => {
    auth.answer('login', ApiResponse.error<JsonObject>('Wrong password', null));
    await showRoute('/login');
    await typeInto(input('email'), 'nora@example.com');
    await typeInto(
      top().querySelector<HTMLInputElement>('input[autocomplete="current-password"]')!,
      'Secret123',
    );
    // Makes the password readable on the sign-in screen. Without this step the later check for
    // type `password` could not show that the visible state stays behind.
    await click(top().querySelector<HTMLElement>('.kivo-text-field__suffix')!);
    await click(buttonNamed(en.sign_in));
    expect(banner()).toBe('Wrong password');

    await click(buttonNamed(en.sign_up));
    expect(input('email').value).toBe('nora@example.com');
    const passwords = [
      ...top().querySelectorAll<HTMLInputElement>('input[autocomplete="new-password"]'),
    ];
    // Both the password and its confirmation start empty and masked, although one controller
    // serves both screens.
    expect(passwords.map((field) => [field.value, field.type])).toEqual([
      ['', 'password'],
      ['', 'password'],
    ]);
    expect(banner()).toBeNull();
  });

  it('moves from field to field with Enter and sends from the last', async () => {
    await showRoute('/login');
    const password = top().querySelector<HTMLInputElement>(
      'input[autocomplete="current-password"]',
    )!;
    expect(input('email').getAttribute('enterkeyhint')).toBe('next');
    input('email').focus();
    // The event has to bubble, since React listens at the root container and not on the input
    // itself.
    await fire(input('email'), new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(document.activeElement).toBe(password);
    expect(password.getAttribute('enterkeyhint')).toBe('done');
  });

  it('starts again from the e-mail of a finished reset', async () => {
    controller.setEmailInput('nora@example.com');
    await showRoute('/login');
    await act(async () => controller.sendForgotPasswordEmail());
    // One digit goes into each box by position, '1' into box 0 up to '6' into box 5, so the
    // complete code is there before it is verified.
    for (const [index, digit] of [...'123456'].entries()) controller.setOtpText(index, digit);
    await act(async () => controller.verifyResetCode());
    controller.setPasswordInput('NewSecret1');
    controller.setConfirmPasswordInput('NewSecret1');
    await act(async () => controller.resetPasswordWithCode());
    // Waits until the navigator has settled, so the stack and the fields are read after the change
    // of screens and not during it.
    await act(async () => app.navigator.settled());
    // A single entry means the steps of the reset are gone, and going back cannot reopen them.
    expect(app.navigator.stack.map((entry) => entry.path)).toEqual(['/login']);
    expect(input('email').value).toBe('nora@example.com');
  });
});

describe('RegisterView', () => {
  it('shows the chosen country again after leaving and re-entering the screen', async () => {
    await showRoute('/register');
    const chooser = () => top().querySelector('.kivo-country-field')!.textContent;
    expect(chooser()).toBe(en.select_country);
    await act(async () => controller.setCountryInput('country_egypt'));
    expect(chooser()).toBe(en.country_egypt);

    await click(buttonNamed(en.sign_in));
    // Opens registration anew after it was left. The choice can only come from the controller,
    // which outlives the screen.
    await act(async () => app.navigator.toNamed('/register'));
    expect(chooser()).toBe(en.country_egypt);
  });
});

describe('the code screens', () => {
  it('keep the six boxes left to right in a right-to-left language', async () => {
    document.documentElement.dir = 'rtl';
    await showRoute('/verify-email');
    const group = top().querySelector('[role="group"]')!;
    expect(group.getAttribute('dir')).toBe('ltr');
    expect(codeBoxes()).toHaveLength(6);
    for (const box of codeBoxes()) {
      expect(box.inputMode).toBe('numeric');
      expect(box.autocomplete).toBe('one-time-code');
      // The DOM reports -1 when no maximum is set. A limit of one character would get in the way
      // of a whole code entered into one box.
      expect(box.maxLength).toBe(-1);
    }
  });

  it('move on after a digit and spread a pasted code over the boxes', async () => {
    await showRoute('/verify-email');
    await typeInto(codeBoxes()[0], '7');
    expect(document.activeElement).toBe(codeBoxes()[1]);

    const paste = new Event('paste', { bubbles: true, cancelable: true });
    // A plain Event has no `clipboardData`, so it is defined by hand with just the `getData`
    // method. The hyphen and the space in the text must be skipped: '12-34 56' fills six boxes,
    // not eight.
    Object.defineProperty(paste, 'clipboardData', {
      value: { getData: () => '12-34 56' },
    });
    await fire(codeBoxes()[0], paste);
    expect(codeBoxes().map((box) => box.value)).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(controller.otpCode).toBe('123456');
    // With the code complete, focus rests on the last box, index 5, as there is none after it.
    expect(document.activeElement).toBe(codeBoxes()[5]);
  });

  it('count down from 60 once a second, then offer the resend', async () => {
    // Must come before the countdown starts, or its interval would run on the real clock and
    // `advanceTimersByTime` would not move it.
    vi.useFakeTimers();
    await showRoute('/verify-reset-code');
    await act(async () => controller.startResendTimer());
    const resend = () => top().querySelector('.kivo-resend')!.textContent;
    expect(resend()).toBe(`${en.resend_code_in} 60 s`);
    await act(async () => vi.advanceTimersByTime(1000));
    expect(resend()).toBe(`${en.resend_code_in} 59 s`);
    // Sixty more ticks: 59 bring the count from 59 to 0, and the last one finds 0 and offers the
    // resend. That is 61 seconds after the start, not 60.
    await act(async () => vi.advanceTimersByTime(60_000));
    expect(resend()).toBe(en.resend_code);

    await click(buttonNamed(en.resend_code));
    // On this screen a resend is a new forgot-password request. The countdown was started
    // directly, so this is the first one recorded.
    expect(auth.callsOf('forgotPassword')).toHaveLength(1);
  });

  it.each(['/verify-email', '/verify-reset-code'])(
    '%s shows the address the code went to',
    async (path) => {
      controller.setEmailInput('nora@example.com');
      await showRoute('/login');
      await act(async () => controller.sendForgotPasswordEmail());
      // Requesting the code already leads to the reset screen. For the other path that screen is
      // replaced in place, and the controller keeps the address.
      if (path === '/verify-email') await act(async () => app.navigator.offNamed(path));
      const address = top().querySelector('.kivo-auth__address');
      expect(address?.textContent).toBe('Sent to nora@example.com');
      // The address sits in its own `bdi` element, which keeps its direction apart from the
      // sentence around it in right-to-left text.
      expect(address?.querySelector('bdi')?.textContent).toBe('nora@example.com');
    },
  );

  it('offer the standard back arrow only when there is a screen to go back to', async () => {
    await showRoute('/login');
    // Leaves the stack with one entry, so there is nothing to go back to. The push further down
    // makes it two, and the arrow appears.
    await act(async () => app.navigator.offAllNamed('/reset-password'));
    // The arrow is the top bar's one button whose icon turns round in right-to-left text.
    const backArrow = () =>
      top().querySelector('ion-toolbar ion-icon[flip-rtl]')?.closest('ion-button') ?? null;
    expect(backArrow()).toBeNull();
    await act(async () => app.navigator.toNamed('/verify-email'));
    expect(backArrow()).not.toBeNull();
    await click(backArrow()!);
    // The arrow removes just the pushed screen and returns to the one below.
    expect(app.navigator.stack.map((entry) => entry.path)).toEqual(['/reset-password']);
  });
});
