import { asJsonObject, optionalBool, optionalText, textOrNull } from './json_reader';

export interface AppVersionFields {
  readonly platform: string;
  readonly currentVersion: string;
  readonly minimumVersion: string;
  readonly updateUrl: string;
  readonly forceUpdate: boolean;
  readonly releaseNotes: string | null;
}

/** The service's version record for one platform. */
export class AppVersionModel implements AppVersionFields {
  readonly platform: string;
  readonly currentVersion: string;
  readonly minimumVersion: string;
  readonly updateUrl: string;
  readonly forceUpdate: boolean;
  readonly releaseNotes: string | null;

  constructor(fields: AppVersionFields) {
    this.platform = fields.platform;
    this.currentVersion = fields.currentVersion;
    this.minimumVersion = fields.minimumVersion;
    this.updateUrl = fields.updateUrl;
    this.forceUpdate = fields.forceUpdate;
    this.releaseNotes = fields.releaseNotes;
  }

  static fromJson(json: unknown): AppVersionModel {
    const record = asJsonObject(json, 'version record');
    return new AppVersionModel({
      platform: optionalText(record, 'platform', ''),
      currentVersion: optionalText(record, 'currentVersion', ''),
      minimumVersion: optionalText(record, 'minimumVersion', ''),
      updateUrl: optionalText(record, 'updateUrl', ''),
      forceUpdate: optionalBool(record, 'forceUpdate', false),
      releaseNotes: textOrNull(record, 'releaseNotes'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      platform: this.platform,
      currentVersion: this.currentVersion,
      minimumVersion: this.minimumVersion,
      updateUrl: this.updateUrl,
      forceUpdate: this.forceUpdate,
      releaseNotes: this.releaseNotes,
    };
  }
}
