import { Preferences } from '@capacitor/preferences';

import type { KeyValueBackend } from './settings_store';

/** Capacitor Preferences: localStorage on the web build, SharedPreferences on Android. */
export const preferencesBackend: KeyValueBackend = {
  async keys() {
    return (await Preferences.keys()).keys;
  },
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};
