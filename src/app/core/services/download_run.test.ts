/*
 * Drives a download run through a fake service and a recording target, and checks that every path
 * leads to a single outcome. The fake plays the service's side (bytes, completion, error), the
 * target counts what the run asks of the store, and a list collects what onEnd is told. The run
 * starts in a microtask, so most tests first wait until the service has been asked and only then
 * act. Cancel and pause take effect synchronously, while the other endings are awaited through the
 * outcome.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';

import { settle } from '../../data/testing/catalogue_fixtures';
import { FakeFileDownloads } from '../../data/testing/file_fixtures';
import { AppTranslations, translations } from '../../translations/app_translations';
import {
  DownloadRun,
  progressAfter,
  type DownloadOutcome,
  type DownloadProgress,
} from './download_run';
import type { StoredDownload } from './offline_store';

/** A store's target that records what reached it. */
class RecordingTarget implements StoredDownload {
  /**
   * Holds copies, so a chunk stays as it was on arrival even if its buffer is used again.
   */
  readonly chunks: Uint8Array[] = [];
  discards = 0;
  keeps = 0;
  /** The ends it was told of, in order. */
  readonly endings: string[] = [];
  saves = 0;
  /**
   * Read after a save that answered false: while this is false the run ends as failed at the save
   * stage, not as refused.
   */
  refused = false;
  /**
   * Looked up at the moment of saving, so a test may replace it after the run has begun, as long
   * as the download has not completed.
   */
  saveAnswer: () => Promise<boolean> = async () => true;

  async write(chunk: Uint8Array<ArrayBuffer>): Promise<void> {
    this.chunks.push(chunk.slice());
  }

  async discard(): Promise<void> {
    this.discards += 1;
    this.endings.push('discard');
  }

  async keep(): Promise<void> {
    this.keeps += 1;
    this.endings.push('keep');
  }

  async requestHeaders(): Promise<Record<string, string>> {
    return {};
  }

  async begin(): Promise<number> {
    return 0;
  }

  save(): Promise<boolean> {
    this.saves += 1;
    return this.saveAnswer();
  }
}

/**
 * Returns before the service has been asked, since the constructor only queues the start. A test
 * can therefore still act ahead of it.
 */
function newRun(downloads = new FakeFileDownloads(), target = new RecordingTarget()) {
  const ends: DownloadOutcome[] = [];
  const run = new DownloadRun(
    (into, onError, onProgress, onComplete) =>
      downloads.downloadFileWithProgress(1, into, onError, onProgress, onComplete),
    target,
    { initialText: 'Preparing...', onEnd: (outcome) => ends.push(outcome) },
  );
  return { run, downloads, target, ends };
}

/**
 * Waits for the queued start to reach the service, then hands out that download. This also works
 * while the service's answer is held back, because the request is listed before it is answered.
 */
async function begun(setup = newRun()) {
  await vi.waitFor(() => expect(setup.downloads.downloads).toHaveLength(1));
  return { ...setup, download: setup.downloads.last };
}

const bytes = new Uint8Array([1, 2, 3, 4]);

describe('progressAfter', () => {
  beforeAll(async () => {
    await translations.apply(AppTranslations.fallbackLocale);
  });

  // The fraction is not zero, so the rows without a usable total can show that the bar is carried
  // over and not reset.
  const previous: DownloadProgress = { fraction: 0.25, text: '25%' };
  // A megabyte is 1,048,576 bytes here: 1,572,864 of them give 1.50, and 2048 round to 0.00.
  // Totals of -1 and 0 are both below 1, so both take the megabyte path, which also avoids
  // dividing by zero.
  it.each<[string, number, number, DownloadProgress]>([
    ['half of an announced size', 512, 1024, { fraction: 0.5, text: '50%' }],
    ['all of it', 1024, 1024, { fraction: 1, text: '100%' }],
    ['a third, in whole percent', 1, 3, { fraction: 1 / 3, text: '33%' }],
    [
      'a size not announced: megabytes, bar unchanged',
      1_572_864,
      -1,
      { fraction: 0.25, text: '1.50 MB' },
    ],
    ['an announced size of 0', 2048, 0, { fraction: 0.25, text: '0.00 MB' }],
  ])('%s', (_case, received, total, expected) => {
    expect(progressAfter(previous, received, total)).toEqual(expected);
  });
});

