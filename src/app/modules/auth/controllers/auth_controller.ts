import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import type { Navigator } from '../../../../platform/navigation/navigator';
import type { SnackbarQueue } from '../../../core/services/snackbar';
import type { StorageService } from '../../../core/services/storage_service';
import type { FocusHandle } from '../../../core/components/focus_handle';
import type { TextHolder } from '../../../core/components/text_holder';
import { JwtPayload } from '../../../data/models/jwt_payload_model';
import type { User } from '../../../data/models/user_model';
import { debugLog, describeError } from '../../../../platform/logging/debug_log';
import type { ApiResponse } from '../../../data/providers/api_provider';
import type { AuthRepository } from '../../../data/repositories/auth_repository';
import { Routes } from '../../../routes/app_routes';
import { tr } from '../../../translations/app_translations';
import type { TranslationKey } from '../../../translations/translation_keys';
import { BannerRequest, messageOf } from './banner_request';
import { CodeBoxes, OTP_LENGTH } from './code_boxes';
import { apiCountry, formChecks, type FormCheck } from './form_checks';
import { ResendCountdown } from './resend_countdown';
import { extractToken, SignInArrival, storedUser } from './signed_in_user';
import { runInBackground } from '../../../../platform/logging/background';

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

type Setter = (text: string) => void;

/** State and operations of sign-in, registration, e-mail verification and password reset. */
export class AuthController {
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
  private readonly _boxes = new CodeBoxes();
  private readonly _countdown = new ResendCountdown();
  private readonly _requests: BannerRequest;

  constructor(private readonly _deps: AuthControllerDeps) {
    this._requests = new BannerRequest(() => _deps.navigator.stack.at(-1));
    // The dependencies stay as they were handed in: a plain fake must not become a copy.
    makeAutoObservable<AuthController, '_deps'>(this, { _deps: false, currentUser: observableRef });
  }

  onInit(): void {
    runInBackground(this._loadUserFromToken());
  }

  onClose(): void {
    this._requests.close();
    this._countdown.dispose();
    this._boxes.dispose();
  }

  /** A request of these screens is running. */
  get isLoading(): boolean {
    return this._requests.isLoading;
  }

  /** The message banner's text; empty when it is hidden. */
  get errorMessage(): string {
    return this._requests.errorMessage;
  }

  get otpControllers(): readonly TextHolder[] {
    return this._boxes.texts;
  }

  get otpFocusNodes(): readonly FocusHandle[] {
    return this._boxes.focus;
  }

  get canResend(): boolean {
    return this._countdown.canResend;
  }

  get resendCountdown(): number {
    return this._countdown.secondsLeft;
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
    this._leaveSignIn();
    this._deps.navigator.toNamed(Routes.register);
  }

  openForgotPassword(): void {
    this._leaveSignIn();
    this._deps.navigator.toNamed(Routes.forgotPassword);
  }

  /** A sign-in screen opened with an argument starts from its e-mail. */
  arriveAtSignIn(argument: unknown): void {
    if (argument instanceof SignInArrival) this.emailInput = argument.email;
  }

  /** Empties the stack and shows the sign-in screen. */
  backToLogin(): void {
    this._deps.navigator.offAllNamed(Routes.login);
  }

  async login(): Promise<void> {
    if (this._refused(formChecks.login)) return;
    const email = this.emailInput.trim();
    const password = this.passwordInput;
    await this._requests.run(
      () => this._deps.auth.login(email, password),
      async (response) => {
        if (response.success && response.data !== null) {
          const token = extractToken(response.data);
          if (token) await this._storeToken(token);
          else this._requests.fail(tr('login_failed_no_token'));
        } else if (response.errorCode === EMAIL_NOT_VERIFIED) {
          runInAction(() => {
            this.pendingEmail = email;
          });
          this.startResendTimer();
          this._deps.navigator.toNamed(Routes.verifyEmail);
        } else {
          this._requests.fail(messageOf(response, 'login_failed'));
        }
      },
      (error) => `${tr('login_error')}: ${describeError(error)}`,
    );
  }

  async register(): Promise<void> {
    if (this._refused(formChecks.register)) return;
    const name = this.nameInput.trim();
    const email = this.emailInput.trim();
    const password = this.passwordInput;
    const country = await apiCountry(this.countryInput);
    await this._requests.run(
      () => this._deps.auth.register(name, email, password, country),
      (response) => {
        if (response.success) {
          this._awaitCode(email, Routes.verifyEmail);
        } else {
          this._requests.fail(messageOf(response, 'registration_failed'));
        }
      },
      (error) => `${tr('registration_error')}: ${describeError(error)}`,
    );
  }

  async signInWithGoogle(): Promise<void> {
    // The service keeps the English name, as registration sends it.
    const country = this.countryInput === '' ? null : await apiCountry(this.countryInput);
    await this._requests.run(
      () => this._deps.auth.signInWithGoogle(country),
      async (response) => {
        if (response.success && response.data !== null) {
          const token = extractToken(response.data);
          if (token) await this._storeToken(token);
          else this._requests.fail(tr('google_sign_in_failed_no_token'));
        } else if (response.message === GOOGLE_CANCELLED) {
          console.log('User canceled Google Sign-In');
        } else {
          this._requests.fail(messageOf(response, 'google_sign_in_failed'));
        }
      },
      (error) => `${tr('google_sign_in_error')}: ${describeError(error)}`,
    );
  }

