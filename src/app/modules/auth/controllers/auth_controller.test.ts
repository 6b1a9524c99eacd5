/*
 * Runs the authentication controller against a fake repository, storage, navigator and
 * notifications, and checks what each operation sends, stores, shows and where it leads. Most
 * tests fill the controller's inputs, queue answers for the repository, run one operation and then
 * compare the records the fakes kept. Held answers let a test look at the state while a request is
 * still running. Time-dependent tests switch to fake timers before anything starts the countdown,
 * and the shared afterEach restores real timers and spies.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import type { JsonObject } from '../../../data/models/json_reader';
import { ApiResponse } from '../../../data/providers/api_provider';
import { translations } from '../../../translations/app_translations';
import en from '../../../translations/en';
import {
  FakeAuthRepository,
  heldAnswer,
  makeAuthController,
  makeToken,
  segment,
  tokenFor,
  type AuthHarness,
} from '../testing/auth_fakes';
import type { AuthController } from './auth_controller';

/**
 * The default is a success with an empty object; ok(null) is a success without data, which login
 * treats differently.
 */
const ok = (data: JsonObject | null = {}) => ApiResponse.success<JsonObject>(data);
/**
 * The cast lets a null message through, which models a service that reports a failure without any
 * text.
 */
const failed = (message: string | null, errorCode: string | null = null) =>
  ApiResponse.error<JsonObject>(message as string, errorCode);
/**
 * Returns a function, so the rejected promise comes into being only when the request is made and
 * is not left unhandled before that.
 */
const raising = (message: string) => () => Promise.reject(new Error(message));

beforeAll(async () => {
  // The table has to be defined before English is applied, since the expected messages are
  // compared with the texts of this same table.
  translations.defineLoaded('en', en);
  await translations.apply({ languageCode: 'en', countryCode: 'US' });
});

// Fake time and console spies would otherwise leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Name and e-mail carry spaces on purpose, so a test can see them trimmed in the request. Both
 * password fields get the same text, which leaves only the length to vary.
 */
function fillRegistration(controller: AuthController, password = 'Secret123'): void {
  controller.setNameInput('  Nora New ');
  controller.setEmailInput(' nora@example.com ');
  controller.setPasswordInput(password);
  controller.setConfirmPasswordInput(password);
  controller.setCountryInput('country_afghanistan');
}

/**
 * Writes the boxes without calling updateOtpCode. Tests that submit right afterwards therefore
 * also show that the request reads the boxes and does not rely on an earlier joined code.
 */
function typeCode(controller: AuthController, code: string): void {
  [...code].forEach((digit, index) => controller.setOtpText(index, digit));
}

