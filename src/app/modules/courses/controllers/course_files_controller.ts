import { integerParam } from '../../../../platform/navigation/paths';
import { isJsonObject } from '../../../data/models/json_reader';
import { Course } from '../../../data/models/course_model';
import type { LessonFile } from '../../../data/models/lesson_file_model';
import type { ApiResponse } from '../../../data/providers/api_provider';
import { tr, trParams } from '../../../translations/app_translations';
import { FileListController } from '../../common/controllers/file_list_controller';

/** The files of a registered course itself, on the route "/course-files/:courseId". */
export class CourseFilesController extends FileListController {
  courseId = 0;
  courseName = '';

  protected get _ownerId(): number {
    return this.courseId;
  }

  /** The course from the route's argument (a course or a map), else from its parameter. */
  onInit(): void {
    const { argument, params } = this._deps.route;
    if (argument instanceof Course) {
      this.courseId = argument.id;
      this.courseName = argument.name;
    } else if (isJsonObject(argument)) {
      const id = argument.courseId;
      this.courseId = typeof id === 'number' && Number.isInteger(id) ? id : 0;
      this.courseName =
        typeof argument.courseName === 'string'
          ? argument.courseName
          : this.courseId !== 0
            ? trParams('course_title_template', { courseId: String(this.courseId) })
            : tr('course_files');
    } else {
      this.courseId = integerParam(params, 'courseId') ?? 0;
      this.courseName =
        params.courseId !== undefined
          ? trParams('course_title_template', { courseId: params.courseId })
          : tr('course_files');
    }
    void this._loadFiles();
  }

  protected _request(page: number): Promise<ApiResponse<LessonFile[]>> {
    return this._deps.repository.getFilesByCourse(this.courseId, page);
  }
}
