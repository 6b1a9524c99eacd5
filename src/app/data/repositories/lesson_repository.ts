import { Lesson } from '../models/lesson_model';
import { type ApiProvider, type ApiResponse } from '../providers/api_provider';
import { listOf, recordOf } from './payload_conversions';

export class LessonRepository {
  constructor(private readonly _api: ApiProvider) {}

  getLessonsByCourse(courseId: number): Promise<ApiResponse<Lesson[]>> {
    return this._api.get(`/lessons/course/${courseId}`, listOf(Lesson.fromJson), {
      page: 1,
      limit: 10,
    });
  }

  getLesson(id: number): Promise<ApiResponse<Lesson>> {
    return this._api.get(`/lessons/${id}`, recordOf(Lesson.fromJson));
  }
}
