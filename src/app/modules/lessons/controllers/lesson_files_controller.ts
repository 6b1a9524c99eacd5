import { integerParam } from '../../../../platform/navigation/paths';
import { isJsonObject } from '../../../data/models/json_reader';
import { Lesson } from '../../../data/models/lesson_model';
import type { LessonFile } from '../../../data/models/lesson_file_model';
import type { ApiResponse } from '../../../data/providers/api_provider';
import { tr, trParams } from '../../../translations/app_translations';
import { FileListController } from '../../common/controllers/file_list_controller';

/** A lesson's files, on the route "/lesson-files/:lessonId". */
export class LessonFilesController extends FileListController {
  lessonId = 0;
  lessonName = '';

  protected get _ownerId(): number {
    return this.lessonId;
  }

  /** The lesson from the route's argument (a lesson or a map), else from its parameters. */
  onInit(): void {
    const { argument, params } = this._deps.route;
    if (argument instanceof Lesson) {
      this.lessonId = argument.id;
      this.lessonName = argument.name;
    } else if (isJsonObject(argument)) {
      const id = argument.lessonId;
      this.lessonId = typeof id === 'number' && Number.isInteger(id) ? id : 0;
      this.lessonName =
        typeof argument.lessonName === 'string'
          ? argument.lessonName
          : this.lessonId !== 0
            ? trParams('lesson_title_template', { lessonId: String(this.lessonId) })
            : tr('lesson_files_title');
    } else {
      this.lessonId = integerParam(params, 'lessonId') ?? 0;
      this.lessonName = params.lessonName ?? tr('lesson_files_title');
    }
    void this._loadFiles();
  }

  protected _request(page: number): Promise<ApiResponse<LessonFile[]>> {
    return this._deps.repository.getFilesByLesson(this.lessonId, page);
  }
}
