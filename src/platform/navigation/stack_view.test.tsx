// @vitest-environment jsdom
import { act, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { cleanup, render } from '../testing/render';
import { registry } from '../registry/registry';
import { Navigator } from './navigator';
import { StackView } from './stack_view';

/**
 * Shared by the whole module and not reset between tests, so another test that mounts Detail would
 * start from the count left here.
 */
let mounts = 0;

function Counted({ label }: { label: string }) {
  return <p data-screen={label}>{label}</p>;
}

function Detail() {
  // Counts mounts through a lazy initialiser run once per instance.
  useState(() => ++mounts);
  return <Counted label="detail" />;
}

function Home() {
  return <Counted label="home" />;
}

// Real timers return even when a test fails halfway, so the fake clock does not reach a later
// test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('StackView', () => {
  it('keeps a popped screen mounted while it leaves, then removes it', async () => {
    // Has to precede the pop, so that the view's leave timer is set on the fake clock.
    vi.useFakeTimers();
    const navigator = new Navigator(registry);
    navigator.start(
      [
        { path: '/home', screen: Home, transition: 'fade' },
        { path: '/detail', screen: Detail },
      ],
      '/home',
      'slide',
      () => undefined,
    );
    await render(<StackView navigator={navigator} />);
    await act(async () => navigator.toNamed('/detail'));
    expect(mounts).toBe(1);

    // The popped entry keeps its key while leaving, so React keeps the same instance and the count
    // stays at 1.
    await act(async () => navigator.back());
    const leaving = document.querySelector('.kivo-leaving [data-screen="detail"]');
    expect(leaving).not.toBeNull();
    expect(document.querySelector('.kivo-top [data-screen="home"]')).not.toBeNull();
    expect(mounts).toBe(1);

    // 300 ms is past the view's 220 ms leave time.
    await act(async () => vi.advanceTimersByTime(300));
    expect(document.querySelector('[data-screen="detail"]')).toBeNull();
    expect(mounts).toBe(1);
  });
});