describe('DownloadRun', () => {
  it('stores a complete body and ends done, once, whatever comes after', async () => {
    const { run, download, target, ends } = await begun();
    expect(run.progress).toEqual({ fraction: 0, text: 'Preparing...' });
    await download.receive(bytes, 4, 8);
    expect(run.progress).toEqual({ fraction: 0.5, text: '50%' });
    download.complete();
    expect(await run.outcome).toEqual({ kind: 'done' });
    // Completing has already marked the run as saving, before its first await, so this error and
    // the second completion both return early and the body is saved once.
    download.fail('late');
    download.complete();
    await settle();
    expect(ends).toEqual([{ kind: 'done' }]);
    expect(target.saves).toBe(1);
    expect(target.chunks).toHaveLength(1);
  });

  it('tells its end before its outcome resolves', async () => {
    const { run, download, ends } = await begun();
    // Starts at -1 so that a callback that never ran can be told from one that ran before onEnd,
    // which would leave 0.
    let endsWhenResolved = -1;
    const watched = run.outcome.then(() => {
      endsWhenResolved = ends.length;
    });
    download.fail('Download failed with status: 500');
    await watched;
    expect(endsWhenResolved).toBe(1);
  });

  it.each<[string, (target: RecordingTarget) => void, DownloadOutcome]>([
    [
      'the store refuses it',
      (target) => {
        target.saveAnswer = async () => false;
      },
      { kind: 'failed', stage: 'save', message: null },
    ],
    [
      'storing raises',
      (target) => {
        // A rejection carries a text into the outcome, whereas a plain false leaves the message
        // null.
        target.saveAnswer = () => Promise.reject(new Error('disk full'));
      },
      { kind: 'failed', stage: 'save', message: 'disk full' },
    ],
  ])('ends failed when %s', async (_case, arrange, outcome) => {
    const { run, download, target } = await begun();
    arrange(target);
    download.complete();
    expect(await run.outcome).toEqual(outcome);
  });

  it('discards what was written when storing raises', async () => {
    const target = new RecordingTarget();
    target.saveAnswer = () => Promise.reject(new Error('disk full'));
    const { run, download } = await begun(newRun(new FakeFileDownloads(), target));
    download.complete();
    await run.outcome;
    expect(target.discards).toBeGreaterThan(0);
  });

  it('ends failed and discards when it cannot start', async () => {
    const downloads = new FakeFileDownloads();
    // The failed start is caught inside the run, which waits for the discard before it ends, so
    // the count can be read as soon as the outcome is known.
    downloads.startError = new Error('offline');
    const { run, target } = newRun(downloads);
    expect(await run.outcome).toEqual({ kind: 'failed', stage: 'start', message: 'offline' });
    expect(target.discards).toBeGreaterThan(0);
  });

  it('ends failed without a text when the service answers nothing, keeping what came', async () => {
    const target = new RecordingTarget();
    // A null answer means there is no subscription to wait on. The run treats it as a broken
    // transfer, which keeps the written bytes, and not as a failed start, which discards them.
    const run = new DownloadRun(async () => null, target, { initialText: '' });
    expect(await run.outcome).toEqual({ kind: 'failed', stage: 'transfer', message: null });
    expect(target.keeps).toBeGreaterThan(0);
    expect(target.discards).toBe(0);
  });

  it('pauses: the subscription ends, what was written is kept, and the run cannot go on', async () => {
    const { run, download, target, ends } = await begun();
    await download.receive(bytes, 4, 8);
    // No await is needed before the checks below: keeping, cancelling the subscription and ending
    // all happen within this call.
    expect(run.pause()).toBe(true);
    expect(ends).toEqual([{ kind: 'paused' }]);
    expect(download.cancelled).toBe(true);
    // The store's target honours its first end, so the answer let go after it takes nothing.
    expect(target.endings[0]).toBe('keep');
    // An ended run refuses both calls before touching the target, so a later cancel cannot throw
    // away the bytes the pause kept.
    expect(run.pause()).toBe(false);
    expect(run.cancel()).toBe(false);
  });

  it("takes the service's error text and ignores progress after the end", async () => {
    const { run, download } = await begun();
    download.fail('Download failed with status: 404');
    expect(await run.outcome).toEqual({
      kind: 'failed',
      stage: 'transfer',
      message: 'Download failed with status: 404',
    });
    // Whether the late chunk is taken or rejected does not matter here; what counts is that the
    // progress text below stays at its initial value.
    await download.receive(bytes, 4, 4).catch(() => undefined);
    expect(run.progress.text).toBe('Preparing...');
  });

  it('cancels: the subscription ends, what was written goes, and a second cancel is refused', async () => {
    const { run, download, target, ends } = await begun();
    await download.receive(bytes, 4, 8);
    expect(run.cancel()).toBe(true);
    expect(ends).toEqual([{ kind: 'cancelled' }]);
    expect(download.cancelled).toBe(true);
    expect(target.discards).toBeGreaterThan(0);
    expect(run.cancel()).toBe(false);
    expect(await run.outcome).toEqual({ kind: 'cancelled' });
  });

  it('cancelled before the service answered, it ends at once and lets the answer go', async () => {
    const downloads = new FakeFileDownloads();
    let letStart!: () => void;
    // The promise's executor runs at once, so letStart is set before anything can call it.
    downloads.holdStart = new Promise((resolve) => (letStart = resolve));
    const { run, ends } = await begun(newRun(downloads));
    // The run has no subscription yet, so this call can only discard and end. The subscription is
    // cancelled later, when the held start resolves and finds the run ended.
    expect(run.cancel()).toBe(true);
    expect(ends).toEqual([{ kind: 'cancelled' }]);
    letStart();
    await vi.waitFor(() => expect(downloads.last.cancelled).toBe(true));
    // A completion after the cancel must not begin a save or add a second ending.
    downloads.last.complete();
    await settle();
    expect(ends).toHaveLength(1);
  });

  it('cancelled before it began, it never asks the service', async () => {
    const { run, downloads } = newRun();
    // Comes before any await, so the queued start has not run yet; when it does, it sees the ended
    // run and returns without asking.
    run.cancel();
    await settle();
    expect(downloads.downloads).toEqual([]);
  });

  it('refuses a cancel once every byte has arrived and it is being stored', async () => {
    const target = new RecordingTarget();
    let store!: (saved: boolean) => void;
    // Held open to keep the run between its last byte and its end, the stretch in which a cancel
    // is refused.
    target.saveAnswer = () => new Promise((resolve) => (store = resolve));
    const { run, download } = await begun(newRun(new FakeFileDownloads(), target));
    download.complete();
    await vi.waitFor(() => expect(run.isSaving).toBe(true));
    expect(run.cancel()).toBe(false);
    // The refused cancel left the save untouched, so letting it finish still ends the run as done.
    store(true);
    expect(await run.outcome).toEqual({ kind: 'done' });
  });
});
