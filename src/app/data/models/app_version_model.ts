/*
 * Converts the version record between the service's JSON and a typed model. Reading goes through
 * the `json_reader` helpers, which get a fallback for five of the fields, and writing returns a
 * plain object under the same names.
 */
import { Model } from './model';
import { asJsonObject, optionalBool, optionalText, textOrNull } from './json_reader';

/** The tag start-up registers the version check's record under, for the update screens. */
export const VERSION_INFO_TAG = 'version_info';

/**
 * Only `releaseNotes` can be null; an empty string stands in for the other texts.
 */
export interface AppVersionFields {
  readonly platform: string;
  readonly currentVersion: string;
  readonly minimumVersion: string;
  readonly updateUrl: string;
  readonly forceUpdate: boolean;
  readonly releaseNotes: string | null;
}

/** The service's version record for one platform. */
export class AppVersionModel extends Model<AppVersionFields> {
  /**
   * Takes `unknown`, so `asJsonObject` has to come first: the field readers work on the record it
   * returns.
   */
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

  /**
   * These keys must stay the same as those `fromJson` reads, or a written record loses fields when
   * read back.
   */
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