describe('input checks, in their order', () => {
  type Case = {
    name: string;
    arrange: (c: AuthController) => void;
    run: (c: AuthController) => Promise<void>;
    message: string;
  };
  // Each case breaks the form in one chosen way; where two checks would fail, the expected message
  // tells which one comes first.
  const cases: Case[] = [
    {
      name: 'login without e-mail',
      arrange: (c) => c.setPasswordInput('x'),
      run: (c) => c.login(),
      message: en.fill_all_fields,
    },
    {
      name: 'login without password',
      arrange: (c) => c.setEmailInput('a@b.co'),
      run: (c) => c.login(),
      message: en.fill_all_fields,
    },
    ...(['setNameInput', 'setEmailInput', 'setPasswordInput'] as const).map((setter) => ({
      name: `register with ${setter} empty`,
      // Everything is filled first and one field emptied again, so that field is the only possible
      // cause of the message.
      arrange: (c: AuthController) => {
        fillRegistration(c);
        c[setter]('');
      },
      run: (c: AuthController) => c.register(),
      message: en.fill_all_fields,
    })),
    {
      name: 'register without a country',
      // Filled by hand because fillRegistration also picks a country, and setting the country to
      // null afterwards would keep it.
      arrange: (c) => {
        c.setNameInput('N');
        c.setEmailInput('n@x.co');
        c.setPasswordInput('Secret123');
        c.setConfirmPasswordInput('Secret123');
      },
      run: (c) => c.register(),
      message: en.fill_all_fields,
    },
    {
      name: 'register with an empty confirmation',
      // In registration an empty confirmation counts as a mismatch, whereas the reset form below
      // reports it as an unfilled field.
      arrange: (c) => {
        fillRegistration(c);
        c.setConfirmPasswordInput('');
      },
      run: (c) => c.register(),
      message: en.passwords_not_match,
    },
    {
      name: 'register with 7 characters',
      // 'Secret1' has 7 characters, one below the minimum, and matches its confirmation, so only
      // the length check can stop it.
      arrange: (c) => fillRegistration(c, 'Secret1'),
      run: (c) => c.register(),
      message: en.password_min_length,
    },
    {
      name: 'verification with 5 digits',
      // Boxes 0 to 4 are filled and box 5 stays empty, one digit short of a whole code.
      arrange: (c) => typeCode(c, '12345'),
      run: (c) => c.verifyEmailCode(),
      message: en.enter_6_digit_code,
    },
    {
      name: 'reset code with 5 digits',
      arrange: (c) => typeCode(c, '12345'),
      run: (c) => c.verifyResetCode(),
      message: en.enter_6_digit_code,
    },
    {
      name: 'reset request without e-mail',
      arrange: () => undefined,
      run: (c) => c.sendForgotPasswordEmail(),
      message: en.enter_email,
    },
    {
      name: 'new password without confirmation',
      arrange: (c) => c.setPasswordInput('Secret123'),
      run: (c) => c.resetPasswordWithCode(),
      message: en.fill_all_fields,
    },
    {
      name: 'new passwords that differ',
      // Both texts have 7 characters and would also fail the length check, so the expected message
      // proves that the comparison comes before it.
      arrange: (c) => {
        c.setPasswordInput('Secret1');
        c.setConfirmPasswordInput('Secret2');
      },
      run: (c) => c.resetPasswordWithCode(),
      message: en.passwords_not_match,
    },
    {
      name: 'new password of 7 characters',
      arrange: (c) => {
        c.setPasswordInput('Secret1');
        c.setConfirmPasswordInput('Secret1');
      },
      run: (c) => c.resetPasswordWithCode(),
      message: en.password_min_length,
    },
  ];

  it.each(cases)('$name: "$message" and nothing is sent', async ({ arrange, run, message }) => {
    const { controller, auth } = makeAuthController();
    arrange(controller);
    await run(controller);
    expect(controller.errorMessage).toBe(message);
    expect(controller.isLoading).toBe(false);
    // An empty call record shows that the check stopped the operation before the repository was
    // reached, not merely that an error was displayed.
    expect(auth.calls).toEqual([]);
  });

  // The filled-in check looks at the text as typed, so three spaces pass it, and trimming then
  // leaves an empty address. The password goes out with its spaces, since they may belong to it.
  it('sends an e-mail of spaces as an empty text', async () => {
    const { controller, auth } = makeAuthController();
    controller.setEmailInput('   ');
    controller.setPasswordInput(' pw ');
    await controller.login();
    expect(auth.callsOf('login')).toEqual([['', ' pw ']]);
  });

  // 'Secret12' has 8 characters, the smallest accepted length. The country is chosen by its key
  // but goes out as 'Afghanistan', the English name the service gets whatever language is shown.
  it('accepts a password of exactly 8 characters and sends the English country name', async () => {
    const { controller, auth } = makeAuthController();
    fillRegistration(controller, 'Secret12');
    await controller.register();
    expect(auth.callsOf('register')).toEqual([
      ['Nora New', 'nora@example.com', 'Secret12', 'Afghanistan'],
    ]);
  });
});

