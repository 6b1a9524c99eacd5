/*
 * Alters one lesson video on its way from the service to the app and follows the result: the
 * player must show the decryption error and keep no stored file, then download and play the same
 * video once the interception is removed. The route handler and the test share the counter of
 * altered downloads, which proves that the error came from exactly one changed answer.
 */
import { describe, expect, it } from 'vitest';

import en from '../../src/app/translations/en';
import { journeyStack, saveScreenshot, screenshotOnFailure } from './harness';
import {
  openCourseLessons,
  openLesson,
  openVideo,
  playerControl,
  playsPast,
  storedVideoNames,
} from './lesson_journey';
import { notice, settle } from './screen';

const journey = journeyStack();

describe('a lesson video whose stored bytes are not what was sealed', () => {
  it('is refused with "Decryption failed" when one ciphertext byte arrives flipped, and downloads again', async () => {
    // The service's answer, with one byte of the ciphertext changed on the way.
    let flipped = 0;
    const page = await journey.open({
      signedIn: true,
      routes: (opened) =>
        opened.route('**/videos/*/download', async (route) => {
          // The whole download, which is stored; the player's ranges come as sent.
          if (route.request().headers()['range']) {
            await route.continue();
            return;
          }
          const answer = await route.fetch();
          const body = Buffer.from(await answer.body());
          // XOR with 1 changes the byte whatever its value and keeps the length, so the body
          // differs in its content alone.
          body[Math.floor(body.length / 2)] ^= 0x01;
          flipped += 1;
          await route.fulfill({ response: answer, body });
        }),
    });
    screenshotOnFailure(page, 'tampered-video');
    await openCourseLessons(page);
    await openLesson(page, 1);
    await openVideo(page, 0);
    await notice(page, en.error_decryption_failed).waitFor({ timeout: 60_000 });
    await saveScreenshot(page, 'tampered-video-refused');
    expect(flipped).toBe(1);
    expect(await storedVideoNames(page)).toEqual([]);

    // Removed before the video is opened again, or the second download would be altered too.
    await page.unroute('**/videos/*/download');
    await (await playerControl(page, 'button', en.back)).click();
    await settle(page);
    await openVideo(page, 0);
    await playsPast(page, 0.5);
    await expect
      .poll(() => storedVideoNames(page), { timeout: 30_000 })
      .toEqual([expect.stringMatching(/^\d+_video_\d+\.enc$/)]);
    await page.close();
  }, 110_000);
});
