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
 * The first page of a course's or a lesson's files with their file actions; the two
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
    makeObservable(this, {
      files: observableShallow,
      isLoading: observable,
      currentPage: observable,
      hasMore: observable,
    });
  }

  /** Whose files are listed; 0 means none. */
  protected abstract get _ownerId(): number;

  protected abstract _request(): Promise<ApiResponse<LessonFile[]>>;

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
      const response = await this._request();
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
      });
      if (list === null && response.message) this._showError(response.message);
      if (list !== null) this.fileActions.initializeFileStatuses(list);
    } catch (error) {
      if (generation !== this._generation) return;
      this._showError(trParams('failed_to_load_files', { error: errorText(error) }));
    } finally {
      if (generation === this._generation) {
        runInAction(() => {
          this.isLoading = false;
        });
      }
    }
  }

  private _showError(message: string): void {
    this._deps.notifications.show({
      title: tr('error'),
      message,
      kind: 'error',
      position: 'bottom',
    });
  }
}
