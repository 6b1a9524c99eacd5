// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import { cleanup, render } from '../testing/render';
import { registry } from './registry';
import { useFind } from './use_find';

class ScreenState {
  constructor(readonly label: string) {}
}

/**
 * Draws the label and the tick side by side, so the text shows both which instance was found and
 * that a second render really took place.
 */
function Screen({ tick }: { tick: number }) {
  const state = useFind(ScreenState);
  return (
    <p>
      {state.label} {tick}
    </p>
  );
}

afterEach(() => {
  cleanup();
  // The registry is shared by the tests in this module, so a leftover ScreenState would keep the
  // missing-registration case from failing.
  registry.delete(ScreenState);
});

describe('useFind', () => {
  it('fails loudly when nothing is registered', async () => {
    const errors: unknown[] = [];
    const onError = (event: ErrorEvent) => {
      errors.push(event.error);
      event.preventDefault();
    };
    window.addEventListener('error', onError);
    try {
      // The error may come through the window's error event or the rejected render; both feed one
      // list, whose first entry is checked.
      await render(<Screen tick={0} />).catch((error: unknown) => errors.push(error));
    } finally {
      window.removeEventListener('error', onError);
    }
    expect(String(errors[0])).toContain('ScreenState is not registered for this screen');
  });

  it('keeps what the screen found, also once it is released while the screen leaves', async () => {
    registry.put(ScreenState, new ScreenState('first'));
    const screen = await render(<Screen tick={0} />);
    await act(async () => registry.delete(ScreenState));
    // The registration is already gone here, so asking the registry again would throw; the ref in
    // useFind still holds 'first'.
    await screen.rerender(<Screen tick={1} />);
    expect(screen.container.textContent).toBe('first 1');
  });
});
