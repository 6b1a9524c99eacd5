/*
 * Exercises the stored-video rows through the controller that lessonSetup builds: reading a size,
 * deleting after a question, and the notice that follows. Sizes are loaded and answers carried out
 * in the background, so the tests poll with vi.waitFor before comparing. The English texts are
 * applied once up front because the expected notices are compared with them.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';

import { shownNotices } from '../../../data/testing/file_fixtures';
import { translations } from '../../../translations/app_translations';
import en from '../../../translations/en';
import { lessonSetup, makeVideo, storeVideo, type LessonSetup } from '../testing/lesson_fakes';

beforeAll(async () => {
  translations.defineLoaded('en', en);
  await translations.apply({ languageCode: 'en', countryCode: 'US' });
});

const notices = (setup: LessonSetup) => shownNotices(setup.notifications);

describe('stored sizes and deletion', () => {
  it('reads a size once however often it is asked; a video not stored has 0', async () => {
    const setup = await lessonSetup();
    await storeVideo(setup, 1);
    // Set after the video is stored, so only the reads that the size boxes start are counted.
    const spy = vi.spyOn(setup.videoStore, 'getVideoSize');
    const size = setup.controller.storedVideos.getCachedVideoSize(1);
    expect(setup.controller.storedVideos.getCachedVideoSize(1)).toBe(size);
    await vi.waitFor(() => expect(size.get()).toBe(64));
    expect(spy).toHaveBeenCalledTimes(1);
    const missing = setup.controller.storedVideos.getCachedVideoSize(5);
    // A box starts at 0 anyway, so the wait for the second read shows that the store was really
    // asked about video 5.
    await vi.waitFor(() => expect(spy).toHaveBeenCalledTimes(2));
    expect(missing.get()).toBe(0);
  });

  it('a deletion hides the size at once and says so in green; a failed one in red', async () => {
    const setup = await lessonSetup();
    await storeVideo(setup, 1);
    const size = setup.controller.storedVideos.getCachedVideoSize(1);
    await vi.waitFor(() => expect(size.get()).toBe(64));
    setup.controller.storedVideos.requestVideoDelete(makeVideo(1));
    await setup.controller.storedVideos.confirmVideoDelete();
    // The box handed out before the deletion is the one set to 0, so a row that already holds it
    // changes from 64 without asking again.
    expect(size.get()).toBe(0);
    expect(setup.controller.storedVideos.isVideoStored(1)).toBe(false);
    expect(setup.controller.storedVideos.pendingVideoDelete).toBeNull();
    // From here the store answers false, which sends confirmVideoDelete into its error branch and
    // leaves the size and the store version alone.
    vi.spyOn(setup.videoStore, 'deleteCachedVideo').mockResolvedValue(false);
    setup.controller.storedVideos.requestVideoDelete(makeVideo(1));
    await setup.controller.storedVideos.confirmVideoDelete();
    expect(notices(setup)).toEqual([
      { title: 'Success', message: en.video_deleted_success, kind: 'success' },
      { title: 'Error', message: en.video_deleted_error, kind: 'error' },
    ]);
  });

  it.each([
    [true, false],
    [false, true],
  ])('answering %s to the delete question leaves the video stored: %s', async (yes, kept) => {
    const setup = await lessonSetup();
    await storeVideo(setup, 1);
    const videos = setup.controller.storedVideos;
    videos.requestVideoDelete(makeVideo(1));
    expect(videos.isDeleteAsked).toBe(true);
    videos.answerDelete(yes);
    expect(videos.isDeleteAsked).toBe(false);
    // answerDelete returns before the deletion is done, so a yes has to be waited for; after a no
    // the video is still stored at the first poll.
    await vi.waitFor(() => expect(videos.isVideoStored(1)).toBe(kept));
    expect(notices(setup)).toHaveLength(yes ? 1 : 0);
  });
});
