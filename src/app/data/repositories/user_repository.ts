/*
 * Reads and changes the signed-in user's profile and password through the API provider, which
 * reports the outcome as an `ApiResponse`.
 */
import type { JsonObject } from '../models/json_reader';
import { User } from '../models/user_model';
import { type ApiProvider, type ApiResponse } from '../providers/api_provider';
import { objectPayload, recordOf } from './payload_conversions';

export class UserRepository {
  constructor(private readonly _api: ApiProvider) {}

  getProfile(): Promise<ApiResponse<User>> {
    return this._api.get('/user/profile', recordOf(User.fromJson));
  }

  /** `country` is the English country name. */
  updateProfile(name: string, country: string): Promise<ApiResponse<User>> {
    // The answer is read as a full user record, so callers get the updated profile without a
    // second request.
    return this._api.patch('/user/profile', { name, country }, recordOf(User.fromJson));
  }

  changePassword(oldPassword: string, newPassword: string): Promise<ApiResponse<JsonObject>> {
    return this._api.post('/user/change-password', { oldPassword, newPassword }, objectPayload);
  }
}
