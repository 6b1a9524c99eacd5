import type { SystemBars } from '@capacitor/core';
import {
  OrientationType,
  type ScreenOrientationPlugin,
} from '@capawesome/capacitor-screen-orientation';

import type { ScreenPresentation } from '../screen/screen_presentation';

export type SystemBarsControl = Pick<typeof SystemBars, 'hide' | 'show'>;
export type OrientationControl = Pick<ScreenOrientationPlugin, 'lock'>;

/**
 * Full screen on Android: the web view ends an HTML full-screen request at once, so the
 * player hides the system bars itself and turns to either landscape; leaving it brings the
 * bars back and either portrait. The bars stay hidden until the player leaves (a swipe only
 * shows them for a moment), so the platform never leaves full screen by itself.
 */
export class SystemBarsPresentation implements ScreenPresentation {
  constructor(
    private readonly _bars: SystemBarsControl,
    private readonly _orientation: OrientationControl,
  ) {}

  async enterFullScreen(): Promise<void> {
    await Promise.all([
      this._bars.hide().catch(() => undefined),
      this._orientation.lock({ type: OrientationType.LANDSCAPE }).catch(() => undefined),
    ]);
  }

  async exitFullScreen(): Promise<void> {
    await Promise.all([
      this._bars.show().catch(() => undefined),
      this._orientation.lock({ type: OrientationType.PORTRAIT }).catch(() => undefined),
    ]);
  }

  onFullScreenLeft(): () => void {
    return () => undefined;
  }
}
