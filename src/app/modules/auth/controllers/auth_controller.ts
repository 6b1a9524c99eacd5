import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';

import type { Navigator } from '../../../../platform/navigation/navigator';
import { FocusHandle } from '../../../core/components/focus_handle';
import type { SnackbarQueue } from '../../../core/services/snackbar';
import { TextHolder } from '../../../core/components/text_holder';
import type { StorageService } from '../../../core/services/storage_service';
import { CountryList } from '../../../core/utils/country_list';
import { isJsonObject } from '../../../data/models/json_reader';
import { JwtPayload } from '../../../data/models/jwt_payload_model';
import { User } from '../../../data/models/user_model';
import { debugLog, describeError } from '../../../../platform/logging/debug_log';
import type { ApiResponse } from '../../../data/providers/api_provider';
import type { AuthRepository } from '../../../data/repositories/auth_repository';
import { Routes } from '../../../routes/app_routes';
import { tr } from '../../../translations/app_translations';
import type { TranslationKey } from '../../../translations/translation_keys';

export const OTP_LENGTH = 6;
export const RESEND_SECONDS = 60;
export const MIN_PASSWORD_LENGTH = 8;

const EMAIL_NOT_VERIFIED = 'EMAIL_NOT_VERIFIED';
const GOOGLE_CANCELLED = 'google_sign_in_cancelled';

export interface AuthControllerDeps {
  auth: Pick<
    AuthRepository,
    | 'login'
    | 'register'
    | 'signInWithGoogle'
    | 'verifyEmail'
    | 'resendVerification'
    | 'forgotPassword'
    | 'verifyResetCode'
    | 'resetPasswordWithCode'
  >;
  storage: Pick<StorageService, 'getToken' | 'saveToken' | 'removeToken' | 'clearAll'>;
  navigator: Pick<Navigator, 'toNamed' | 'offAllNamed'> & {
    readonly stack: readonly unknown[];
  };
  notifications: Pick<SnackbarQueue, 'show'>;
}

/**
 * The access token of a sign-in answer: `token`, or `token` of a nested `data` object.
 * A token member that is not a text is a malformed answer and raises.
 */
