/*
 * Lists the files of a course or a lesson and starts the download of a single file. The lists are
 * read as models, ten to a page, while a download bypasses the converters and streams its body
 * into the caller's target.
 */
import { LessonFile } from '../models/lesson_file_model';
import {
  ApiProvider,
  type ApiResponse,
  type DownloadSubscription,
  type DownloadTarget,
} from '../providers/api_provider';
import { listOf } from './payload_conversions';

export class FileRepository {
  constructor(private readonly _api: ApiProvider) {}

  /** Files of the course itself, not those of its lessons. */
  getFilesByCourse(courseId: number, page: number): Promise<ApiResponse<LessonFile[]>> {
    return this._api.get(`/files/course/${courseId}/course-only`, listOf(LessonFile.fromJson), {
      page,
      limit: 10,
    });
  }

  /**
   * Returns one page, the first unless told otherwise; a lesson with more than ten files needs
   * further calls.
   */
  getFilesByLesson(lessonId: number, page = 1): Promise<ApiResponse<LessonFile[]>> {
    return this._api.get(`/files/lesson/${lessonId}`, listOf(LessonFile.fromJson), {
      page,
      limit: 10,
    });
  }

  /** The body goes into `target` (an offline store's download) as it arrives. */
  downloadFileWithProgress(
    id: number,
    target: DownloadTarget,
    onError: (message: string) => void,
    onProgress: (received: number, total: number) => void,
    onComplete: () => void,
  ): Promise<DownloadSubscription | null> {
    // Progress, completion and errors are reported through the callbacks, which go to the provider
    // as they are. The promise gives a subscription or null, so callers must handle both.
    return this._api.downloadWithProgress(`/files/${id}`, target, onError, onProgress, onComplete);
  }
}
