// @vitest-environment jsdom
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { describe, expect, it } from 'vitest';

import config from '../../../capacitor.config';
import { resolveConfig } from '../../../server/src/config';
import { parseEnv } from '../config/env_text';
import { MINIMUM_CHROMIUM } from '../config/web_view_capabilities';
import { androidSettings, androidVersionCode, withAndroidSettings } from './android_settings';

const root = resolve(import.meta.dirname, '../../..');
/**
 * Paths start at the repository root, three levels above this directory, so the working directory
 * does not matter. A missing file throws, and for the reads outside a test body that stops the
 * whole suite from being collected.
 */
const read = (path: string) => readFileSync(resolve(root, path), 'utf8');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

/**
 * Malformed XML does not throw here: the parser returns a document holding a parsererror element,
 * which the first test looks for.
 */
const manifest = new DOMParser().parseFromString(
  read('android/app/src/main/AndroidManifest.xml'),
  'application/xml',
);
const appGradle = read('android/app/build.gradle');
const packageVersion = (JSON.parse(read('package.json')) as { version: string }).version;
const baseUrl = parseEnv(read('.env.prod')).get('BASE_URL') ?? '';

/**
 * A missing element and a missing attribute both give null, so a check against a string fails as
 * an ordinary mismatch instead of a crash.
 */
const attr = (element: Element | null, name: string) =>
  element?.getAttributeNS(ANDROID_NS, name) ?? null;
/**
 * The fallback to null matters: find gives undefined when nothing matches, and undefined would
 * pass the not.toBeNull check below.
 */
const activity =
  [...manifest.querySelectorAll('activity')].find((a) => attr(a, 'name') === '.MainActivity') ??
  null;
const application = manifest.querySelector('application');

function gradleValue(name: string): string | undefined {
  // Takes the first line that starts with the name, with a space or an equals sign before the
  // value and quotes optional: versionName "1.2.0" gives 1.2.0. The result is text, or undefined
  // when no line matches.
  return new RegExp(`^\\s*${name}[ =]+"?([^"\\n]+)"?`, 'm').exec(appGradle)?.[1];
}

/** The VIEW filters of the activity, as scheme/host/paths. */
function viewFilters() {
  return [...(activity?.querySelectorAll('intent-filter') ?? [])]
    .filter((filter) =>
      [...filter.querySelectorAll('action')].some(
        (action) => attr(action, 'name') === 'android.intent.action.VIEW',
      ),
    )
    .map((filter) => {
      // Values are gathered over all data elements of one filter, in document order. Which element
      // a value came from is lost, which fits Android, as it merges the data elements of a filter
      // too.
      const data = [...filter.querySelectorAll('data')];
      const values = (name: string) =>
        data.map((element) => attr(element, name)).filter((value) => value !== null);
      return {
        autoVerify: attr(filter, 'autoVerify'),
        categories: [...filter.querySelectorAll('category')].map((c) => attr(c, 'name')),
        schemes: values('scheme'),
        hosts: values('host'),
        pathPrefixes: values('pathPrefix'),
        pathPatterns: values('pathPattern'),
      };
    });
}

