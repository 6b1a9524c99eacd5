// @vitest-environment jsdom
import { checkmarkCircle } from 'ionicons/icons';
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import { SnackbarQueue } from '../services/snackbar';
import { SnackbarHost } from './snackbar_host';
import { cleanup, render } from '../../../platform/testing/render';

afterEach(cleanup);

const toasts = () => [...document.querySelectorAll('ion-toast')] as HTMLIonToastElement[];

async function settled(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

describe('SnackbarHost', () => {
  it('shows the head of the queue with its kind, one at a time', async () => {
    const queue = new SnackbarQueue();
    await render(<SnackbarHost queue={queue} />);
    expect(toasts()).toEqual([]);

    await act(async () => {
      queue.show({ title: 'Error', message: 'Could not open update link', kind: 'error' });
      queue.show({ title: 'Done', message: 'Saved', kind: 'success' });
    });
    await settled();
    expect(toasts()).toHaveLength(1);
    const [toast] = toasts();
    expect(toast.header).toBe('Error');
    expect(toast.message).toBe('Could not open update link');
    expect(toast.cssClass).toEqual(['kivo-snackbar', 'kivo-snackbar--error']);
    expect(toast.icon).toBeUndefined();
  });

  it('gives a finished job its check icon', async () => {
    const queue = new SnackbarQueue();
    await render(<SnackbarHost queue={queue} />);
    await act(async () => {
      queue.show({ title: 'Success', message: 'notes.md has been saved', kind: 'done' });
    });
    await settled();
    const toast = toasts().at(-1)!;
    expect(toast.cssClass).toEqual(['kivo-snackbar', 'kivo-snackbar--done']);
    expect(toast.icon).toBe(checkmarkCircle);
  });
});
