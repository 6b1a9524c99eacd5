/*
 * Runs LessonDownloads against a hand-made queue, video store and repositories. Each batch handed
 * to the queue lands in the added list and each notice in a real SnackbarQueue, so a test calls
 * one operation and compares both. No translations are loaded, and the expected notices are
 * therefore the bare translation keys.
 */
import { observable } from 'mobx';
import { describe, expect, it } from 'vitest';

import type { QueuedItem } from '../../../core/services/download_queue';
import type { KeptBytes } from '../../../core/services/offline_store';
import { SnackbarQueue } from '../../../core/services/snackbar';
import { ApiResponse } from '../../../data/providers/api_provider';
import { makeLesson } from '../../../data/testing/catalogue_fixtures';
import { makeFile, shownNotices } from '../../../data/testing/file_fixtures';
import { makeVideo } from '../testing/lesson_fakes';
import { type QueueControls } from '../../common/controllers/queue_round';
import { LessonDownloads } from './lesson_downloads';

/** A queue that takes what it is given, as a fresh one does. */
function fakeQueue(added: QueuedItem[][], accepts = true): QueueControls {
  return {
    enqueue: (items) => {
      // Copied, so the record stays as it was at the time of the call.
      added.push([...items]);
      // A count of 0 is what makes LessonDownloads say that everything is already downloaded.
      return accepts ? items.length : 0;
    },
    pause: () => undefined,
    resume: () => undefined,
    cancel: () => undefined,
    isActive: false,
    state: 'idle',
    finishedCount: 0,
    totalCount: 0,
    fraction: 0,
    lastError: null,
    // With no run to report, videoState goes on to ask whether the video is queued and then what
    // was kept.
    runOf: () => null,
    has: (kind, id) => kind === 'video' && id === 3,
  };
}

function setup(options: { accepts?: boolean; unreachable?: boolean } = {}) {
  const added: QueuedItem[][] = [];
  const notifications = new SnackbarQueue();
  // Only video 4 has an interrupted download, with 10 of its 40 bytes kept.
  const kept = new Map<number, KeptBytes>([[4, { bytes: 10, total: 40 }]]);
  const answer = <T>(data: T) =>
    options.unreachable ? ApiResponse.error<T>('Network error') : ApiResponse.success(data);
  const downloads = new LessonDownloads({
    queue: fakeQueue(added, options.accepts ?? true),
    videoStore: {
      keptBytes: (id) => observable.box(kept.get(id) ?? null),
      removeUnfinished: async () => true,
    },
    videos: {
      // Ids derive from the lesson: lesson 2 answers with videos 20 and 21 and file 200, of which
      // 20 and 200 reach the queue.
      getVideosByLesson: async (lessonId) =>
        answer([
          makeVideo(lessonId * 10, { lessonId }),
          makeVideo(lessonId * 10 + 1, { encryptionKey: '' }),
        ]),
    },
    lessonFiles: { getFilesByLesson: async (lessonId) => answer([makeFile(lessonId * 100)]) },
    notifications,
    placeOf: (lessonId) => ({ courseId: 1, courseTitle: 'Algebra', lessonId, lessonTitle: null }),
  });
  return { downloads, added, notifications };
}

/**
 * Must match what placeOf answers in setup, since the queued items are compared with it in full.
 */
const place = (lessonId: number) => ({
  courseId: 1,
  courseTitle: 'Algebra',
  lessonId,
  lessonTitle: null,
});

describe('LessonDownloads', () => {
  it('queues a lesson’s encrypted videos and its files, each with its key and place', () => {
    const { downloads, added } = setup();
    downloads.downloadLesson(
      makeLesson(7),
      [makeVideo(1, { lessonId: 7 }), makeVideo(2, { encryptionKey: '' })],
      [makeFile(5, { lessonId: 7 })],
    );
    // The outer array holds one batch: videos and files go to the queue in a single call, videos
    // first, and video 2 is dropped.
    expect(added).toEqual([
      [
        {
          kind: 'video',
          id: 1,
          name: 'video_1.enc',
          metadata: { key: 'key-1', type: 'AES-256-GCM' },
          place: place(7),
        },
        { kind: 'file', id: 5, name: 'notes-5.pdf', metadata: null, place: place(7) },
      ],
    ]);
  });

  it('queues a course lesson by lesson, and says so when everything is already here', async () => {
    const { downloads, added, notifications } = setup({ accepts: false });
    await downloads.downloadCourse([makeLesson(1), makeLesson(2)]);
    // The lessons are read one after another but queued as one batch, so added[0] holds the whole
    // course.
    expect(added[0].map((item) => `${item.kind} ${item.id}`)).toEqual([
      'video 10',
      'file 100',
      'video 20',
      'file 200',
    ]);
    // The flag has to fall again, because downloadCourse returns at once while it is set.
    expect(downloads.isGathering).toBe(false);
    expect(shownNotices(notifications)).toEqual([
      { title: 'downloads', message: 'all_already_downloaded', kind: 'neutral' },
    ]);
  });

  it('tells an unreachable service apart from a course with nothing to download', async () => {
    const { downloads, added, notifications } = setup({ unreachable: true });
    await downloads.downloadCourse([makeLesson(1)]);
    // Nothing was gathered, so the queue is not called at all; an empty batch would show up here
    // as [[]] and bring the neutral notice instead.
    expect(added).toEqual([]);
    expect(shownNotices(notifications)).toEqual([
      { title: 'error', message: 'cannot_reach_service', kind: 'error' },
    ]);
  });

  it('shows a video as queued, as interrupted with what it kept, or as nothing', () => {
    const { downloads } = setup();
    // The queue is asked before the store, so a queued video shows as queued whatever it has kept.
    expect(downloads.videoState(3)).toEqual({ kind: 'queued' });
    expect(downloads.videoState(4)).toEqual({
      kind: 'interrupted',
      kept: { bytes: 10, total: 40 },
    });
    expect(downloads.videoState(5)).toBeNull();
  });
});
