// Writes the version and the link host into the Android build file, so the APK reports the
// version of package.json and opens the links of the service named by .env.prod.
import { readFileSync, writeFileSync } from 'node:fs';

import { androidSettings, withAndroidSettings } from '../src/platform/android/android_settings.ts';

const root = new URL('..', import.meta.url);
const read = (path: string) => readFileSync(new URL(path, root), 'utf8');

const { version } = JSON.parse(read('package.json')) as { version: string };
const settings = androidSettings(version, read('.env.prod'));
const gradlePath = new URL('android/app/build.gradle', root);
const before = readFileSync(gradlePath, 'utf8');
const after = withAndroidSettings(before, settings);
if (after !== before) writeFileSync(gradlePath, after);
console.log(
  `Android: version ${settings.versionName} (${settings.versionCode}), links of ${settings.linkHost}`,
);
