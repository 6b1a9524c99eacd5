import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import type { Navigator } from '../../../../platform/navigation/navigator';
import { pathTo } from '../../../../platform/navigation/paths';
import type { DeviceStorage, StorageRoom } from '../../../../platform/storage/device_storage';
import type { FileDownloadService } from '../../../core/services/file_download_service';
import type { SnackbarQueue } from '../../../core/services/snackbar';
import type { VideoDownloadService } from '../../../core/services/video_download_service';
import { FileDownloadStatus } from '../../../core/utils/download_status';
import { nameExtension } from '../../../core/utils/file_types';
import { Video } from '../../../data/models/video_model';
import { Routes } from '../../../routes/app_routes';
import { tr } from '../../../translations/app_translations';
import type { TranslationKey } from '../../../translations/translation_keys';
import type { MediaViewerOpener } from '../../lessons/controllers/file_action_mixin';
import { storedVideoName } from '../../lessons/controllers/stored_videos';
import {
  courseItems,
  groupStoredItems,
  type CourseGroup,
  type LessonGroup,
  type StoredGroups,
  type StoredItem,
} from './download_groups';

export interface DownloadsDeps {
  videos: Pick<VideoDownloadService, 'storedVideos' | 'getVideoSize' | 'deleteCachedVideo'>;
  files: Pick<
    FileDownloadService,
    'storedFiles' | 'getFileSize' | 'localFileExists' | 'deleteDownloadedFile' | 'updateFileStatus'
  >;
  device: DeviceStorage;
  viewer: MediaViewerOpener;
  navigator: Pick<Navigator, 'toNamed'>;
  notifications: Pick<SnackbarQueue, 'show'>;
}

const NOTHING: StoredGroups = { courses: [], totalBytes: 0 };

/**
 * What is kept on the device: the stored videos and files by course and lesson, their sizes,
 * and the room left; deleting one item, a lesson's, a course's or all of them.
 */
export class DownloadsController {
  stored: StoredGroups = NOTHING;
  /** The room the device reports; none where the platform does not tell. */
  room: StorageRoom | null = null;
  isLoading = false;
  /** A deletion is running; the screen's delete actions wait for it. */
  isDeleting = false;

  // A later load makes an earlier one's answers stale.
  private _generation = 0;

  constructor(private readonly _deps: DownloadsDeps) {
    makeAutoObservable<DownloadsController, '_deps'>(this, {
      stored: observableRef,
      room: observableRef,
      _deps: false,
    });
  }

  get isEmpty(): boolean {
    return this.stored.courses.length === 0;
  }

  /** Reads the records, each stored file's size and the device's room again. */
  async load(): Promise<void> {
    const generation = ++this._generation;
    this.isLoading = true;
    const { videos, files, device } = this._deps;
    const [items, room] = await Promise.all([
      Promise.all([
        ...videos.storedVideos().map(async ({ id, name, place }): Promise<StoredItem> => {
          // Every lesson video is stored under one name made from its id.
          const stored = name ?? storedVideoName(id);
          const size = await videos.getVideoSize(id, stored);
          return { kind: 'video', id, name: stored, size, place };
        }),
        ...files.storedFiles().map(async ({ id, name, place }): Promise<StoredItem> => ({
          kind: 'file',
          id,
          name,
          size: name === null ? 0 : await files.getFileSize(id, name),
          place,
        })),
      ]),
      device.room(),
    ]);
    if (generation !== this._generation) return;
    runInAction(() => {
      this.stored = groupStoredItems(items);
      this.room = room;
      this.isLoading = false;
    });
  }

  /** A video plays in the lesson player, a file opens in the media viewer. */
  open(item: StoredItem): void {
    if (item.kind === 'video') {
      this._deps.navigator.toNamed(
        pathTo(Routes.videoPlayer, { id: item.id }),
        new Video({
          id: item.id,
          lessonId: item.place?.lessonId ?? 0,
          path: '',
          encryptionType: '',
          encryptionKey: '',
          duration: 0,
        }),
      );
      return;
    }
    if (item.name === null) {
      this._deps.notifications.show({
        title: tr('file_not_found_title'),
        message: tr('file_not_found_local'),
        kind: 'error',
      });
      return;
    }
    this._deps.viewer.open({
      fileId: item.id,
      fileName: item.name,
      fileType: nameExtension(item.name),
    });
  }

  /** Removes the item's file, key and record, says how it went, and lists what is left. */
  async deleteItem(item: StoredItem): Promise<void> {
    const deleted = await this._whileDeleting(() => this._remove(item));
    const video = item.kind === 'video';
    this._deps.notifications.show(
      deleted
        ? {
            title: tr('delete'),
            message: tr(video ? 'video_deleted_success' : 'file_deleted_success'),
            kind: 'success',
          }
        : {
            title: tr('delete'),
            message: tr(video ? 'video_deleted_error' : 'file_deleted_error'),
            kind: 'error',
          },
    );
    await this.load();
  }

  /** Removes every item of the lesson (or of the course itself); see `deleteAll`. */
  deleteLesson(group: LessonGroup): Promise<void> {
    return this._deleteEach(group.items, 'downloads_group_deleted');
  }

  /** Removes every item of the course, all its lessons'; see `deleteAll`. */
  deleteCourse(group: CourseGroup): Promise<void> {
    return this._deleteEach(courseItems(group), 'downloads_group_deleted');
  }

  /** Removes every stored item; one that cannot be removed is kept and reported. */
  deleteAll(): Promise<void> {
    return this._deleteEach(this.stored.courses.flatMap(courseItems), 'downloads_all_deleted');
  }

  private async _deleteEach(items: readonly StoredItem[], done: TranslationKey): Promise<void> {
    const results = await this._whileDeleting(async () => {
      const outcomes: boolean[] = [];
      // One after the other: both stores rewrite whole settings entries.
      for (const item of items) outcomes.push(await this._remove(item));
      return outcomes;
    });
    const failed = results.some((deleted) => !deleted);
    this._deps.notifications.show({
      title: tr('delete'),
      message: tr(failed ? 'downloads_not_all_deleted' : done),
      kind: failed ? 'error' : 'success',
    });
    await this.load();
  }

  private async _whileDeleting<T>(run: () => Promise<T>): Promise<T> {
    runInAction(() => {
      this.isDeleting = true;
    });
    try {
      return await run();
    } finally {
      runInAction(() => {
        this.isDeleting = false;
      });
    }
  }

  private async _remove(item: StoredItem): Promise<boolean> {
    const { videos, files } = this._deps;
    if (item.kind === 'video') return videos.deleteCachedVideo(item.id, item.name ?? '');
    if (item.name !== null) {
      if (await files.deleteDownloadedFile(item.id, item.name)) return true;
      if (await files.localFileExists(item.id, item.name)) return false;
    }
    // The file is already gone (or its name was never kept): only its records are left.
    try {
      await files.updateFileStatus(item.id, FileDownloadStatus.notDownloaded);
      return true;
    } catch {
      return false;
    }
  }
}