describe('failure messages: the service first, the key only when it sent none', () => {
  // One operation with the request it makes, the input it needs to get past its checks, and the
  // two messages that depend on how the request fails.
  type Op = {
    name: string;
    request: Parameters<FakeAuthRepository['answer']>[0];
    arrange: (c: AuthController) => void;
    run: (c: AuthController) => Promise<void>;
    /**
     * Expected when the service reports a failure with a null or an empty message.
     */
    fallback: string;
    /**
     * Expected when the request throws. Login, registration and Google sign-in append the error's
     * own text, while the code and reset operations show a general message without it.
     */
    unexpected: string;
  };
  const withCode = (c: AuthController) => typeCode(c, '123456');
  const ops: Op[] = [
    {
      name: 'login',
      request: 'login',
      arrange: (c) => {
        c.setEmailInput('a@b.co');
        c.setPasswordInput('pw');
      },
      run: (c) => c.login(),
      fallback: en.login_failed,
      unexpected: `${en.login_error}: socket closed`,
    },
    {
      name: 'register',
      request: 'register',
      arrange: (c) => fillRegistration(c),
      run: (c) => c.register(),
      fallback: en.registration_failed,
      unexpected: `${en.registration_error}: socket closed`,
    },
    {
      name: 'Google sign-in',
      request: 'signInWithGoogle',
      arrange: () => undefined,
      run: (c) => c.signInWithGoogle(),
      fallback: en.google_sign_in_failed,
      unexpected: `${en.google_sign_in_error}: socket closed`,
    },
    {
      name: 'e-mail verification',
      request: 'verifyEmail',
      arrange: withCode,
      run: (c) => c.verifyEmailCode(),
      fallback: en.invalid_verification_code,
      unexpected: en.an_error_occurred_please_try_again,
    },
    {
      name: 'reset request',
      request: 'forgotPassword',
      arrange: (c) => c.setEmailInput('a@b.co'),
      run: (c) => c.sendForgotPasswordEmail(),
      fallback: en.failed_to_send_reset_email,
      unexpected: en.an_error_occurred_please_try_again,
    },
    {
      name: 'reset code',
      request: 'verifyResetCode',
      arrange: withCode,
      run: (c) => c.verifyResetCode(),
      fallback: 'invalid_reset_code',
      unexpected: en.an_error_occurred_please_try_again,
    },
    {
      name: 'new password',
      request: 'resetPasswordWithCode',
      arrange: (c) => {
        c.setPasswordInput('Secret123');
        c.setConfirmPasswordInput('Secret123');
      },
      run: (c) => c.resetPasswordWithCode(),
      fallback: en.password_reset_failed,
      unexpected: en.an_error_occurred_please_try_again,
    },
  ];

  it.each(ops)('$name', async ({ request, arrange, run, fallback, unexpected }) => {
    // Four failures are queued in the order in which the loop uses them up: a text from the
    // service, null, an empty text and a thrown error.
    const auth = new FakeAuthRepository().answer(
      request,
      failed('Incorrect code. 4 attempts left.'),
      failed(null),
      failed(''),
      raising('socket closed'),
    );
    const { controller, navigator } = makeAuthController({ auth });
    arrange(controller);
    // A snapshot of the input taken before the first attempt, compared again after the last one.
    const typed = {
      email: controller.emailInput,
      password: controller.passwordInput,
      code: controller.otpControllers.map((box) => box.text).join(''),
    };
    const seen: string[] = [];
    // The same controller is used for all four attempts, so each pass also shows that the previous
    // failure left it ready for another request.
    for (let i = 0; i < 4; i++) {
      await run(controller);
      seen.push(controller.errorMessage);
      expect(controller.isLoading).toBe(false);
    }
    expect(seen).toEqual(['Incorrect code. 4 attempts left.', fallback, fallback, unexpected]);
    // No failure may lead to another screen.
    expect(navigator.moves).toEqual([]);
    // The learner's input has to survive every failed attempt, so that a retry needs no retyping.
    expect({
      email: controller.emailInput,
      password: controller.passwordInput,
      code: controller.otpControllers.map((box) => box.text).join(''),
    }).toEqual(typed);
  });

  it('empties the banner when the next request starts', async () => {
    // The second answer is held back, which opens a gap between the start of the request and its
    // end where the state can be examined.
    const held = heldAnswer<JsonObject>();
    const auth = new FakeAuthRepository().answer('login', failed('Wrong password'), held.answer);
    const { controller } = makeAuthController({ auth });
    controller.setEmailInput('a@b.co');
    controller.setPasswordInput('pw');
    await controller.login();
    expect(controller.errorMessage).toBe('Wrong password');
    // Not awaited on purpose: the banner must be empty and the loading flag set as soon as the
    // call returns, before any answer.
    const second = controller.login();
    expect(controller.errorMessage).toBe('');
    expect(controller.isLoading).toBe(true);
    held.release(failed('Still wrong'));
    await second;
    expect(controller.errorMessage).toBe('Still wrong');
  });
});

