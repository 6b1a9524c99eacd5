/*
 * Breaks a lesson video download in three ways, by a dropped connection, a cancel and a page left
 * half-way, and checks that nothing unfinished stays in storage. The tests share one media stack
 * and one encrypted video, fetched whole beforehand as the measure for lengths and hashes. After a
 * drop or a cancel, a further download must succeed, which shows that the failed one left nothing
 * in its way.
 */
import { createHash } from 'node:crypto';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { encryptedVideoOf, startMediaStack, type MediaStack } from './media_stack';

let stack: MediaStack;
let videoId: number;
/**
 * The whole download as the service sends it, still encrypted; the break points are fractions of
 * its length.
 */
let delivered: Buffer;

beforeAll(async () => {
  stack = await startMediaStack();
  videoId = await encryptedVideoOf(stack, 1);
  delivered = Buffer.from(
    await (await stack.serviceGet(`/videos/${videoId}/download`)).arrayBuffer(),
  );
});

afterAll(async () => {
  // The stack is still undefined if starting it failed, and closing must not hide that first
  // error.
  await stack?.close();
});

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

async function breakNextDownload(afterBytes: number, then: 'drop' | 'stall'): Promise<void> {
  await stack.servicePost('/dev/break-next-download', { afterBytes, then });
}

async function expectLaterDownloadSucceeds(): Promise<void> {
  const run = await stack.probe.downloadVideo(stack.serviceUrl, stack.token, videoId, null);
  expect(run).toMatchObject({ outcome: 'complete', saved: true, recorded: true, exists: true });
  expect(run.storedNames).toEqual([`${videoId}_video_${videoId}.enc`]);
  expect(run.storedBytes).toBe(delivered.length);
  // Hashed inside the page, so a short text crosses to Node instead of the whole file. Each byte
  // is padded to two digits: 10 becomes "0a", since a bare "a" would spoil the comparison.
  const stored = await stack.page.evaluate(async (id) => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('KIVO_VideoCache');
    const file = await (await folder.getFileHandle(`${id}_video_${id}.enc`)).getFile();
    const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
    return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
  }, videoId);
  expect(stored).toBe(sha256(delivered));
}

describe('a lesson video download that does not finish', () => {
  it('leaves no file and no record when the connection drops half-way', async () => {
    // The break applies to one download, so the later one in this test runs through.
    await breakNextDownload(Math.floor(delivered.length / 2), 'drop');
    const run = await stack.probe.downloadVideo(stack.serviceUrl, stack.token, videoId, null);
    expect(run.outcome).toBe('failed');
    expect(run.error).not.toBeNull();
    // No more can arrive than was sent before the drop: of 1001 bytes the service sends 500,
    // within the limit of 500.5.
    expect(run.received).toBeLessThanOrEqual(delivered.length / 2);
    expect(run).toMatchObject({ saved: false, recorded: false, exists: false, storedNames: [] });
    await expectLaterDownloadSucceeds();
  });

  it('leaves no file and no record when the learner cancels', async () => {
    const run = await stack.probe.downloadVideo(stack.serviceUrl, stack.token, videoId, 1);
    expect(run.outcome).toBe('cancelled');
    expect(run).toMatchObject({ saved: false, recorded: false, exists: false, storedNames: [] });
    await expectLaterDownloadSucceeds();
  });

  it('at the next start, drops what a download cut short by closing the app never made durable', async () => {
    // Keeps the download waiting a third of the way, as a slow network does when the app is
    // closed; a piece of the kept part becomes durable only once full, and this one is not.
    await breakNextDownload(Math.floor(delivered.length / 3), 'stall');
    const during = await stack.probe.startDownloadAndLeave(stack.serviceUrl, stack.token, videoId);
    expect(during.some((name) => name.startsWith('.resume-'))).toBe(true);
    // Loading the page again stands for the next start of the app; the names are read after
    // prepare has run.
    await stack.page.goto(stack.pageUrl);
    await stack.probe.prepare(stack.serviceUrl);
    const after = await stack.probe.storedNames('KIVO_VideoCache');
    // Only names with a leading dot count as leftovers, so a finished video from an earlier test
    // may stay.
    expect(after.filter((name) => name.startsWith('.'))).toEqual([]);
  });
});
