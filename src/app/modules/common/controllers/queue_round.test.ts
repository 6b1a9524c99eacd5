/*
 * Runs `QueueRound` over a hand-made queue with fixed values, so each expectation traces back to
 * one literal in `setup`. Actions are recorded as words in `calls`, and notices go into a real
 * `SnackbarQueue` that the tests read back through `shownNotices`. The English texts are applied
 * before any test, because the expected messages are taken from `en`.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import type { QueuedKind } from '../../../core/services/download_queue';
import { SnackbarQueue } from '../../../core/services/snackbar';
import { shownNotices } from '../../../data/testing/file_fixtures';
import { translations } from '../../../translations/app_translations';
import en from '../../../translations/en';
import { QueueRound, type QueueControls } from './queue_round';

beforeAll(async () => {
  translations.defineLoaded('en', en);
  await translations.apply({ languageCode: 'en', countryCode: 'US' });
});

/**
 * `isActive` follows from `state`, so 'idle' alone makes `view` null. The fraction is 0.5 although
 * 2 of 5 is 0.4: a view that worked it out from the counts would fail the comparison.
 */
function setup(state: QueueControls['state']) {
  const calls: string[] = [];
  const queue: QueueControls = {
    enqueue: () => 0,
    pause: () => calls.push('pause'),
    resume: () => calls.push('resume'),
    cancel: () => calls.push('cancel'),
    isActive: state !== 'idle',
    state,
    finishedCount: 2,
    totalCount: 5,
    fraction: 0.5,
    lastError: state === 'paused' ? 'Network error' : null,
    runOf: () => null,
    has: () => false,
  };
  const notifications = new SnackbarQueue();
  return { round: new QueueRound({ queue, notifications }), calls, notifications };
}

describe('QueueRound', () => {
  it('shows no card while the queue is empty, and the round while it is not', () => {
    expect(setup('idle').round.view).toBeNull();
    expect(setup('paused').round.view).toEqual({
      state: 'paused',
      finished: 2,
      total: 5,
      fraction: 0.5,
      error: 'Network error',
    });
  });

  it("passes the card's actions to the queue", () => {
    const { round, calls } = setup('running');
    round.pause();
    round.resume();
    round.cancel();
    expect(calls).toEqual(['pause', 'resume', 'cancel']);
  });

  // A null message stands for no notice at all. The two failing rows differ in kind alone, which
  // is what picks the video or the file text.
  it.each<[QueuedKind, boolean, string | null]>([
    ['video', true, null],
    ['video', false, en.video_deleted_error],
    ['file', false, en.file_deleted_error],
  ])(
    'removes what a %s kept (removed: %s) and says so only when it could not',
    async (kind, removed, message) => {
      const { round, notifications } = setup('idle');
      const asked: number[] = [];
      await round.removeKept(kind, 7, {
        removeUnfinished: async (id) => {
          asked.push(id);
          return removed;
        },
      });
      // The id must reach the store exactly once, whether or not the removal succeeds.
      expect(asked).toEqual([7]);
      expect(shownNotices(notifications)).toEqual(
        message === null ? [] : [{ title: en.error, message, kind: 'error' }],
      );
    },
  );
});