describe('login', () => {
  // Queues the given login answers and fills in valid input, so a test only has to call login. The
  // spaces around the address are there to be trimmed.
  function signingIn(...answers: Parameters<FakeAuthRepository['answer']>[1][]): AuthHarness {
    const harness = makeAuthController({
      auth: new FakeAuthRepository().answer('login', ...answers),
    });
    harness.controller.setEmailInput(' learner@kivo.dev ');
    harness.controller.setPasswordInput('Learner123!');
    return harness;
  }

  it.each([
    ['at the top', (token: string) => ({ token })],
    ['inside a nested data object', (token: string) => ({ data: { token } })],
  ])('stores a token %s, builds the user and replaces the stack with "/main"', async (_, body) => {
    const token = tokenFor({ name: 'Lina Learner' });
    const { controller, storage, navigator } = signingIn(ok(body(token)));
    await controller.login();
    expect(storage.token).toBe(token);
    // The answer holds nothing but the token, so the user has to be built without a user object
    // from the service.
    expect(controller.currentUser?.toJson()).toEqual({
      id: 7,
      name: 'Lina Learner',
      email: 'learner@kivo.dev',
      country: 'Egypt',
      emailVerifiedAt: null,
    });
    // In the navigator's record 'all' means the stack was replaced and 'push' means a screen was
    // put on top; here nothing of the sign-in may stay underneath.
    expect(navigator.moves).toEqual(['all /main']);
    expect(controller.isLoading).toBe(false);
  });

  // Two kinds of bad answer are told apart. An absent or empty token gives the message about no
  // token, while a member of the wrong type makes the reader throw, and its text follows the
  // general login error.
  it.each([
    ['an empty token', { token: '' }, en.login_failed_no_token],
    ['no token', { user: { id: 1 } }, en.login_failed_no_token],
    ['a nested data of null', { data: null }, en.login_failed_no_token],
    ['a token that is a number', { token: 42 }, `${en.login_error}: "token" is not a text`],
    ['a data member that is a text', { data: 'x' }, `${en.login_error}: "data" is not an object`],
  ])('shows a message for %s', async (_, body, message) => {
    const { controller, storage, navigator } = signingIn(ok(body));
    await controller.login();
    expect(controller.errorMessage).toBe(message);
    // Neither kind may leave anything in storage or move to another screen.
    expect(storage.token).toBeNull();
    expect(navigator.moves).toEqual([]);
  });

  it('counts a success without data as a failure', async () => {
    // With null there is no body to look into, so the message is the plain login failure and not
    // the one about no token.
    const { controller } = signingIn(ok(null));
    await controller.login();
    expect(controller.errorMessage).toBe(en.login_failed);
  });

  it('goes to the verification screen for an unverified account, without a banner', async () => {
    // Has to come before login, because this path starts the resend countdown, and a timer made
    // earlier would run on real time.
    vi.useFakeTimers();
    // The error code picks this path; the message sent along with it must not reach the banner.
    const { controller, navigator } = signingIn(
      failed('Please verify your e-mail first', 'EMAIL_NOT_VERIFIED'),
    );
    // A digit typed beforehand shows that this way to the verification screen leaves the boxes
    // alone, unlike the one after registration.
    controller.setOtpText(0, '9');
    await controller.login();
    expect(controller.pendingEmail).toBe('learner@kivo.dev');
    expect(controller.errorMessage).toBe('');
    expect(navigator.moves).toEqual(['push /verify-email']);
    expect(controller.otpControllers[0].text).toBe('9');
    expect(controller.resendCountdown).toBe(60);
    // One more second proves that the countdown is really running and that 60 is not just its
    // initial value.
    vi.advanceTimersByTime(1000);
    expect(controller.resendCountdown).toBe(59);
  });

  it('sends nothing for a second tap while the first request runs', async () => {
    const held = heldAnswer<JsonObject>();
    const { controller, auth } = signingIn(held.answer);
    const first = controller.login();
    // Both calls finish although the first request is still open, because they return without
    // sending. The guard is shared, so a running login also blocks Google sign-in.
    await controller.login();
    await controller.signInWithGoogle();
    expect(auth.calls.map((call) => call.name)).toEqual(['login']);
    held.release(failed('nope'));
    await first;
    expect(controller.isLoading).toBe(false);
  });

  it('drops an answer that arrives after the controller closed', async () => {
    const held = heldAnswer<JsonObject>();
    const { controller, storage, navigator } = signingIn(held.answer);
    // The request has to be under way before the controller closes; the answer is released only
    // after that.
    const running = controller.login();
    controller.onClose();
    held.release(ok({ token: tokenFor() }));
    // A late answer must end quietly: the promise resolves instead of rejecting, and the checks
    // below find no token, no move, no user and no message.
    await expect(running).resolves.toBeUndefined();
    expect(storage.token).toBeNull();
    expect(navigator.moves).toEqual([]);
    expect(controller.currentUser).toBeNull();
    expect(controller.errorMessage).toBe('');
  });

  it('never puts the password or the token into a log line or a message', async () => {
    // The spies keep the console quiet and collect every argument, so the whole output can be
    // searched as one text.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const token = tokenFor();
    const { controller, notifications } = signingIn(ok({ token }));
    await controller.login();
    const written = [...log.mock.calls, ...error.mock.calls].flat().map(String).join('\n');
    expect(written).not.toContain('Learner123!');
    expect(written).not.toContain(token);
    // Notifications are another place where text could show up, so none may be raised here.
    expect(notifications.entries).toEqual([]);
  });
});

describe('registration', () => {
  it('goes to verification with the boxes and the banner emptied and the countdown running', async () => {
    vi.useFakeTimers();
    const { controller, navigator } = makeAuthController();
    fillRegistration(controller);
    // Three leftover digits, also joined into otpCode, give the registration something to empty;
    // without them the checks below would hold from the start.
    typeCode(controller, '123');
    controller.updateOtpCode();
    await controller.register();
    expect(controller.pendingEmail).toBe('nora@example.com');
    expect(controller.otpControllers.map((box) => box.text)).toEqual(['', '', '', '', '', '']);
    expect(controller.otpCode).toBe('');
    expect(controller.canResend).toBe(false);
    expect(navigator.moves).toEqual(['push /verify-email']);
  });
});

