import { AppVersionModel } from '../models/app_version_model';
import { recordOf } from '../repositories/payload_conversions';
import type { ApiProvider, ApiResponse } from './api_provider';

/** The service's version record; the released build is the Android one. */
export class AppVersionProvider {
  constructor(private readonly _api: ApiProvider) {}

  getAppVersion(): Promise<ApiResponse<AppVersionModel>> {
    return this._api.get('/api/v1/app-version/android', recordOf(AppVersionModel.fromJson));
  }
}
