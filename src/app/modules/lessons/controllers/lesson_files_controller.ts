/*
 * Turns the route a lesson's file screen was opened with into a lesson id, a title to show and the
 * place its files are stored under. onInit reads the route and then starts the inherited loading,
 * which reaches back here through _request for each page. What the route really said is kept in
 * _known, apart from the shown title, so that _placeOf does not store a made-up name.
 */
import { makeObservable, observable, observableRef } from 'mobx';

import { integerParam } from '../../../../platform/navigation/paths';
import type { ItemPlace } from '../../../core/services/item_place';
import { isJsonObject } from '../../../data/models/json_reader';
import { Lesson } from '../../../data/models/lesson_model';
import type { LessonFile } from '../../../data/models/lesson_file_model';
import type { ApiResponse } from '../../../data/providers/api_provider';
import { numeralText } from '../../../core/utils/number_text';
import { tr, trParams } from '../../../translations/app_translations';
import {
  FileListController,
  type FileListDeps,
} from '../../common/controllers/file_list_controller';
import { runInBackground } from '../../../../platform/logging/background';

/** A lesson's files, on the route "/lesson-files/:lessonId". */
export class LessonFilesController extends FileListController {
  /**
   * Stays 0 when the route names no usable lesson; _placeOf turns that 0 into null.
   */
  lessonId = 0;
  lessonName = '';
  /** What the route told of the lesson and its course (the shown title may be made up). */
  private _known: { courseId: number | null; courseTitle: string | null; name: string | null } = {
    courseId: null,
    courseTitle: null,
    name: null,
  };

  constructor(deps: FileListDeps) {
    super(deps);
    // _known is replaced as a whole, so observing the reference is enough. The non-public names
    // have to be listed in the type argument for TypeScript to accept them as keys.
    makeObservable<LessonFilesController, '_known' | '_ownerId' | '_request' | '_placeOf'>(this, {
      lessonId: observable,
      lessonName: observable,
      _known: observableRef,
      _ownerId: false,
      onInit: false,
      _request: false,
      _placeOf: false,
    });
  }

  /**
   * Read from lessonId at each access, since the id is still 0 during construction and is set in
   * onInit.
   */
  protected get _ownerId(): number {
    return this.lessonId;
  }

  /**
   * The lesson from the route's argument (a lesson, or a map that may name its course too),
   * else from its parameters.
   */
  onInit(): void {
    const { argument, params } = this._deps.route;
    if (argument instanceof Lesson) {
      this.lessonId = argument.id;
      this.lessonName = argument.name;
      this._known = { courseId: argument.courseId, courseTitle: null, name: argument.name };
    } else if (isJsonObject(argument)) {
      const id = argument.lessonId;
      // A map's values are unchecked: the text "4" or the number 4.5 gives 0 here, not 4.
      this.lessonId = typeof id === 'number' && Number.isInteger(id) ? id : 0;
      const { courseId, courseName } = argument;
      this._known = {
        courseId: typeof courseId === 'number' && Number.isInteger(courseId) ? courseId : null,
        courseTitle: typeof courseName === 'string' ? courseName : null,
        name: typeof argument.lessonName === 'string' ? argument.lessonName : null,
      };
      // The map { lessonId: 4 } shows "Lesson 4" while _known.name stays null. Without a usable id
      // the general title is shown.
      this.lessonName =
        typeof argument.lessonName === 'string'
          ? argument.lessonName
          : this.lessonId !== 0
            ? trParams('lesson_title_template', { lessonId: numeralText(this.lessonId) })
            : tr('lesson_files_title');
    } else {
      this.lessonId = integerParam(params, 'lessonId') ?? 0;
      this.lessonName = params.lessonName ?? tr('lesson_files_title');
      this._known = { courseId: null, courseTitle: null, name: params.lessonName ?? null };
    }
    // Comes last because _request uses lessonId, which the branches above have just set.
    runInBackground(this._loadFiles());
  }

  protected _request(page: number): Promise<ApiResponse<LessonFile[]>> {
    return this._deps.repository.getFilesByLesson(this.lessonId, page);
  }

  protected _placeOf(file: LessonFile): ItemPlace {
    // The file's own course wins over the route's. With course 5 "Algebra" from the route, a file
    // without a course id gets both, while a file of course 6 keeps 6 and gets no title.
    const courseId = file.courseId ?? this._known.courseId;
    return {
      courseId,
      // The title the route gave belongs to its course only.
      courseTitle:
        courseId !== null && courseId === this._known.courseId ? this._known.courseTitle : null,
      lessonId: file.lessonId ?? (this.lessonId === 0 ? null : this.lessonId),
      lessonTitle: this._known.name,
    };
  }
}
