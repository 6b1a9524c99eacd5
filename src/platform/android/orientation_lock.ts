/*
 * Adapts the plugin's lock to the app's own interface: 'landscape' maps to landscape, anything
 * else to portrait. The plugin's promise is returned, so a rejection reaches the caller.
 */
import { OrientationType } from '@capawesome/capacitor-screen-orientation';

import type { OrientationLock } from '../screen/screen_presentation';
import type { OrientationControl } from './system_bars_presentation';

/** The device's own lock, through the native plugin. */
export function pluginOrientationLock(plugin: OrientationControl): OrientationLock {
  return {
    lock: (to) =>
      plugin.lock({
        type: to === 'landscape' ? OrientationType.LANDSCAPE : OrientationType.PORTRAIT,
      }),
  };
}
