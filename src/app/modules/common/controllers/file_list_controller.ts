import { makeObservable, observable, observableShallow, runInAction } from 'mobx';

import type { Navigator } from '../../../../platform/navigation/navigator';
import type { RouteArrival } from '../../../../platform/navigation/paths';
import type { ItemPlace } from '../../../core/services/item_place';
import { errorText } from '../../../core/utils/error_text';
import type { LessonFile } from '../../../data/models/lesson_file_model';
import type { ApiResponse } from '../../../data/providers/api_provider';
import type { FileRepository } from '../../../data/repositories/file_repository';
import { tr, trParams } from '../../../translations/app_translations';
import { FileActionMixin, type FileActionDeps } from '../../lessons/controllers/file_action_mixin';
import { LIST_PAGE_SIZE } from './paged_list';

export interface FileListDeps extends Omit<FileActionDeps, 'repository'> {
  repository: Pick<
    FileRepository,
    'getFilesByCourse' | 'getFilesByLesson' | 'downloadFileWithProgress'
  >;
  navigator: Pick<Navigator, 'back'>;
  route: RouteArrival;
}

/**
 * The files after a full first page, read page by page up to a short or failed page, for a
 * screen that shows how many files there are before it shows them all.
 */
export async function filesAfterFirstPage(
  first: readonly LessonFile[],
  request: (page: number) => Promise<ApiResponse<LessonFile[]>>,
): Promise<LessonFile[]> {
  const files = [...first];
  let last = first.length;
  for (let page = 2; last === LIST_PAGE_SIZE && page <= MAX_FILE_PAGES; page++) {
    const response = await request(page);
    const list = response.success ? response.data : null;
    if (list === null) break;
    const known = new Set(files.map((file) => file.id));
    files.push(...list.filter((file) => !known.has(file.id)));
    last = list.length;
  }
  return files;
}

/** Pages a file list reads at most, so a service that never sends a short page cannot loop. */
export const MAX_FILE_PAGES = 20;

/**
 * A course's or a lesson's files with their file actions: the first page at once, then the
 * following pages one after another, so the count and the rows cover every file; the two
 * screens differ in where the id and title come from and in the request.
 */
export abstract class FileListController {
  readonly fileActions: FileActionMixin;
  files: readonly LessonFile[] = [];
  isLoading = true;
  currentPage = 1;
  hasMore = true;

  // A refresh makes the answer of an earlier load stale.
  private _generation = 0;

  constructor(protected readonly _deps: FileListDeps) {
    this.fileActions = new FileActionMixin({ ..._deps, placeOf: (file) => this._placeOf(file) });
    makeObservable<
      FileListController,
      | '_generation'
      | '_ownerId'
      | '_request'
      | '_placeOf'
      | '_loadFiles'
      | '_loadFollowingPages'
      | '_showError'
    >(this, {
      fileActions: false,
      _generation: false,
      _ownerId: false,
      _request: false,
      _placeOf: false,
      refreshFiles: false,
      back: false,
      onClose: false,
      _loadFiles: false,
      _loadFollowingPages: false,
      _showError: false,
      files: observableShallow,
      isLoading: observable,
      currentPage: observable,
      hasMore: observable,
    });
  }

  /** Whose files are listed; 0 means none. */
  protected abstract get _ownerId(): number;

  protected abstract _request(page: number): Promise<ApiResponse<LessonFile[]>>;

  /** The course and lesson a file downloaded from this screen is stored under. */
  protected abstract _placeOf(file: LessonFile): ItemPlace;

  refreshFiles(): Promise<void> {
    return this._loadFiles();
  }

  back(): void {
    this._deps.navigator.back();
  }

  onClose(): void {
    this._generation += 1;
    this.fileActions.onClose();
  }

  async _loadFiles(): Promise<void> {
    if (this._ownerId === 0) return;
    const generation = ++this._generation;
    runInAction(() => {
      this.isLoading = true;
      this.currentPage = 1;
    });
    try {
      const response = await this._request(1);
      if (generation !== this._generation) return;
      const list = response.success ? response.data : null;
      runInAction(() => {
        if (list === null) {
          this.files = [];
          this.hasMore = false;
        } else {
          this.files = list;
          this.hasMore = list.length === LIST_PAGE_SIZE;
        }
        // The first page shows at once; the rows' spinner stands for the pages still coming.
        this.isLoading = false;
      });
      if (list === null && response.message) this._showError(response.message);
      if (list !== null) this.fileActions.initializeFileStatuses(list);
      await this._loadFollowingPages(generation);
    } catch (error) {
      if (generation !== this._generation) return;
      runInAction(() => {
        this.hasMore = false;
      });
      this._showError(trParams('failed_to_load_files', { error: errorText(error) }));
    } finally {
      if (generation === this._generation) {
        runInAction(() => {
          this.isLoading = false;
        });
      }
    }
  }

  /** Pages after the first while the last one was full; a failed page ends the list quietly. */
  private async _loadFollowingPages(generation: number): Promise<void> {
    while (this.hasMore && this.currentPage < MAX_FILE_PAGES) {
      const page = this.currentPage + 1;
      const response = await this._request(page);
      if (generation !== this._generation) return;
      const list = response.success ? response.data : null;
      runInAction(() => {
        if (list === null) {
          this.hasMore = false;
          return;
        }
        const known = new Set(this.files.map((file) => file.id));
        this.files = [...this.files, ...list.filter((file) => !known.has(file.id))];
        this.currentPage = page;
        this.hasMore = list.length === LIST_PAGE_SIZE && page < MAX_FILE_PAGES;
      });
      if (list !== null) this.fileActions.initializeFileStatuses(list);
    }
  }

  private _showError(message: string): void {
    this._deps.notifications.show({
      title: tr('error'),
      message,
      kind: 'error',
    });
  }
}
