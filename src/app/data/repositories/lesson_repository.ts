import { Lesson } from '../models/lesson_model';
import { type ApiProvider, type ApiResponse } from '../providers/api_provider';
import { readAllPages } from './all_pages';
import { listOf, recordOf } from './payload_conversions';

const LESSON_PAGE_SIZE = 10;
// 500 lessons: far more than a course holds, and a bound on a service that pages wrongly.
const MAX_LESSON_PAGES = 50;

export class LessonRepository {
  constructor(private readonly _api: ApiProvider) {}

  /**
   * All of the course's lessons, in the service's order: the list, the course's share done
   * and its next lesson need every one, not the first page of ten.
   */
  getLessonsByCourse(courseId: number): Promise<ApiResponse<Lesson[]>> {
    return readAllPages(
      (page) =>
        this._api.get(`/lessons/course/${courseId}`, listOf(Lesson.fromJson), {
          page,
          limit: LESSON_PAGE_SIZE,
        }),
      LESSON_PAGE_SIZE,
      MAX_LESSON_PAGES,
    );
  }

  getLesson(id: number): Promise<ApiResponse<Lesson>> {
    return this._api.get(`/lessons/${id}`, recordOf(Lesson.fromJson));
  }
}
