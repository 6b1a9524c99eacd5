import { makeAutoObservable, observableRef, observableShallow, runInAction } from 'mobx';

import { integerParam, type PathParams } from '../../../../platform/navigation/paths';
import { runInBackground } from '../../../../platform/logging/background';
import type { ItemPlace } from '../../../core/services/item_place';
import { Course } from '../../../data/models/course_model';
import type { LearningProgress } from '../../../core/services/learning_progress';
import { Lesson } from '../../../data/models/lesson_model';
import type { LessonFile } from '../../../data/models/lesson_file_model';
import { Video } from '../../../data/models/video_model';
import type { FileRepository } from '../../../data/repositories/file_repository';
import type { LessonRepository } from '../../../data/repositories/lesson_repository';
import type { VideoRepository } from '../../../data/repositories/video_repository';
import { Routes } from '../../../routes/app_routes';
import type { ApiResponse } from '../../../data/providers/api_provider';
import { filesAfterFirstPage } from '../../common/controllers/file_list_controller';
import { REACHED, reachOf, type ServiceReach } from '../../common/controllers/service_reach';
import type { FileActionMixin } from './file_action_mixin';

/** What a lesson route was opened with. */
export interface LessonRoute {
  readonly pattern: string | null;
  readonly params: PathParams;
  readonly argument: unknown;
}

export interface LessonLoaderDeps {
  lessons: Pick<LessonRepository, 'getLessonsByCourse' | 'getLesson'>;
  /** Keeps each course's lessons in order and when the learner last worked in it. */
  progress: Pick<LearningProgress, 'noteLessons' | 'noteActivity'>;
  videos: Pick<VideoRepository, 'getVideosByLesson'>;
  lessonFiles: Pick<FileRepository, 'getFilesByLesson'>;
  fileActions: Pick<FileActionMixin, 'initializeFileStatuses'>;
}

/** A course's lessons and the lesson shown with its videos and files. */
export class LessonLoader {
  isLessonsLoading = false;
  isDetailsLoading = false;
  lessons: readonly Lesson[] = [];
  currentLesson: Lesson | null = null;
  videos: readonly Video[] = [];
  files: readonly LessonFile[] = [];
  courseId: number | null = null;
  lessonId: number | null = null;
  lessonsReach: ServiceReach = REACHED;
  detailsReach: ServiceReach = REACHED;
  /** The course the lessons route was opened with; null when it came with its id alone. */
  course: Course | null = null;
  /** The video the player route was opened with; null when it came with its id alone. */
  playerVideo: Video | null = null;

  // A later details load makes the answers of an earlier one stale.
  private _generation = 0;
  private _requestedFor: number | null = null;
  private _closed = false;

  constructor(private readonly _deps: LessonLoaderDeps) {
    makeAutoObservable<LessonLoader, '_deps'>(this, {
      lessons: observableShallow,
      currentLesson: observableRef,
      videos: observableShallow,
      files: observableShallow,
      lessonsReach: observableRef,
      detailsReach: observableRef,
      course: observableRef,
      playerVideo: observableRef,
      _deps: false,
    });
  }

  /** A lesson list or lesson detail request is running. */
  get isLoading(): boolean {
    return this.isLessonsLoading || this.isDetailsLoading;
  }

  /**
   * A lesson route was entered: the course's lessons are loaded for the list, the lesson
   * for the detail screen. The player route's "id" names a video and changes nothing here.
   */
  enterRoute(route: LessonRoute): void {
    if (route.pattern === Routes.lessons) {
      this.course = route.argument instanceof Course ? route.argument : null;
    } else if (route.pattern === Routes.videoPlayer) {
      this.playerVideo = route.argument instanceof Video ? route.argument : null;
    }
    const courseId = integerParam(route.params, 'courseId');
    if (courseId !== null && courseId !== this.courseId) {
      this.courseId = courseId;
      runInBackground(this.loadLessons());
    }
    if (route.argument instanceof Lesson) {
      this.showLesson(route.argument);
    } else if (route.pattern === Routes.lessonDetail) {
      const id = integerParam(route.params, 'id');
      if (id !== null) this.showLessonById(id);
    }
  }

  async loadLessons(): Promise<void> {
    const courseId = this.courseId;
    if (courseId === null) return;
    runInAction(() => {
      this.isLessonsLoading = true;
    });
    try {
      const response = await this._deps.lessons.getLessonsByCourse(courseId);
      const list = response.data;
      runInAction(() => {
        this.lessonsReach = reachOf(response);
        if (response.success && list) this.lessons = list;
      });
      if (response.success && list) {
        runInBackground(this._deps.progress.noteLessons(courseId, list));
        runInBackground(this._deps.progress.noteActivity(courseId));
      }
    } catch {
      // The list stays as it was.
    } finally {
      runInAction(() => {
        this.isLessonsLoading = false;
      });
    }
  }

