// @vitest-environment jsdom
import { checkmarkCircle } from 'ionicons/icons';
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { SnackbarQueue } from '../services/snackbar';
import { SnackbarHost } from './snackbar_host';
import { cleanup, render } from '../../../platform/testing/render';

afterEach(() => {
  // The host renders null and its toasts are added to the page outside React's tree, so any left
  // over are swept out by hand.
  cleanup();
  // A toast still leaving belongs to the test before; the next counts only its own.
  document.querySelectorAll('ion-toast').forEach((toast) => toast.remove());
});

/**
 * For cases with no screen change under way. The host still waits one frame after it, so a toast
 * never appears synchronously.
 */
const noNavigation = () => Promise.resolve();

/** A screen on top of the stack, with the main screen's tab bar when `withTabs`. */
function screenOnTop(withTabs: boolean): { screen: HTMLElement; nav: HTMLElement } {
  const screen = document.createElement('div');
  // These class names must match the host's selector, `.kivo-stack-entry.kivo-top
  // .kivo-main__nav`; otherwise no tab bar is found and the anchor stays undefined.
  screen.className = 'kivo-stack-entry kivo-top';
  const nav = document.createElement('nav');
  nav.className = 'kivo-main__nav';
  // jsdom lays nothing out; the tab bar of a real screen has an offset parent.
  Object.defineProperty(nav, 'offsetParent', { get: () => document.body });
  // Without tabs the bar is still returned but never joins the page, so the host's query cannot
  // find it.
  if (withTabs) screen.append(nav);
  document.body.append(screen);
  return { screen, nav };
}

/** The one toast on the page showing `message`, once its code has come and it is made. */
async function shownToast(message: string): Promise<HTMLIonToastElement> {
  // The toast's code is fetched on first use, slow on a busy machine.
  return vi.waitFor(
    () => {
      const toasts = [...document.querySelectorAll('ion-toast')];
      // Comparing the whole list makes the wait go on while there is no toast yet or an earlier
      // one is still present, and it fails if two stay up together.
      expect(toasts.map((toast) => toast.message)).toEqual([message]);
      return toasts[0];
    },
    { timeout: 5_000 },
  );
}

describe('SnackbarHost', () => {
  it('draws the head of the queue with its kind, and nothing once cleared', async () => {
    const queue = new SnackbarQueue();
    await render(<SnackbarHost queue={queue} screenSettled={noNavigation} />);
    expect(document.querySelector('ion-toast')).toBeNull();

    await act(async () => {
      // Both are queued before the toast is looked for, yet the host draws only `queue.current`,
      // so the second message must not show beside the first.
      queue.show({ title: 'Error', message: 'Could not open update link', kind: 'error' });
      queue.show({ title: 'Done', message: 'Saved', kind: 'success' });
    });
    const toast = await shownToast('Could not open update link');
    expect(toast.header).toBe('Error');
    expect(toast.classList.contains('kivo-snackbar--error')).toBe(true);
    expect(toast.getAttribute('role')).toBe('alert');

    // With no current entry the host's effect cleanup removes the toast element directly, without
    // waiting for its own dismissal.
    await act(async () => queue.clearAll());
    await vi.waitFor(() => expect(document.querySelector('ion-toast')).toBeNull());
  });

  it('gives a finished job its check icon, and no other kind one', async () => {
    const queue = new SnackbarQueue();
    await render(<SnackbarHost queue={queue} screenSettled={noNavigation} />);
    await act(async () => {
      queue.show({ title: 'Success', message: 'notes.md has been saved', kind: 'done' });
    });
    const toast = await shownToast('notes.md has been saved');
    expect(toast.classList.contains('kivo-snackbar--done')).toBe(true);
    expect(toast.icon).toBe(checkmarkCircle);

    await act(async () => {
      // Clearing and showing in one step swaps the head of the queue: the old entry's cleanup
      // takes its toast away while the new entry's is being made.
      queue.clearAll();
      queue.show({ title: 'Cancel', message: 'Download cancelled', kind: 'neutral' });
    });
    const next = await shownToast('Download cancelled');
    expect(next.icon).toBeUndefined();
  });

  it.each([
    ['above the tab bar of the main screen in view', true, true],
    ['at the bottom of a screen without tabs', false, false],
  ])('shows every notification at the bottom, %s', async (_case, withTabs, anchored) => {
    const { screen, nav } = screenOnTop(withTabs);
    const queue = new SnackbarQueue();
    await render(<SnackbarHost queue={queue} screenSettled={noNavigation} />);
    await act(async () => {
      queue.show({ title: 'Success', message: 'Saved', kind: 'success' });
    });
    const toast = await shownToast('Saved');
    expect(toast.position).toBe('bottom');
    // Compares by identity: the anchor has to be this very element, or undefined when the screen
    // has no tabs.
    expect(toast.positionAnchor).toBe(anchored ? nav : undefined);
    screen.remove();
  });

  it('places a success that leads to the main screen above its tabs, once it is in view', async () => {
    const form = screenOnTop(false);
    let arrive = () => {};
    // The promise runs its executor at once, so `arrive` already holds the real resolver before
    // the host is rendered.
    const navigation = new Promise<void>((resolve) => (arrive = resolve));
    const queue = new SnackbarQueue();
    await render(<SnackbarHost queue={queue} screenSettled={() => navigation} />);
    await act(async () => {
      queue.show({ title: 'Success', message: 'Profile updated', kind: 'success' });
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The navigation is still pending, and the host creates a toast only after it settles, so none
    // can exist yet.
    expect(document.querySelector('ion-toast')).toBeNull();

    // The screens are swapped before `arrive()` because the host looks for the tab bar only after
    // the navigation has settled and a frame has passed.
    form.screen.remove();
    const main = screenOnTop(true);
    arrive();
    const toast = await shownToast('Profile updated');
    expect(toast.positionAnchor).toBe(main.nav);
    main.screen.remove();
  });
});