describe('the Android manifest', () => {
  it('parses', () => {
    expect(manifest.querySelector('parsererror')).toBeNull();
    expect(activity).not.toBeNull();
  });

  // The table is built while tests are collected, so the activity and the application have to be
  // looked up at module level, before this runs.
  it.each([
    ['both portraits outside the player', activity, 'screenOrientation', 'sensorPortrait'],
    ['no backups', application, 'allowBackup', 'false'],
    ['no full backups before Android 12', application, 'fullBackupContent', 'false'],
    ['links open the running app', activity, 'launchMode', 'singleTask'],
  ])('%s', (_case, element, name, expected) => {
    expect(attr(element, name)).toBe(expected);
  });

  it('moves nothing to a cloud backup or a new device', () => {
    expect(attr(application, 'dataExtractionRules')).toBe('@xml/data_extraction_rules');
    const rules = new DOMParser().parseFromString(
      read('android/app/src/main/res/xml/data_extraction_rules.xml'),
      'application/xml',
    );
    for (const section of ['cloud-backup', 'device-transfer']) {
      const excluded = [...rules.querySelectorAll(`${section} exclude`)].map((e) =>
        e.getAttribute('domain'),
      );
      expect(excluded).toEqual(
        expect.arrayContaining(['root', 'file', 'database', 'sharedpref', 'external']),
      );
      // A single include would turn the section from "everything except" into "only this", so none
      // may appear beside the excludes.
      expect(rules.querySelectorAll(`${section} include`)).toHaveLength(0);
    }
  });

  it('verifies the service host for its invitation paths, and keeps the kivo scheme apart', () => {
    const filters = viewFilters();
    expect(filters).toHaveLength(2);
    // The filters are told apart by their order in the manifest: https first, the custom scheme
    // second.
    const [web, scheme] = filters;
    // The host is the literal placeholder text, in single quotes on purpose: the manifest is read
    // as source, before Gradle fills it in.
    expect(web).toMatchObject({
      autoVerify: 'true',
      schemes: ['https'],
      hosts: ['${linkHost}'],
      pathPrefixes: ['/register-course/', '/app/register/'],
    });
    expect(scheme).toMatchObject({ autoVerify: null, schemes: ['kivo'], hosts: ['*'] });
    expect(scheme.pathPatterns).toEqual(['.*/register/.*']);
    for (const filter of filters) {
      expect(filter.categories).toEqual(
        expect.arrayContaining([
          'android.intent.category.DEFAULT',
          'android.intent.category.BROWSABLE',
        ]),
      );
    }
  });

  it('fills the link host with the host of the service the environment file names', () => {
    // Expects the exact form that withAndroidSettings writes; any other spelling gives undefined
    // and fails the comparison.
    const placeholder = /manifestPlaceholders = \[linkHost: "([^"]+)"\]/.exec(appGradle)?.[1];
    expect(placeholder).toBe(new URL(baseUrl).hostname);
  });

  it('allows plain http only to this machine, and only in debug builds', () => {
    expect(attr(application, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    // The release file is checked as text, so the base-config tag must keep this exact spelling.
    // The second check covers the rest of the file, where a domain could be given an exception.
    const released = read('android/app/src/main/res/xml/network_security_config.xml');
    expect(released).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(released).not.toContain('cleartextTrafficPermitted="true"');
    // In a debug build this resource replaces the one of the same name from the main source set.
    const debug = new DOMParser().parseFromString(
      read('android/app/src/debug/res/xml/network_security_config.xml'),
      'application/xml',
    );
    const domains = [
      ...debug.querySelectorAll('domain-config[cleartextTrafficPermitted="true"] domain'),
    ];
    expect(domains.map((d) => d.textContent)).toEqual(['localhost', '127.0.0.1', '10.0.2.2']);
  });
});

describe('the Android build', () => {
  it('reports the version of package.json', () => {
    expect(gradleValue('versionName')).toBe(packageVersion);
    expect(Number(gradleValue('versionCode'))).toBe(androidVersionCode(packageVersion));
  });

  // Resolved during collection because the table below reads from it; an error here surfaces
  // before any test runs.
  const service = resolveConfig({ dataDir: root, jwtSecret: 'x'.repeat(32) });
  it.each([
    ['Gradle applicationId', gradleValue('applicationId')],
    ['Gradle namespace', gradleValue('namespace')],
    ['the update address', new URL(service.appVersion.updateUrl).searchParams.get('id')],
    ['the package of assetlinks.json', service.android.packageName],
    [
      'the activity',
      /^package ([\w.]+);/m.exec(read('android/app/src/main/java/dev/kivo/app/MainActivity.java'))?.[1],
    ],
  ])('uses the Capacitor app id in %s', (_where, appId) => {
    expect(appId).toBe(config.appId);
  });

  it('keeps source maps out of the package', () => {
    const pattern = /ignoreAssetsPattern = '([^']+)'/.exec(appGradle)?.[1] ?? '';
    // Entries are separated by colons; splitting checks for a whole entry, not for a piece of a
    // longer one.
    expect(pattern.split(':')).toContain('!*.map');
  });

  it('serves the built app at https://localhost with a page for a web view that is too old', () => {
    expect(config.webDir).toBe('dist');
    expect(config.server).toMatchObject({ androidScheme: 'https', hostname: 'localhost' });
    expect(config.android?.minWebViewVersion).toBe(MINIMUM_CHROMIUM);
    expect(config.android?.resolveServiceWorkerRequests).toBe(true);
    // The '-' stands in for a missing errorPath. An empty string would resolve to the public
    // directory itself, which exists, and the check would pass.
    expect(existsSync(resolve(root, 'public', config.server?.errorPath ?? '-'))).toBe(true);
    expect(config.plugins?.SplashScreen).toMatchObject({ launchAutoHide: false });
  });
});

describe('androidVersionCode', () => {
  // 2.10.3 becomes 2 × 10,000 + 10 × 100 + 3 = 21,003. A suffix is ignored, so 3.4.5-beta.1 shares
  // its code with 3.4.5.
  it.each([
    ['1.2.0', 10_200],
    ['1.0.0', 10_000],
    ['2.10.3', 21_003],
    ['3.4.5-beta.1', 30_405],
  ])('%s → %i', (version, code) => expect(androidVersionCode(version)).toBe(code));

  // The first two do not have the three-number form. The others would collide with later versions:
  // 1.100.0 would give 20,000, the code of 2.0.0, and 1.2.100 would give 10,300, the code of
  // 1.3.0.
  it.each(['1.2', 'v1.2.3', '1.100.0', '1.2.100'])('refuses %s', (version) => {
    expect(() => androidVersionCode(version)).toThrow();
  });
});

describe('withAndroidSettings', () => {
  const gradle = [
    'defaultConfig {',
    '    versionCode 1',
    '    versionName "1.0"',
    '    manifestPlaceholders = [linkHost: "old.example"]',
    '}',
  ].join('\n');

  it('rewrites the three lines and nothing else', () => {
    // The address carries a scheme and a path to show that only the host name reaches the
    // placeholder.
    const settings = androidSettings('2.3.4', 'BASE_URL=https://learn.example.com/api\n');
    expect(withAndroidSettings(gradle, settings)).toBe(
      [
        'defaultConfig {',
        '    versionCode 20304',
        '    versionName "2.3.4"',
        '    manifestPlaceholders = [linkHost: "learn.example.com"]',
        '}',
      ].join('\n'),
    );
  });

  it('fails on a build file it does not recognise and on an environment without BASE_URL', () => {
    const settings = androidSettings('1.0.0', 'BASE_URL=https://a.example');
    // Lines are looked up in a fixed order with versionCode first, so a file with none of them is
    // reported under that name.
    expect(() => withAndroidSettings('android {}', settings)).toThrow(/versionCode/);
    expect(() => androidSettings('1.0.0', '# nothing\n')).toThrow(/BASE_URL/);
  });

  it('leaves the committed build file as the sync would write it', () => {
    // Rewriting with the current version and environment must change nothing, so a version bump
    // without the matching change in the build file fails here.
    const settings = androidSettings(packageVersion, read('.env.prod'));
    expect(withAndroidSettings(appGradle, settings)).toBe(appGradle);
  });
});