  /**
   * The lesson, its videos and its files, one request after the other; the first that fails
   * ends the sequence silently. A later call makes this one's answers stale.
   */
  async loadLessonDetails(id: number): Promise<void> {
    const generation = ++this._generation;
    const current = () => generation === this._generation && !this._closed;
    this._requestedFor = id;
    runInAction(() => {
      this.isDetailsLoading = true;
    });
    const answers: ApiResponse<unknown>[] = [];
    // Each answer tells the screen whether it came from the service, as it arrives.
    const heard = (response: ApiResponse<unknown>): void => {
      answers.push(response);
      if (current()) {
        runInAction(() => {
          this.detailsReach = reachOf(...answers);
        });
      }
    };
    try {
      const lesson = await this._deps.lessons.getLesson(id);
      heard(lesson);
      const lessonData = lesson.data;
      if (!current() || !lesson.success || !lessonData) return;
      runInAction(() => {
        this.currentLesson = lessonData;
      });
      runInBackground(this._deps.progress.noteActivity(lessonData.courseId));
      const videos = await this._deps.videos.getVideosByLesson(id);
      heard(videos);
      const videoList = videos.data;
      if (!current() || !videos.success || !videoList) return;
      runInAction(() => {
        this.videos = videoList;
      });
      const files = await this._deps.lessonFiles.getFilesByLesson(id, 1);
      heard(files);
      const firstPage = files.data;
      if (!current() || !files.success || !firstPage) return;
      // The lesson says how many files it has, so it reads past a full first page.
      const fileList = await filesAfterFirstPage(firstPage, (page) =>
        this._deps.lessonFiles.getFilesByLesson(id, page),
      );
      if (!current()) return;
      runInAction(() => {
        this.files = fileList;
      });
      this._deps.fileActions.initializeFileStatuses(fileList);
    } catch {
      // What arrived stays; the rest is asked for again on the next visit.
    } finally {
      if (current()) {
        runInAction(() => {
          this.isDetailsLoading = false;
        });
      }
    }
  }

  /**
   * The detail screen shows `lesson`: a lesson other than the last one asked for is loaded
   * right after the current work, with the previous lesson's videos and files put away
   * first. The lesson last asked for is not asked for again, whatever came back.
   */
  showLesson(lesson: Lesson): void {
    if (this._requestedFor === lesson.id) return;
    runInAction(() => {
      if (this.currentLesson?.id !== lesson.id) {
        this.videos = [];
        this.files = [];
      }
      this.currentLesson = lesson;
      this.lessonId = lesson.id;
    });
    this._scheduleDetails(lesson.id);
  }

  /** The detail screen was opened with only a lesson id. */
  showLessonById(id: number): void {
    if (this._requestedFor === id) return;
    runInAction(() => {
      if (this.currentLesson?.id !== id) {
        this.currentLesson = null;
        this.videos = [];
        this.files = [];
      }
      this.lessonId = id;
    });
    this._scheduleDetails(id);
  }

  /**
   * The course and lesson an item of the lesson `lessonId` is stored under, as far as they
   * are known here: the lesson from the one shown or the course's list.
   */
  placeOf(lessonId: number | null): ItemPlace {
    const lesson =
      [this.currentLesson, ...this.lessons].find(
        (candidate) => candidate !== null && candidate.id === lessonId,
      ) ?? null;
    const courseId = lesson?.courseId ?? this.courseId;
    return {
      courseId,
      courseTitle: courseId !== null && this.course?.id === courseId ? this.course.name : null,
      lessonId: lesson?.id ?? (lessonId !== null && lessonId > 0 ? lessonId : null),
      lessonTitle: lesson?.name ?? null,
    };
  }

  refreshLessonDetails(): Promise<void> {
    const id = this.currentLesson?.id ?? this.lessonId;
    return id === null ? Promise.resolve() : this.loadLessonDetails(id);
  }

  close(): void {
    this._closed = true;
    this._generation += 1;
  }

  private _scheduleDetails(id: number): void {
    this._requestedFor = id;
    queueMicrotask(() => {
      // A later lesson asked for meanwhile is the one loaded.
      if (!this._closed && this._requestedFor === id) {
        runInBackground(this.loadLessonDetails(id));
      }
    });
  }
}