describe('Google sign-in', () => {
  // The first call is made before a country is chosen and sends null; the second converts the
  // chosen key to its English name.
  it('sends the chosen country as its English name, and none without a choice', async () => {
    const { controller, auth } = makeAuthController();
    await controller.signInWithGoogle();
    controller.setCountryInput('country_afghanistan');
    await controller.signInWithGoogle();
    expect(auth.callsOf('signInWithGoogle')).toEqual([[null], ['Afghanistan']]);
  });

  // A cancelled sign-in arrives as a failure with a special message, which the controller must
  // recognise and keep out of the banner.
  it('shows nothing when the learner cancelled and writes the log line', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const auth = new FakeAuthRepository().answer(
      'signInWithGoogle',
      failed('google_sign_in_cancelled'),
    );
    const { controller, navigator } = makeAuthController({ auth });
    await controller.signInWithGoogle();
    expect(controller.errorMessage).toBe('');
    expect(navigator.moves).toEqual([]);
    expect(log).toHaveBeenCalledWith('User canceled Google Sign-In');
  });

  // The first answer nests its token inside data, the second holds an empty one. Only the first
  // may leave the screen, and it must do so without a message.
  it.each([
    [ok({ data: { token: tokenFor({ sub: '9' }) } }), '', ['all /main']],
    [ok({ token: '' }), en.google_sign_in_failed_no_token, []],
  ])('signs in with a token, or says there was none', async (answer, message, moves) => {
    const auth = new FakeAuthRepository().answer('signInWithGoogle', answer);
    const { controller, navigator } = makeAuthController({ auth });
    await controller.signInWithGoogle();
    expect(controller.errorMessage).toBe(message);
    expect(navigator.moves).toEqual(moves);
  });
});

describe('e-mail verification', () => {
  it('sends the pending e-mail and the six boxes, signs in and says so at the bottom', async () => {
    const token = tokenFor({ sub: '12', name: 'Nora New' });
    const auth = new FakeAuthRepository().answer('verifyEmail', ok({ token, user: { id: 12 } }));
    const { controller, storage, navigator, notifications } = makeAuthController({ auth });
    // Set directly because no registration ran before. The request takes its address from here and
    // not from the e-mail input, which is still empty.
    controller.pendingEmail = 'nora@example.com';
    typeCode(controller, '482913');
    await controller.verifyEmailCode();
    expect(auth.callsOf('verifyEmail')).toEqual([['nora@example.com', '482913']]);
    expect(storage.token).toBe(token);
    expect(controller.currentUser?.name).toBe('Nora New');
    expect(notifications.entries.map((e) => [e.title, e.message, e.kind])).toEqual([
      [en.success, en.email_verified_successfully, 'success'],
    ]);
    expect(navigator.moves).toEqual(['all /main']);
  });

  // Verification accepts a token only at the top level, unlike login, which also looks inside
  // data. A token of the wrong type gives the same message here instead of a reader error.
  it.each([
    ['only inside a nested data object', { data: { token: tokenFor() } }],
    ['that is not a text', { token: 5 }],
    ['that is empty', { token: '' }],
  ])('shows "verification_failed" for a token %s', async (_, data) => {
    const auth = new FakeAuthRepository().answer('verifyEmail', ok(data));
    const { controller, storage } = makeAuthController({ auth });
    typeCode(controller, '123456');
    await controller.verifyEmailCode();
    expect(controller.errorMessage).toBe('verification_failed');
    expect(storage.token).toBeNull();
  });
});