  async verifyEmailCode(): Promise<void> {
    if (!this._otpCodeComplete()) return;
    const email = this.pendingEmail;
    const code = this.otpCode;
    await this._requests.run(
      () => this._deps.auth.verifyEmail(email, code),
      async (response) => {
        if (!response.success || response.data === null) {
          this._requests.fail(messageOf(response, 'invalid_verification_code'));
          return;
        }
        // Only the top-level token counts here.
        const token = response.data.token;
        if (typeof token !== 'string' || token === '') {
          this._requests.fail(tr('verification_failed'));
          return;
        }
        await this._storeToken(token, () => this._notifySuccess('email_verified_successfully'));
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
    if (this._refused(formChecks.forgotPassword)) return;
    const email = this.emailInput.trim();
    await this._requests.run(
      () => this._deps.auth.forgotPassword(email),
      (response) => {
        if (response.success) {
          this._awaitCode(email, Routes.verifyResetCode);
        } else {
          this._requests.fail(messageOf(response, 'failed_to_send_reset_email'));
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
    await this._requests.run(
      () => this._deps.auth.verifyResetCode(email, code),
      (response) => {
        if (response.success) this._deps.navigator.toNamed(Routes.resetPassword);
        else this._requests.fail(messageOf(response, 'invalid_reset_code'));
      },
      () => tr('an_error_occurred_please_try_again'),
    );
  }

  async resetPasswordWithCode(): Promise<void> {
    if (this._refused(formChecks.resetPassword)) return;
    const email = this.pendingEmail;
    // The code the previous screen verified, not what the boxes hold now.
    const code = this.otpCode;
    const password = this.passwordInput;
    await this._requests.run(
      () => this._deps.auth.resetPasswordWithCode(email, code, password),
      (response) => {
        if (response.success) {
          this._notifySuccess('reset_success');
          this._deps.navigator.offAllNamed(Routes.login, new SignInArrival(email));
        } else {
          this._requests.fail(messageOf(response, 'password_reset_failed'));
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
    this._countdown.start();
  }

  updateOtpCode(): void {
    this.otpCode = this._boxes.code();
  }

  requestFocusAt(index: number): void {
    this._boxes.requestFocusAt(index);
  }

  clearOtpAt(index: number): void {
    this._boxes.clearAt(index);
  }

  setOtpText(index: number, text: string): void {
    this._boxes.setTextAt(index, text);
  }

  _clearOtpFields(): void {
    if (this._requests.isClosed) return;
    this._boxes.clearAll();
    runInAction(() => {
      this.otpCode = '';
    });
    this._requests.fail('');
  }

  /** Rebuilds `currentUser` from the stored token; a token whose subject is no id is removed. */
  async _loadUserFromToken(): Promise<void> {
    const user = storedUser(this._deps.storage);
    if (user === 'unreadable') await this._deps.storage.removeToken();
    else if (user !== null) this.setCurrentUser(user);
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

  /** Sends the code again once the countdown allows it, then restarts the countdown. */
  private async _resendCode(
    send: (email: string) => Promise<ApiResponse<unknown>>,
    successKey: TranslationKey,
  ): Promise<void> {
    if (!this.canResend) return;
    const email = this.pendingEmail;
    await this._requests.run(
      () => send(email),
      (response) => {
        if (response.success) {
          this._notifySuccess(successKey);
          this.startResendTimer();
          this._clearOtpFields();
        } else {
          this._requests.fail(messageOf(response, 'failed_to_resend_code'));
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
    this._requests.fail(tr('enter_6_digit_code'));
    return false;
  }

  /** Runs a form check; what it finds is shown in the banner and nothing is sent. */
  private _refused(check: FormCheck): boolean {
    const problem = check({
      name: this.nameInput,
      email: this.emailInput,
      password: this.passwordInput,
      confirmPassword: this.confirmPasswordInput,
      country: this.countryInput,
    });
    if (problem !== null) this._requests.fail(tr(problem));
    return problem !== null;
  }

  /** Keeps the token, rebuilds the user from it and replaces the stack with the main screen. */
  private async _storeToken(token: string, beforeLeaving?: () => void): Promise<void> {
    await this._deps.storage.saveToken(token);
    if (this._requests.isClosed) return;
    await this._loadUserFromToken();
    beforeLeaving?.();
    this._deps.navigator.offAllNamed(Routes.main);
  }

  /**
   * The sign-in screen's password, its shown or hidden state and its message stay behind;
   * the e-mail goes along, as the next screen asks for it too.
   */
  private _leaveSignIn(): void {
    this.passwordInput = '';
    this.confirmPasswordInput = '';
    this.obscurePassword = true;
    this.obscureConfirmPassword = true;
    this._requests.fail('');
  }

  private _notifySuccess(messageKey: TranslationKey): void {
    this._deps.notifications.show({
      title: tr('success'),
      message: tr(messageKey),
      kind: 'success',
    });
  }
}
