import { parseEnv } from '../config/env_text';

/** What the Android build takes from package.json and the environment file. */
export interface AndroidSettings {
  readonly versionName: string;
  readonly versionCode: number;
  /** The service's host, whose invitation links open the app. */
  readonly linkHost: string;
}

const RELEASE = /^(\d+)\.(\d+)\.(\d+)(?:[-+].*)?$/;

/**
 * "1.2.3" → 10203: every release gets a larger code than the one before, as long as minor
 * and patch stay below 100.
 */
export function androidVersionCode(version: string): number {
  const match = RELEASE.exec(version);
  if (!match) throw new Error(`Not a release version: ${version}`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`Minor and patch must stay below 100: ${version}`);
  return major * 10_000 + minor * 100 + patch;
}

export function androidSettings(packageVersion: string, envText: string): AndroidSettings {
  const baseUrl = parseEnv(envText).get('BASE_URL');
  if (!baseUrl) throw new Error('The environment file names no BASE_URL');
  return {
    versionName: packageVersion,
    versionCode: androidVersionCode(packageVersion),
    linkHost: new URL(baseUrl).hostname,
  };
}

const LINES: readonly [RegExp, (settings: AndroidSettings) => string][] = [
  [/^(\s*)versionCode .*$/m, (s) => `versionCode ${s.versionCode}`],
  [/^(\s*)versionName .*$/m, (s) => `versionName "${s.versionName}"`],
  [
    /^(\s*)manifestPlaceholders = .*$/m,
    (s) => `manifestPlaceholders = [linkHost: "${s.linkHost}"]`,
  ],
];

/** The app module's build file with the three lines rewritten; fails on a file without them. */
export function withAndroidSettings(buildGradle: string, settings: AndroidSettings): string {
  let text = buildGradle;
  for (const [line, value] of LINES) {
    if (!line.test(text)) throw new Error(`build.gradle has no line matching ${line}`);
    text = text.replace(line, (_match, indent: string) => indent + value(settings));
  }
  return text;
}