describe('resending a code', () => {
  // Both resends follow the same rules and differ only in the request they make and the
  // notification they raise, so one body checks the two.
  it.each([
    ['verification', 'resendVerification', (c: AuthController) => c.resendVerificationCode()],
    ['reset', 'forgotPassword', (c: AuthController) => c.resendResetCode()],
  ] as const)('%s: only once the countdown ran out', async (_, request, resend) => {
    vi.useFakeTimers();
    const { controller, auth, notifications } = makeAuthController();
    controller.pendingEmail = 'nora@example.com';
    controller.startResendTimer();
    // The countdown has just started, so this call must return without sending anything.
    await resend(controller);
    expect(auth.calls).toEqual([]);

    // After 60 seconds the countdown stands at 0, and the resend is offered one tick later, hence
    // 61 seconds.
    vi.advanceTimersByTime(61_000);
    expect(controller.canResend).toBe(true);
    // Two digits and a failed check leave text in the boxes and a message in the banner, both of
    // which a successful resend has to clear.
    typeCode(controller, '12');
    await controller.verifyEmailCode();
    expect(controller.errorMessage).toBe(en.enter_6_digit_code);
    // A different address in the input shows that the resend keeps using the pending one.
    controller.setEmailInput('other@example.com');
    await resend(controller);
    expect(auth.callsOf(request)).toEqual([['nora@example.com']]);
    expect(notifications.entries.map((entry) => entry.message)).toEqual([
      request === 'forgotPassword' ? en.reset_code_resent : en.verification_code_resent,
    ]);
    // A successful resend starts the wait again from 60, so the next one is blocked as before.
    expect(controller.canResend).toBe(false);
    expect(controller.resendCountdown).toBe(60);
    expect(controller.otpControllers.map((box) => box.text).join('')).toBe('');
    expect(controller.errorMessage).toBe('');
  });

  it('keeps the resend offered when the request fails', async () => {
    vi.useFakeTimers();
    const auth = new FakeAuthRepository().answer('resendVerification', failed(null));
    const { controller } = makeAuthController({ auth });
    controller.startResendTimer();
    vi.advanceTimersByTime(61_000);
    await controller.resendVerificationCode();
    expect(controller.errorMessage).toBe(en.failed_to_resend_code);
    // The countdown restarts only after a success, so a failed resend can be tried again at once.
    expect(controller.canResend).toBe(true);
  });
});

describe('password reset by code', () => {
  it('requests a code, verifies it and sets the new password with the verified code', async () => {
    vi.useFakeTimers();
    const { controller, auth, navigator, notifications } = makeAuthController();
    controller.setEmailInput(' nora@example.com ');
    await controller.sendForgotPasswordEmail();
    expect(auth.callsOf('forgotPassword')).toEqual([['nora@example.com']]);
    expect(controller.pendingEmail).toBe('nora@example.com');
    expect(controller.resendCountdown).toBe(60);

    typeCode(controller, '654321');
    await controller.verifyResetCode();
    // Verifying joins the boxes into otpCode, and the new-password request later reads that value.
    expect(controller.otpCode).toBe('654321');

    // What the boxes hold later does not change the verified code.
    controller.setOtpText(0, '0');
    // The boxes now read '054321' after the change above, yet the request below must still carry
    // '654321'.
    controller.setPasswordInput('NewSecret1');
    controller.setConfirmPasswordInput('NewSecret1');
    await controller.resetPasswordWithCode();
    expect(auth.callsOf('resetPasswordWithCode')).toEqual([
      ['nora@example.com', '654321', 'NewSecret1'],
    ]);
    expect(notifications.entries.map((entry) => entry.message)).toEqual([en.reset_success]);
    expect(navigator.moves).toEqual([
      'push /verify-reset-code',
      'push /reset-password',
      'all /login',
    ]);
    // The new sign-in screen starts from the address the reset was for.
    const next = makeAuthController().controller;
    // The address travels as the argument of the move to the sign-in screen, so a fresh controller
    // can take it up without sharing state with the old one.
    next.arriveAtSignIn(navigator.lastArgument);
    expect([next.emailInput, next.passwordInput]).toEqual(['nora@example.com', '']);
  });

  it('starts a sign-in screen opened without an address from nothing', () => {
    const { controller } = makeAuthController();
    controller.arriveAtSignIn(undefined);
    // A plain object with an email field is not enough to be taken as an arrival, so the input
    // stays empty.
    controller.arriveAtSignIn({ email: 'not@an-arrival.example' });
    expect(controller.emailInput).toBe('');
  });
});

