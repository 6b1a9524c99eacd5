/*
 * Runs the app's media code in a browser page through the stack's probe and checks the results
 * from Node. Videos are downloaded, stored encrypted and decrypted by range as the media element
 * asks for them, and the responses on the stream path are recorded on the side. Further tests
 * cover an encrypted course file, the media viewer and the picture cache. One stack serves them
 * all.
 */
import type { Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { saveScreenshot } from './harness';
import { encryptedVideoOf, startMediaStack, type MediaStack } from './media_stack';
import { runInBackground } from '../../src/platform/logging/background';

let stack: MediaStack;
const streamResponses: { url: string; status: number; range: string | null }[] = [];

beforeAll(async () => {
  stack = await startMediaStack();
  // Listens from the start, before any video plays. The range header is read asynchronously, so an
  // entry is added a little after its response.
  stack.page.on('response', (response: Response) => {
    if (!response.url().includes('/__stream/')) return;
    runInBackground(
      response
        .request()
        .headerValue('range')
        .then((range) =>
          streamResponses.push({ url: response.url(), status: response.status(), range }),
        ),
    );
  });
});

afterAll(async () => {
  await stack?.close();
});

describe('protected lesson video in the browser', () => {
  it.each([
    ['an AES-256 video', 1],
    ['an AES-192 video (decrypted without WebCrypto)', 13],
  ])(
    'downloads, stores, decrypts on demand and plays %s through the service worker',
    async (_name, lessonId) => {
      const videoId = await encryptedVideoOf(stack, lessonId);
      // Emptied in place, because the listener keeps adding to this same array; entries of the
      // previous video would otherwise count for this one.
      streamResponses.length = 0;
      const run = await stack.probe.playVideo(stack.serviceUrl, stack.token, videoId);

      expect(run.controlled).toBe(true);
      // Stored under its final name only: no unfinished temporary file is left beside it.
      expect(run.storedNames).toContain(`${videoId}_video_${videoId}.enc`);
      // Anything not named like "7_video_7.enc" is a leftover.
      expect(run.storedNames.filter((name) => !/^\d+_video_\d+\.enc$/.test(name))).toEqual([]);
      expect(run.parallelMatchesWhole).toBe(true);
      expect(run.rangesMatchParallel).toBe(true);
      // The stored file is 28 bytes longer than its plaintext: 12 bytes of nonce in front and 16
      // of authentication tag behind.
      expect(run.plainBytes).toBe(run.storedBytes - 28);
      expect(run.playedTo).toBeGreaterThan(0.5);
      // The seek aims at 70% of the length, with a tenth of a second allowed for rounding: in a
      // 10-second video, 6.9 is enough.
      expect(run.seekedTo).toBeGreaterThanOrEqual(run.duration * 0.7 - 0.1);

      expect(run.probes.whole).toEqual({ status: 200, length: run.plainBytes, contentRange: null });
      // Both ends of a range are included, so 100-199 is 100 bytes.
      expect(run.probes.middle).toEqual({
        status: 206,
        length: 100,
        contentRange: `bytes 100-199/${run.plainBytes}`,
      });
      // A start past the end gives 416 and a suffix range 500. Once the video is closed, its
      // address answers 404.
      expect(run.probes.pastEnd.status).toBe(416);
      expect(run.probes.suffix.status).toBe(500);
      expect(run.afterClose).toBe(404);

      // The <video> element's own range requests were answered with 206 by the worker.
      const played = streamResponses.filter(
        (entry) => entry.range !== null && entry.status === 206,
      );
      expect(played.length).toBeGreaterThan(0);
      await saveScreenshot(stack.page, `media_playback_lesson_${lessonId}`);
    },
  );

  it('keeps an encrypted course file encrypted, with its key sealed, and never hands it over', async () => {
    // The stored bytes stay as delivered, while the restored key still opens them to the start of
    // a PDF.
    const run = await stack.probe.keepEncryptedFile(stack.serviceUrl, stack.token, 1);
    expect(run).toMatchObject({
      saved: true,
      keyRestored: true,
      storedUnchanged: true,
      plainStart: '%PDF-',
      handedOver: false,
      deleted: true,
      existsAfterDelete: false,
    });
    expect(run.storedNames.filter((name) => name.startsWith('.'))).toEqual([]);
  });

  it("serves the media viewer by range, with the file's content type", async () => {
    expect(await stack.probe.viewerServer(stack.serviceUrl)).toEqual({
      status: 206,
      length: 10,
      type: 'audio/mpeg',
      announced: '10',
    });
  });

  it('keeps a catalogue picture in the cache once shown', async () => {
    const answer = (await (await stack.serviceGet('/teachers')).json()) as {
      data: { data: { image: string | null }[] };
    };
    // Needs at least one teacher with a picture in the service's data; with none, the next
    // statement throws.
    const picture = answer.data.data.map((teacher) => teacher.image).find((image) => !!image)!;
    // A relative path is put under the storage folder without its leading slash: "/a/b.png" ends
    // in "/storage/a/b.png", with no double slash.
    const url = picture.startsWith('http')
      ? picture
      : `${stack.serviceUrl}/storage/${picture.replace(/^\//, '')}`;
    expect(await stack.probe.showPicture(stack.serviceUrl, url)).toContain(url);

    // The same picture by another name of the host is another origin, so it is not kept.
    const elsewhere = new URL(url);
    elsewhere.hostname = 'localhost';
    const kept = await stack.probe.showPicture(stack.serviceUrl, elsewhere.href);
    // The first picture is still listed, so the cache works and the missing second one was left
    // out by its origin.
    expect(kept).toContain(url);
    expect(kept).not.toContain(elsewhere.href);
  });
});
