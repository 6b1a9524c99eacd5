// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { ServiceRegistry } from '../registry/registry';
import { Navigator } from './navigator';
import { connectSystemBack, type BackButtonSource } from './system_back';

/** A back button the test presses. */
class FakeBackButton implements BackButtonSource {
  /**
   * Null while nobody listens, which makes a press do nothing.
   */
  private _onBack: (() => void) | null = null;

  listen(onBack: () => void): () => void {
    this._onBack = onBack;
    return () => (this._onBack = null);
  }

  get isListened(): boolean {
    return this._onBack !== null;
  }

  press(): void {
    this._onBack?.();
  }
}

const Screen = () => null;
let navigator: Navigator;
let button: FakeBackButton;
let disconnect: () => void;

// Both routes carry their screens, so each navigation is placed at once and the stack already
// holds /main, /course/1 and /course/2 when the button is connected.
beforeEach(() => {
  navigator = new Navigator(new ServiceRegistry());
  navigator.start(
    [
      { path: '/main', screen: Screen },
      { path: '/course/:id', screen: Screen },
    ],
    '/main',
    'slide',
    () => undefined,
  );
  navigator.toNamed('/course/1');
  navigator.toNamed('/course/2');
  button = new FakeBackButton();
  disconnect = connectSystemBack(navigator, button);
});

// The window outlives each test, so a listener left on it would still react to the next test's
// popstate. After the last test this is a second call, which must do no harm.
afterEach(() => disconnect());

/**
 * Reads the navigator afresh on each call, since every test gets a new one and each pop replaces
 * the stack array.
 */
const paths = () => navigator.stack.map((entry) => entry.path);

describe('connectSystemBack', () => {
  it('pops one screen per press of the device button', () => {
    button.press();
    expect(paths()).toEqual(['/main', '/course/1']);
    button.press();
    expect(paths()).toEqual(['/main']);
  });

  // The event is dispatched by hand and its listeners run synchronously, so the stack and the
  // address can be checked on the very next lines.
  it('pops one screen per browser back and keeps the top path in the address bar', () => {
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(paths()).toEqual(['/main', '/course/1']);
    expect(window.location.pathname).toBe('/course/1');
  });

  it('stops listening to both when disconnected', () => {
    disconnect();
    expect(button.isListened).toBe(false);
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(paths()).toEqual(['/main', '/course/1', '/course/2']);
  });
});
