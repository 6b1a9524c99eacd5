/*
 * Compares the installed version with the minimum and current versions the server reports, and
 * returns two flags along with the server's record. `checkVersion` asks the provider first, then
 * reads the installed version, parses the texts into number lists and compares those. Each failure
 * is logged and turned into a default, so start-up code can await the result without its own error
 * handling.
 */
import type { AppVersionModel } from '../data/models/app_version_model';
import type { AppVersionProvider } from '../data/providers/app_version_provider';
import type { InstalledVersionReader } from '../../platform/config/installed_version';
import { debugLog, describeError } from '../../platform/logging/debug_log';

export interface VersionCheckResult {
  readonly needsForceUpdate: boolean;
  readonly hasUpdate: boolean;
  /**
   * Null when the check did not complete; a completed check carries the record even if both flags
   * are false.
   */
  readonly versionInfo: AppVersionModel | null;
}

const FALLBACK_VERSION = '1.0.0';
const NO_UPDATE: VersionCheckResult = {
  needsForceUpdate: false,
  hasUpdate: false,
  versionInfo: null,
};

/** Decides at start-up whether the installed version must or may be updated. */
export class VersionService {
  constructor(
    private readonly _provider: AppVersionProvider,
    private readonly _readInstalledVersion: InstalledVersionReader,
  ) {}

  /** Never raises: any failure means no update screen. */
  async checkVersion(): Promise<VersionCheckResult> {
    try {
      debugLog('Checking version for platform: android');
      const response = await this._provider.getAppVersion();
      const info = response.data;
      if (!response.success || !info) {
        debugLog(`Failed to fetch version: ${response.message}`);
        return NO_UPDATE;
      }
      // Read only after a usable answer has arrived, so a failed request does not cost a platform
      // call.
      const installed = await this.getCurrentAppVersion();
      debugLog(`Current version: ${installed}`);
      debugLog(`Server current version: ${info.currentVersion}`);
      debugLog(`Server minimum version: ${info.minimumVersion}`);
      const parsed = this._parseVersion(installed);
      // Strictly below the minimum: installed 1.1 against minimum 1.1.0 compares as 0 and does not
      // force. With 1.0.0 installed, minimum 1.1.0 and current 1.3.0, both flags are true.
      const needsForceUpdate =
        this._compareVersions(parsed, this._parseVersion(info.minimumVersion)) === -1;
      const hasUpdate =
        this._compareVersions(parsed, this._parseVersion(info.currentVersion)) === -1;
      debugLog(`Needs force update: ${needsForceUpdate}`);
      debugLog(`Has update: ${hasUpdate}`);
      return { needsForceUpdate, hasUpdate, versionInfo: info };
    } catch (error) {
      debugLog(`Version check error: ${describeError(error)}`);
      return NO_UPDATE;
    }
  }

  /** The installed version name; "1.0.0" when the platform cannot tell. */
  async getCurrentAppVersion(): Promise<string> {
    try {
      const version = await this._readInstalledVersion();
      if (typeof version !== 'string' || version.trim() === '') {
        // Caught just below, so a blank name takes the same path as a reader that fails.
        throw new Error('the platform reported no version name');
      }
      return version;
    } catch (error) {
      debugLog(`Failed to get app version: ${describeError(error)}`);
      return FALLBACK_VERSION;
    }
  }

  /** "1.2.3-beta" reads as [1, 2, 0]: a piece that is not a decimal integer counts as 0. */
  _parseVersion(text: string): number[] {
    return text.split('.').map((piece) => {
      const trimmed = piece.trim();
      // The pattern is needed because `parseInt` alone would read `3-beta` as 3.
      return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
    });
  }

  /** -1, 0 or 1; a list that ends early counts as 0 in the missing positions. */
  _compareVersions(a: readonly number[], b: readonly number[]): -1 | 0 | 1 {
    // Runs to the longer list, so `[1, 0, 0, 1]` is above `[1, 0]`: the missing places read as 0
    // and the fourth one decides.
    for (let i = 0; i < Math.max(a.length, b.length); i++) {
      const left = a[i] ?? 0;
      const right = b[i] ?? 0;
      if (left < right) return -1;
      if (left > right) return 1;
    }
    return 0;
  }
}
