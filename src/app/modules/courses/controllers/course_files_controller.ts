/*
 * Feeds a paged file list with the files that belong to one course, and works out which course
 * that is from the way the screen was opened. onInit settles the id and the shown title first and
 * only then starts the inherited load, because the page request reads the id at the moment it is
 * made. The hooks below hand the base class the owner id, the request for a page and the place
 * that goes with a file.
 */
import { makeObservable, observable } from 'mobx';

import { integerParam } from '../../../../platform/navigation/paths';
import type { ItemPlace } from '../../../core/services/item_place';
import { isJsonObject } from '../../../data/models/json_reader';
import { Course } from '../../../data/models/course_model';
import type { LessonFile } from '../../../data/models/lesson_file_model';
import type { ApiResponse } from '../../../data/providers/api_provider';
import { numeralText } from '../../../core/utils/number_text';
import { tr, trParams } from '../../../translations/app_translations';
import {
  FileListController,
  type FileListDeps,
} from '../../common/controllers/file_list_controller';
import { runInBackground } from '../../../../platform/logging/background';

/** The files of a registered course itself, on the route "/course-files/:courseId". */
export class CourseFilesController extends FileListController {
  courseId = 0;
  courseName = '';
  /** The course's own name, when the route brought it (the shown title may be made up). */
  private _knownName: string | null = null;

  constructor(deps: FileListDeps) {
    super(deps);
    // The type argument lists the private and protected members, which TypeScript would otherwise
    // reject as keys here. Members set to false stay plain and are not observed.
    makeObservable<CourseFilesController, '_knownName' | '_ownerId' | '_request' | '_placeOf'>(
      this,
      {
        courseId: observable,
        courseName: observable,
        _knownName: observable,
        _ownerId: false,
        onInit: false,
        _request: false,
        _placeOf: false,
      },
    );
  }

  protected get _ownerId(): number {
    return this.courseId;
  }

  /** The course from the route's argument (a course or a map), else from its parameter. */
  onInit(): void {
    const { argument, params } = this._deps.route;
    if (argument instanceof Course) {
      this.courseId = argument.id;
      this.courseName = argument.name;
      this._knownName = argument.name;
    } else if (isJsonObject(argument)) {
      // Only an integer number counts as an id: 12 stays 12, while "12", 1.5 or a missing value
      // gives 0, which stands for no known course.
      const id = argument.courseId;
      this.courseId = typeof id === 'number' && Number.isInteger(id) ? id : 0;
      this._knownName = typeof argument.courseName === 'string' ? argument.courseName : null;
      // With id 12 and no name the title is built from the template, while _knownName stays null,
      // so the built title never reaches _placeOf.
      this.courseName =
        typeof argument.courseName === 'string'
          ? argument.courseName
          : this.courseId !== 0
            ? trParams('course_title_template', { courseId: numeralText(this.courseId) })
            : tr('course_files');
    } else {
      this.courseId = integerParam(params, 'courseId') ?? 0;
      // When the id comes out as 0, the raw parameter text goes into the title instead. Without a
      // parameter the general title is used.
      this.courseName =
        params.courseId !== undefined
          ? trParams('course_title_template', {
              courseId: this.courseId !== 0 ? numeralText(this.courseId) : params.courseId,
            })
          : tr('course_files');
    }
    runInBackground(this._loadFiles());
  }

  protected _request(page: number): Promise<ApiResponse<LessonFile[]>> {
    return this._deps.repository.getFilesByCourse(this.courseId, page);
  }

  protected _placeOf(file: LessonFile): ItemPlace {
    // The file's own course id wins. The route's id fills in only when the file has none, and a
    // route id of 0 becomes null so that the place does not point at a course 0.
    return {
      courseId: file.courseId ?? (this.courseId === 0 ? null : this.courseId),
      courseTitle: this._knownName,
      lessonId: null,
      lessonTitle: null,
    };
  }
}
