/*
 * Checks the notification queue through its public calls: a shown entry joins the end, the head is
 * the current one, and entries leave by id or all together.
 */
import { describe, expect, it } from 'vitest';

import { DEFAULT_SNACKBAR_DURATION_MS, SnackbarQueue } from './snackbar';

describe('SnackbarQueue', () => {
  it('fills in info and the default duration', () => {
    const queue = new SnackbarQueue();
    const entry = queue.show({ title: 'Error', message: 'Could not open update link' });
    expect(entry).toMatchObject({
      kind: 'info',
      durationMs: DEFAULT_SNACKBAR_DURATION_MS,
    });
    // Identity holds because the list is observed shallowly; deep observation would hand back a
    // proxy instead of the entry itself.
    expect(queue.current).toBe(entry);
  });

  it('shows one at a time, in order, and moves on when one is dismissed', () => {
    const queue = new SnackbarQueue();
    const first = queue.show({ title: 'a', message: '1', kind: 'error' });
    const second = queue.show({ title: 'b', message: '2', kind: 'success' });
    expect(queue.current).toBe(first);
    queue.dismiss(first.id);
    expect(queue.current).toBe(second);
    // The first id is already gone, so a repeated dismissal matches nothing and must not take the
    // second notification with it.
    queue.dismiss(first.id);
    expect(queue.current).toBe(second);
    queue.dismiss(second.id);
    expect(queue.current).toBeUndefined();
  });

  it('clearAll drops the shown and the waiting ones', () => {
    const queue = new SnackbarQueue();
    queue.show({ title: 'a', message: '1' });
    queue.show({ title: 'b', message: '2' });
    queue.clearAll();
    expect(queue.entries).toEqual([]);
    const next = queue.show({ title: 'c', message: '3' });
    expect(queue.current).toBe(next);
  });
});