describe('the resend countdown', () => {
  it('shows 60, counts down once a second and offers the resend one tick after 0', () => {
    vi.useFakeTimers();
    const { controller } = makeAuthController();
    // Before the timer starts the countdown already shows 60 and no resend is offered.
    expect([controller.canResend, controller.resendCountdown]).toEqual([false, 60]);
    controller.startResendTimer();
    // One millisecond short of the first tick nothing has changed; the next millisecond brings 59.
    vi.advanceTimersByTime(999);
    expect(controller.resendCountdown).toBe(60);
    vi.advanceTimersByTime(1);
    expect(controller.resendCountdown).toBe(59);
    // Brings the total to 60 seconds and 60 ticks, which gives 0 but not yet the offer. The 61st
    // tick makes the offer.
    vi.advanceTimersByTime(59_000);
    expect([controller.canResend, controller.resendCountdown]).toEqual([false, 0]);
    vi.advanceTimersByTime(1000);
    expect(controller.canResend).toBe(true);
    // The timer must stop itself once the resend is offered, so nothing keeps ticking in the
    // background.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps one timer: a restart begins again at 60', () => {
    vi.useFakeTimers();
    const { controller } = makeAuthController();
    controller.startResendTimer();
    vi.advanceTimersByTime(30_000);
    controller.startResendTimer();
    // The first timer has to be cancelled by the restart. Were both alive, the count here would be
    // 2 and the countdown would drop twice a second.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(controller.resendCountdown).toBe(59);
  });

  it('stops when the controller closes', () => {
    vi.useFakeTimers();
    const { controller } = makeAuthController();
    controller.startResendTimer();
    controller.onClose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('code boxes', () => {
  // The first two cases lie just outside the valid indexes 0 to 5; the third uses a valid index
  // after closing. All three must be ignored without throwing.
  it.each([
    ['index 6', 6, false],
    ['index -1', -1, false],
    ['after the controller closed', 2, true],
  ])('do nothing for %s', (_, index, closed) => {
    const { controller } = makeAuthController();
    // Box 2 gets a digit so that a wrongful write or clearing of it would be noticed in the
    // comparison.
    controller.setOtpText(2, '5');
    if (closed) controller.onClose();
    const before = controller.otpControllers.map((box) => box.text);
    // Watches the box that the closed case aims at, the only case here whose index has a focus
    // handle.
    const focus = vi.spyOn(controller.otpFocusNodes[2], 'requestFocus');
    controller.setOtpText(index, '7');
    controller.clearOtpAt(index);
    controller.requestFocusAt(index);
    expect(controller.otpControllers.map((box) => box.text)).toEqual(before);
    expect(focus).not.toHaveBeenCalled();
  });

  // An empty box leaves no gap: '012345' without the digit in box 3 joins to '01245', so a short
  // code means that some box is empty, not which one.
  it('join in index order into otpCode', () => {
    const { controller } = makeAuthController();
    typeCode(controller, '012345');
    controller.clearOtpAt(3);
    controller.updateOtpCode();
    expect(controller.otpCode).toBe('01245');
  });

  it('are all emptied even when one of them fails', () => {
    const { controller } = makeAuthController();
    typeCode(controller, '123456');
    // Box 1 throws while being cleared and so keeps its '2'. The boxes after it and the joined
    // code must still be emptied, so one failure may not end the loop.
    vi.spyOn(controller.otpControllers[1], 'clear').mockImplementation(() => {
      throw new Error('gone');
    });
    controller._clearOtpFields();
    expect(controller.otpControllers.map((box) => box.text)).toEqual(['', '2', '', '', '', '']);
    expect(controller.otpCode).toBe('');
  });

  it('are left alone by the clearing after the controller closed', () => {
    const { controller } = makeAuthController();
    controller.setOtpText(0, '1');
    // Gives otpCode a value first, so that the check at the end can tell an untouched code from an
    // emptied one.
    controller.updateOtpCode();
    controller.onClose();
    controller._clearOtpFields();
    expect(controller.otpCode).toBe('1');
  });
});

describe('the stored token', () => {
  // Whole seconds since the epoch, the unit of a JWT's exp claim, while Date.now() counts
  // milliseconds. One minute back and one hour ahead keep the cases clear of the moment the tests
  // run.
  const past = Math.floor(Date.now() / 1000) - 60;
  const future = Math.floor(Date.now() / 1000) + 3600;
  const header = segment({ alg: 'HS256' });

  // user is the expected name, or null when no user may be built; kept tells whether the token is
  // still in storage afterwards.
  type TokenCase = [name: string, token: string, user: string | null, kept: boolean];
  // Not every token without a user is removed. One that cannot be read, has expired or has no
  // expiry stays in storage, while a readable one whose sub is not a number is deleted.
  const cases: TokenCase[] = [
    ['a valid token', tokenFor({ sub: '42', name: 'Lina' }), 'Lina', true],
    ['a payload in UTF-8', tokenFor({ name: 'ليلى' }), 'ليلى', true],
    [
      'the standard alphabet with padding',
      `${header}.${Buffer.from(JSON.stringify({ sub: '3', name: '>>??', exp: future })).toString('base64')}.s`,
      '>>??',
      true,
    ],
    ['two segments', `${header}.${segment({ sub: '1', exp: future })}`, null, true],
    ['four segments', `${header}.${segment({ sub: '1', exp: future })}.s.x`, null, true],
    ['a payload that is not JSON', `${header}.${segment('not json')}.s`, null, true],
    ['a payload that is a JSON list', `${header}.${segment([1, 2])}.s`, null, true],
    [
      'bytes that are not UTF-8',
      `${header}.${Buffer.from([0xff, 0xfe]).toString('base64url')}.s`,
      null,
      true,
    ],
    ['an expiry in the past', tokenFor({ exp: past }), null, true],
    ['no expiry', makeToken({ sub: '1', name: 'N' }), null, true],
    ['letters in sub', tokenFor({ sub: 'abc' }), null, false],
    ['an empty sub', tokenFor({ sub: '' }), null, false],
    ['an empty token', '', null, true],
  ];

  it.each(cases)('%s', async (_, token, name, kept) => {
    const { controller, storage } = makeAuthController({ token });
    controller.onInit();
    // Lets one round of pending promise callbacks run, so a removal begun during onInit can settle
    // before storage is examined.
    await Promise.resolve();
    expect(controller.currentUser?.name ?? null).toBe(name);
    expect(storage.token).toBe(kept ? token : null);
  });

  // There is no await between onInit and the checks, so the user has to be built synchronously
  // from the stored token.
  it('builds the user at once on creation, before any screen asks', () => {
    const { controller } = makeAuthController({ token: tokenFor({ sub: '5' }) });
    controller.onInit();
    expect(controller.currentUser?.id).toBe(5);
    expect(controller.currentUser?.emailVerifiedAt).toBeNull();
  });
});

describe('logout', () => {
  it('removes the token, then the user record, forgets the user and shows "/login"', async () => {
    const { controller, storage, navigator, auth } = makeAuthController({ token: tokenFor() });
    controller.onInit();
    await controller.logout();
    // A leading minus marks a removal, and the list keeps the order in which the removals were
    // made.
    expect(storage.writes).toEqual(['-auth_token', '-user_data']);
    expect(controller.currentUser).toBeNull();
    expect(navigator.moves).toEqual(['all /login']);
    // Logging out is purely local: the repository gets no request.
    expect(auth.calls).toEqual([]);
  });
});

describe('screen navigation', () => {
  it('offers the standard back arrow only when there is a screen below', () => {
    const { controller, navigator } = makeAuthController();
    // With nothing below the first screen there is nowhere to go back to; opening registration
    // puts one screen on top and changes the answer.
    expect(controller.canGoBack).toBe(false);
    controller.openRegister();
    expect(controller.canGoBack).toBe(true);
    controller.openForgotPassword();
    controller.backToLogin();
    // Going back to login replaces the stack instead of undoing the two pushes one by one.
    expect(navigator.moves).toEqual(['push /register', 'push /forgot-password', 'all /login']);
  });

  it.each([
    ['registration', (controller: AuthController) => controller.openRegister()],
    ['the reset request', (controller: AuthController) => controller.openForgotPassword()],
  ])(
    'leaves the sign-in password, its shown state and its message behind on the way to %s',
    async (_, open) => {
      const { controller, auth } = makeAuthController();
      auth.answer('login', failed('Wrong password'));
      controller.setEmailInput('nora@example.com');
      controller.setPasswordInput('Secret123');
      // Makes the password visible first, so that obscured being true below proves a reset and not
      // just the starting value.
      controller.togglePasswordVisibility();
      await controller.login();
      expect(controller.errorMessage).toBe('Wrong password');

      open(controller);
      // Only the e-mail is carried along to the next screen; the password, its visibility and the
      // message start afresh.
      expect({
        email: controller.emailInput,
        password: controller.passwordInput,
        obscured: controller.obscurePassword,
        message: controller.errorMessage,
      }).toEqual({ email: 'nora@example.com', password: '', obscured: true, message: '' });
    },
  );

  it.each([
    ['the back arrow or the back key', (navigator: AuthHarness['navigator']) => navigator.back()],
    ['"Back to Login"', (navigator: AuthHarness['navigator']) => navigator.offAllNamed('/login')],
  ])("leaves a failed registration's message behind on the way back by %s", async (_, leave) => {
    const { controller, auth, navigator } = makeAuthController();
    // Opened through the controller, so that there is a real move for the leaving step to undo.
    controller.openRegister();
    auth.answer('register', failed('The email has already been taken.'));
    controller.setNameInput('Nora');
    controller.setEmailInput('nora@example.com');
    controller.setPasswordInput('Secret123');
    controller.setConfirmPasswordInput('Secret123');
    controller.setCountryInput('country_egypt');
    await controller.register();
    expect(controller.errorMessage).toBe('The email has already been taken.');

    // Leaves through the navigator without calling the controller, so the controller has to notice
    // the move on its own and drop the message.
    leave(navigator);
    expect(controller.errorMessage).toBe('');
  });

  it('keeps the chosen country when the choice is cleared', () => {
    const { controller } = makeAuthController();
    controller.setCountryInput('country_egypt');
    // Null means that no new choice was made and is ignored, so the earlier country stays.
    controller.setCountryInput(null);
    expect(controller.countryInput).toBe('country_egypt');
  });
});