export function extractToken(data: unknown): string | null {
  if (!isJsonObject(data)) return null;
  let token: unknown = data.token;
  if (token === undefined && data.data !== undefined) {
    const nested = data.data;
    if (nested !== null && !isJsonObject(nested)) throw new TypeError('"data" is not an object');
    token = nested?.token;
  }
  if (token === undefined || token === null) return null;
  if (typeof token !== 'string') throw new TypeError('"token" is not a text');
  return token === '' ? null : token;
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;

function userFromPayload(payload: JwtPayload): User {
  const id = Number(payload.sub);
  if (!DECIMAL_INTEGER.test(payload.sub) || !Number.isSafeInteger(id)) {
    throw new TypeError('"sub" is not a decimal integer');
  }
  return new User({
    id,
    name: payload.name,
    email: payload.email,
    country: payload.country,
    emailVerifiedAt: null,
  });
}

type Setter = (text: string) => void;

/** State and operations of sign-in, registration, e-mail verification and password reset. */
export class AuthController {
  isLoading = false;
  errorMessage = '';
  currentUser: User | null = null;
  emailInput = '';
  passwordInput = '';
  nameInput = '';
  confirmPasswordInput = '';
  countryInput = '';
  otpCode = '';
  pendingEmail = '';
  obscurePassword = true;
  obscureConfirmPassword = true;
  canResend = false;
  resendCountdown = RESEND_SECONDS;
  readonly otpControllers: readonly TextHolder[] = Array.from(
    { length: OTP_LENGTH },
    () => new TextHolder(),
  );
  readonly otpFocusNodes: readonly FocusHandle[] = Array.from(
    { length: OTP_LENGTH },
    () => new FocusHandle(),
  );
  private _resendTimer: ReturnType<typeof setInterval> | null = null;
  private _isDisposed = false;

  constructor(private readonly _deps: AuthControllerDeps) {
    makeObservable<AuthController, '_fail'>(this, {
      isLoading: observable,
      errorMessage: observable,
      currentUser: observableRef,
      emailInput: observable,
      passwordInput: observable,
      nameInput: observable,
      confirmPasswordInput: observable,
      countryInput: observable,
      otpCode: observable,
      pendingEmail: observable,
      obscurePassword: observable,
      obscureConfirmPassword: observable,
      canResend: observable,
      resendCountdown: observable,
      canGoBack: computed,
      setEmailInput: action,
      setPasswordInput: action,
      setNameInput: action,
      setConfirmPasswordInput: action,
      setCountryInput: action,
      setCurrentUser: action,
      togglePasswordVisibility: action,
      toggleConfirmPasswordVisibility: action,
      updateOtpCode: action,
      startResendTimer: action,
      _fail: action,
    });
  }

  onInit(): void {
    void this._loadUserFromToken();
  }

  onClose(): void {
    this._isDisposed = true;
    this._stopResendTimer();
    for (const holder of this.otpControllers) holder.clear();
    for (const handle of this.otpFocusNodes) handle.dispose();
  }

  readonly setEmailInput: Setter = (text) => {
    this.emailInput = text;
  };

  readonly setPasswordInput: Setter = (text) => {
    this.passwordInput = text;
  };

  readonly setNameInput: Setter = (text) => {
    this.nameInput = text;
  };

  readonly setConfirmPasswordInput: Setter = (text) => {
    this.confirmPasswordInput = text;
  };

  /** A cleared choice leaves the chosen country as it was. */
  setCountryInput(key: string | null): void {
    if (key) this.countryInput = key;
  }

  /** The profile writes back every user it receives from the service. */
  setCurrentUser(user: User | null): void {
    this.currentUser = user;
  }

  togglePasswordVisibility(): void {
    this.obscurePassword = !this.obscurePassword;
  }

  toggleConfirmPasswordVisibility(): void {
    this.obscureConfirmPassword = !this.obscureConfirmPassword;
  }

  /** Whether the top bar offers its standard back arrow. */
  get canGoBack(): boolean {
    return this._deps.navigator.stack.length > 1;
  }

  openRegister(): void {
    this._deps.navigator.toNamed(Routes.register);
  }

  openForgotPassword(): void {
    this._deps.navigator.toNamed(Routes.forgotPassword);
  }

  /** Empties the stack and shows the sign-in screen. */
  backToLogin(): void {
    this._deps.navigator.offAllNamed(Routes.login);
  }

  async login(): Promise<void> {
    if (this.emailInput === '' || this.passwordInput === '') {
      this._fail(tr('fill_all_fields'));
      return;
    }
    const email = this.emailInput.trim();
    const password = this.passwordInput;
    await this._request(
      () => this._deps.auth.login(email, password),
      async (response) => {
        if (response.success && response.data !== null) {
          const token = extractToken(response.data);
          if (token) await this._storeToken(token);
          else this._fail(tr('login_failed_no_token'));
        } else if (response.errorCode === EMAIL_NOT_VERIFIED) {
          runInAction(() => {
            this.pendingEmail = email;
          });
          this.startResendTimer();
          this._deps.navigator.toNamed(Routes.verifyEmail);
        } else {
          this._fail(messageOf(response, 'login_failed'));
        }
      },
      (error) => `${tr('login_error')}: ${describeError(error)}`,
    );
  }

  async register(): Promise<void> {
    if (
      this.nameInput === '' ||
      this.emailInput === '' ||
      this.passwordInput === '' ||
      this.countryInput === ''
    ) {
      this._fail(tr('fill_all_fields'));
      return;
    }
    if (!this._newPasswordAccepted()) return;
    const name = this.nameInput.trim();
    const email = this.emailInput.trim();
    const password = this.passwordInput;
    const country = CountryList.getApiValueByNameKey(this.countryInput);
    await this._request(
      () => this._deps.auth.register(name, email, password, country),
      (response) => {
        if (response.success) {
          this._awaitCode(email, Routes.verifyEmail);
        } else {
          this._fail(messageOf(response, 'registration_failed'));
        }
      },
      (error) => `${tr('registration_error')}: ${describeError(error)}`,
    );
  }

  async signInWithGoogle(): Promise<void> {
    // The service keeps the English name, as registration sends it.
    const country =
      this.countryInput === '' ? null : CountryList.getApiValueByNameKey(this.countryInput);
    await this._request(
      () => this._deps.auth.signInWithGoogle(country),
      async (response) => {
        if (response.success && response.data !== null) {
          const token = extractToken(response.data);
          if (token) await this._storeToken(token);
          else this._fail(tr('google_sign_in_failed_no_token'));
        } else if (response.message === GOOGLE_CANCELLED) {
          console.log('User canceled Google Sign-In');
        } else {
          this._fail(messageOf(response, 'google_sign_in_failed'));
        }
      },
      (error) => `${tr('google_sign_in_error')}: ${describeError(error)}`,
    );
  }

  async verifyEmailCode(): Promise<void> {
    if (!this._otpCodeComplete()) return;
    const email = this.pendingEmail;
    const code = this.otpCode;
    await this._request(
      () => this._deps.auth.verifyEmail(email, code),
      async (response) => {
        if (!response.success || response.data === null) {
          this._fail(messageOf(response, 'invalid_verification_code'));
          return;
        }
        // Only the top-level token counts here.
        const token = response.data.token;
        if (typeof token !== 'string' || token === '') {
          this._fail(tr('verification_failed'));
          return;
        }
        await this._storeToken(token, () =>
          this._notifySuccess('email_verified_successfully', 'bottom'),
        );
      },
      () => tr('an_error_occurred_please_try_again'),
    );
  }

  async resendVerificationCode(): Promise<void> {
    await this._resendCode(
      (email) => this._deps.auth.resendVerification(email),
      'verification_code_resent',
    );
  }

  async sendForgotPasswordEmail(): Promise<void> {
    if (this.emailInput === '') {
      this._fail(tr('enter_email'));
      return;
    }
    const email = this.emailInput.trim();
    await this._request(
      () => this._deps.auth.forgotPassword(email),
      (response) => {
        if (response.success) {
          this._awaitCode(email, Routes.verifyResetCode);
        } else {
          this._fail(messageOf(response, 'failed_to_send_reset_email'));
        }
      },
      (error) => {
        debugLog(`ForgotPassword Error: ${describeError(error)}`);
        return tr('an_error_occurred_please_try_again');
      },
    );
  }

  async verifyResetCode(): Promise<void> {
    if (!this._otpCodeComplete()) return;
    const email = this.pendingEmail;
    const code = this.otpCode;
    await this._request(
      () => this._deps.auth.verifyResetCode(email, code),
      (response) => {
        if (response.success) this._deps.navigator.toNamed(Routes.resetPassword);
        else this._fail(messageOf(response, 'invalid_reset_code'));
      },
      () => tr('an_error_occurred_please_try_again'),
    );
  }

  async resetPasswordWithCode(): Promise<void> {
    if (this.passwordInput === '' || this.confirmPasswordInput === '') {
      this._fail(tr('fill_all_fields'));
      return;
    }
    if (!this._newPasswordAccepted()) return;
    const email = this.pendingEmail;
    // The code the previous screen verified, not what the boxes hold now.
    const code = this.otpCode;
    const password = this.passwordInput;
    await this._request(
      () => this._deps.auth.resetPasswordWithCode(email, code, password),
      (response) => {
        if (response.success) {
          this._notifySuccess('reset_success', 'bottom');
          this._deps.navigator.offAllNamed(Routes.login);
        } else {
          this._fail(messageOf(response, 'password_reset_failed'));
        }
      },
      () => tr('an_error_occurred_please_try_again'),
    );
  }

  async resendResetCode(): Promise<void> {
    await this._resendCode((email) => this._deps.auth.forgotPassword(email), 'reset_code_resent');
  }

  /** Restarts the countdown at 60; the resend action is offered from the tick after 0. */
  startResendTimer(): void {
    this.canResend = false;
    this.resendCountdown = RESEND_SECONDS;
    this._stopResendTimer();
    if (this._isDisposed) return;
    this._resendTimer = setInterval(
      action(() => {
        if (this.resendCountdown <= 0) {
          this.canResend = true;
          this._stopResendTimer();
        } else {
          this.resendCountdown -= 1;
        }
      }),
      1000,
    );
  }

  updateOtpCode(): void {
    this.otpCode = this.otpControllers.map((holder) => holder.text).join('');
  }

  requestFocusAt(index: number): void {
    this._onBox(index, (box) => this.otpFocusNodes[box].requestFocus());
  }

  clearOtpAt(index: number): void {
    this._onBox(index, (box) => this.otpControllers[box].clear());
  }

  setOtpText(index: number, text: string): void {
    this._onBox(index, (box) => this.otpControllers[box].setText(text));
  }

  _clearOtpFields(): void {
    if (this._isDisposed) return;
    for (const holder of this.otpControllers) {
      try {
        holder.clear();
      } catch {
        // One box failing to empty must not keep the others filled.
      }
    }
    runInAction(() => {
      this.otpCode = '';
      this.errorMessage = '';
    });
  }

  /** Rebuilds `currentUser` from the stored token; a token whose subject is no id is removed. */
  async _loadUserFromToken(): Promise<void> {
    const token = this._deps.storage.getToken();
    if (token === null) return;
    let user: User;
    try {
      const payload = this._decodeToken(token);
      if (!payload || payload.isExpired) return;
      user = userFromPayload(payload);
    } catch {
      await this._deps.storage.removeToken();
      return;
    }
    this.setCurrentUser(user);
  }

  /** The payload of an access token, or none when it cannot be read. */
  _decodeToken(token: string): JwtPayload | null {
    return JwtPayload.fromToken(token);
  }

  /** Signs out without asking the service: token and user record removed, back to sign-in. */
  async logout(): Promise<void> {
    await this._deps.storage.clearAll();
    this.setCurrentUser(null);
    this._deps.navigator.offAllNamed(Routes.login);
  }

  /**
   * The common frame of every request: one at a time (a second tap sends nothing), banner
   * emptied at the start, an answer that arrives after the controller closed is dropped.
   */
  private async _request<T>(
    send: () => Promise<ApiResponse<T>>,
    handle: (response: ApiResponse<T>) => void | Promise<void>,
    unexpected: (error: unknown) => string,
  ): Promise<void> {
    if (this.isLoading || this._isDisposed) return;
    runInAction(() => {
      this.isLoading = true;
      this.errorMessage = '';
    });
    try {
      const response = await send();
      if (this._isDisposed) return;
      await handle(response);
    } catch (error) {
      if (!this._isDisposed) this._fail(unexpected(error));
    } finally {
      if (!this._isDisposed) {
        runInAction(() => {
          this.isLoading = false;
        });
      }
    }
  }

  /** Sends the code again once the countdown allows it, then restarts the countdown. */
  private async _resendCode(
    send: (email: string) => Promise<ApiResponse<unknown>>,
    successKey: TranslationKey,
  ): Promise<void> {
    if (!this.canResend) return;
    const email = this.pendingEmail;
    await this._request(
      () => send(email),
      (response) => {
        if (response.success) {
          this._notifySuccess(successKey, 'bottom');
          this.startResendTimer();
          this._clearOtpFields();
        } else {
          this._fail(messageOf(response, 'failed_to_resend_code'));
        }
      },
      () => tr('an_error_occurred_please_try_again'),
    );
  }

  /** A code was mailed to `email`: remember it, start the countdown and open the code screen. */
  private _awaitCode(email: string, route: string): void {
    runInAction(() => {
      this.pendingEmail = email;
    });
    this.startResendTimer();
    this._clearOtpFields();
    this._deps.navigator.toNamed(route);
  }

  /** Reads the boxes into `otpCode`; a short code shows the banner. */
  private _otpCodeComplete(): boolean {
    this.updateOtpCode();
    if (this.otpCode.length === OTP_LENGTH) return true;
    this._fail(tr('enter_6_digit_code'));
    return false;
  }

  /** The new password and its confirmation match and are long enough; otherwise the banner says why. */
  private _newPasswordAccepted(): boolean {
    if (this.passwordInput !== this.confirmPasswordInput) {
      this._fail(tr('passwords_not_match'));
      return false;
    }
    if (this.passwordInput.length < MIN_PASSWORD_LENGTH) {
      this._fail(tr('password_min_length'));
      return false;
    }
    return true;
  }

  /** Keeps the token, rebuilds the user from it and replaces the stack with the main screen. */
  private async _storeToken(token: string, beforeLeaving?: () => void): Promise<void> {
    await this._deps.storage.saveToken(token);
    if (this._isDisposed) return;
    await this._loadUserFromToken();
    beforeLeaving?.();
    this._deps.navigator.offAllNamed(Routes.main);
  }

  private _fail(message: string): void {
    this.errorMessage = message;
  }

  private _notifySuccess(messageKey: TranslationKey, position: 'bottom' | 'top'): void {
    this._deps.notifications.show({
      title: tr('success'),
      message: tr(messageKey),
      kind: 'success',
      position,
    });
  }

  private _stopResendTimer(): void {
    if (this._resendTimer !== null) clearInterval(this._resendTimer);
    this._resendTimer = null;
  }

  private _onBox(index: number, act: (box: number) => void): void {
    if (this._isDisposed || !Number.isInteger(index) || index < 0 || index >= OTP_LENGTH) return;
    try {
      act(index);
    } catch {
      // A box the screen has already let go of.
    }
  }
}

/** The service's own message first; the key's text only when it sent none. */
function messageOf(response: ApiResponse<unknown>, fallbackKey: TranslationKey): string {
  return response.message || tr(fallbackKey);
}
