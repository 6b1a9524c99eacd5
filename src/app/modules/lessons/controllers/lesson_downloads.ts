import { makeObservable, observable, runInAction } from 'mobx';

import type { QueuedItem } from '../../../core/services/download_queue';
import type { DownloadProgress } from '../../../core/services/download_run';
import { FileDownloadService } from '../../../core/services/file_download_service';
import type { ItemPlace } from '../../../core/services/item_place';
import type { KeptBytes } from '../../../core/services/offline_store';
import type { SnackbarQueue } from '../../../core/services/snackbar';
import type { VideoDownloadService } from '../../../core/services/video_download_service';
import type { Lesson } from '../../../data/models/lesson_model';
import type { LessonFile } from '../../../data/models/lesson_file_model';
import type { Video } from '../../../data/models/video_model';
import type { FileRepository } from '../../../data/repositories/file_repository';
import type { VideoRepository } from '../../../data/repositories/video_repository';
import { tr } from '../../../translations/app_translations';
import { QueueRound, type QueueControls } from '../../common/controllers/queue_round';
import { storedVideoName } from './stored_videos';

/** Where one video of the lesson stands in the queue or as an interrupted download. */
export type VideoDownloadState =
  | { readonly kind: 'downloading'; readonly progress: DownloadProgress }
  | { readonly kind: 'queued' }
  | { readonly kind: 'interrupted'; readonly kept: KeptBytes }
  | null;

export interface LessonDownloadsDeps {
  queue: QueueControls;
  videoStore: Pick<VideoDownloadService, 'keptBytes' | 'removeUnfinished'>;
  videos: Pick<VideoRepository, 'getVideosByLesson'>;
  lessonFiles: Pick<FileRepository, 'getFilesByLesson'>;
  notifications: Pick<SnackbarQueue, 'show'>;
  /** The course and lesson an item of the lesson is stored under. */
  placeOf: (lessonId: number | null) => ItemPlace | null;
}

/** A lesson video as the queue stores it; none for a clear video, which always streams. */
export function queuedVideo(video: Video, place: ItemPlace | null): QueuedItem | null {
  if (!video.isEncrypted) return null;
  return {
    kind: 'video',
    id: video.id,
    name: storedVideoName(video.id),
    metadata: { key: video.encryptionKey, type: video.encryptionType },
    place,
  };
}

export function queuedFile(file: LessonFile, place: ItemPlace | null): QueuedItem {
  const { encryptionKey, encryptionType } = file;
  return {
    kind: 'file',
    id: file.id,
    name: FileDownloadService.getFileName(file),
    metadata:
      file.isEncrypted && encryptionKey && encryptionType
        ? { key: encryptionKey, type: encryptionType }
        : null,
    place,
  };
}

/**
 * A whole lesson or course put in the download queue in one tap, and what the lesson screens
 * show of the queue and of interrupted videos.
 */
export class LessonDownloads {
  /** A course's lessons are being read to find their videos and files. */
  isGathering = false;
  /** The queue's card and its actions. */
  readonly round: QueueRound;

  constructor(private readonly _deps: LessonDownloadsDeps) {
    this.round = new QueueRound(_deps);
    makeObservable<LessonDownloads, '_enqueue'>(this, {
      round: false,
      videoState: false,
      downloadLesson: false,
      downloadCourse: false,
      resumeVideo: false,
      removeInterruptedVideo: false,
      _enqueue: false,
      isGathering: observable,
    });
  }

  videoState(videoId: number): VideoDownloadState {
    const { queue, videoStore } = this._deps;
    const run = queue.runOf('video', videoId);
    if (run) return { kind: 'downloading', progress: run.progress };
    if (queue.has('video', videoId)) return { kind: 'queued' };
    const kept = videoStore.keptBytes(videoId).get();
    return kept ? { kind: 'interrupted', kept } : null;
  }

  /** The lesson's stored-to-be videos and files, in the order shown. */
  downloadLesson(lesson: Lesson, videos: readonly Video[], files: readonly LessonFile[]): void {
    const place = this._deps.placeOf(lesson.id);
    const items = [
      ...videos.flatMap((video) => queuedVideo(video, place) ?? []),
      ...files.map((file) => queuedFile(file, this._deps.placeOf(file.lessonId ?? lesson.id))),
    ];
    this._enqueue(items);
  }

  /** Every lesson's videos and files, read from the service lesson by lesson. */
  async downloadCourse(lessons: readonly Lesson[]): Promise<void> {
    if (this.isGathering) return;
    runInAction(() => {
      this.isGathering = true;
    });
    const items: QueuedItem[] = [];
    let unreachable = false;
    try {
      for (const lesson of lessons) {
        const [videos, files] = await Promise.all([
          this._deps.videos.getVideosByLesson(lesson.id),
          this._deps.lessonFiles.getFilesByLesson(lesson.id),
        ]);
        if (!videos.success || !files.success) unreachable = true;
        const place = this._deps.placeOf(lesson.id);
        for (const video of videos.data ?? []) {
          const item = queuedVideo(video, place);
          if (item) items.push(item);
        }
        for (const file of files.data ?? []) items.push(queuedFile(file, place));
      }
    } finally {
      runInAction(() => {
        this.isGathering = false;
      });
    }
    if (unreachable && items.length === 0) {
      this._deps.notifications.show({
        title: tr('error'),
        message: tr('cannot_reach_service'),
        kind: 'error',
      });
      return;
    }
    this._enqueue(items);
  }

  /** An interrupted video goes on in the queue, without playing. */
  resumeVideo(video: Video): void {
    const item = queuedVideo(video, this._deps.placeOf(video.lessonId || null));
    if (item) this._deps.queue.enqueue([item]);
  }

  /** Throws away what an interrupted download of the video kept. */
  removeInterruptedVideo(videoId: number): Promise<void> {
    return this.round.removeKept('video', videoId, this._deps.videoStore);
  }

  private _enqueue(items: readonly QueuedItem[]): void {
    if (this._deps.queue.enqueue(items) > 0) return;
    // Nothing new: everything is stored, or already on its way.
    this._deps.notifications.show({
      title: tr('downloads'),
      message: tr('all_already_downloaded'),
      kind: 'neutral',
      durationMs: 3000,
    });
  }
}
