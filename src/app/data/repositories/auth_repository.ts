/*
 * Sends the account requests: signing in, registering, confirming an e-mail address and resetting
 * a password. Each method is one POST whose answer must be a JSON object, handed back unchanged
 * through `objectPayload`. Nothing is remembered between calls, so codes and addresses are passed
 * in again at every step. Only the Google path has a step of its own before the request.
 */
import type { GoogleSignInService } from '../../core/services/google_sign_in_service';
import { currentLanguageTag } from '../../translations/app_translations';
import type { JsonObject } from '../models/json_reader';
import { type ApiProvider, ApiResponse } from '../providers/api_provider';
import { objectPayload } from './payload_conversions';

export class AuthRepository {
  constructor(
    private readonly _api: ApiProvider,
    private readonly _google: Pick<GoogleSignInService, 'signIn'>,
  ) {}

  /** The language the service writes its e-mails in. */
  get _locale(): string {
    // Looked up at each request and not stored, so a language changed while the app runs applies
    // to the next one.
    return currentLanguageTag();
  }

  login(email: string, password: string): Promise<ApiResponse<JsonObject>> {
    return this._api.post('/auth/login', { email, password }, objectPayload);
  }

  register(
    name: string,
    email: string,
    password: string,
    country: string,
  ): Promise<ApiResponse<JsonObject>> {
    // Registration carries the language along with the learner's details, whereas `login` sends
    // the credentials alone.
    return this._api.post(
      '/auth/register',
      { name, email, password, country, locale: this._locale },
      objectPayload,
    );
  }

  /** `country` is the English country name, or none when no country was chosen. */
  async signInWithGoogle(country: string | null): Promise<ApiResponse<JsonObject>> {
    const google = await this._google.signIn();
    // Without a Google result no request is sent. The caller gets an error response, not an
    // exception, and its message is a fixed key that can be told apart from the service's texts.
    if (!google) return ApiResponse.error('google_sign_in_cancelled');
    // Only the ID token is taken from the Google result. A `country` of null is sent as null and
    // not left out of the body.
    return this._api.post(
      '/auth/google',
      { idToken: google.idToken, country, locale: this._locale },
      objectPayload,
    );
  }

  verifyEmail(email: string, code: string): Promise<ApiResponse<JsonObject>> {
    return this._api.post('/auth/verify-email', { email, code }, objectPayload);
  }

  resendVerification(email: string): Promise<ApiResponse<JsonObject>> {
    return this._api.post(
      '/auth/resend-verification',
      { email, locale: this._locale },
      objectPayload,
    );
  }

  forgotPassword(email: string): Promise<ApiResponse<JsonObject>> {
    return this._api.post('/auth/forgot-password', { email, locale: this._locale }, objectPayload);
  }

  /**
   * Sends the code without a new password. `resetPasswordWithCode` sends the same kind of code
   * again, so the caller has to hold on to it between the two steps.
   */
  verifyResetCode(email: string, code: string): Promise<ApiResponse<JsonObject>> {
    return this._api.post('/auth/verify-reset-code', { email, code }, objectPayload);
  }

  resetPasswordWithCode(
    email: string,
    code: string,
    newPassword: string,
  ): Promise<ApiResponse<JsonObject>> {
    return this._api.post('/auth/reset-password-code', { email, code, newPassword }, objectPayload);
  }
}
