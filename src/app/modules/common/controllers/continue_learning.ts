import type { Navigator } from '../../../../platform/navigation/navigator';
import { pathTo } from '../../../../platform/navigation/paths';
import type { LearningProgress } from '../../../core/services/learning_progress';
import type { Course } from '../../../data/models/course_model';
import type { LessonRepository } from '../../../data/repositories/lesson_repository';
import { Routes } from '../../../routes/app_routes';

export interface ContinueLearningDeps {
  lessons: Pick<LessonRepository, 'getLessonsByCourse'>;
  progress: Pick<
    LearningProgress,
    'nextLesson' | 'noteLessons' | 'courseShare' | 'orderByActivity'
  >;
  navigator: Pick<Navigator, 'toNamed' | 'current' | 'settled'>;
}

/**
 * "Continue Learning" on a course: its next lesson not done opens, over the course's list of
 * lessons; a course whose lessons are all done, or that has none or cannot be listed, opens
 * at that list.
 */
export class ContinueLearning {
  private _opening = false;

  constructor(private readonly _deps: ContinueLearningDeps) {}

  async open(course: Course): Promise<void> {
    // A second tap while the lessons are asked for would open the lesson twice.
    if (this._opening) return;
    this._opening = true;
    try {
      const { lessons, progress, navigator } = this._deps;
      // The course's lessons show at once; going back from the lesson shows where it stands.
      const listPath = pathTo(Routes.lessons, { courseId: course.id });
      navigator.toNamed(listPath, course);
      // The list's screen may still be loading when the answer comes; wait for it to be in
      // place, or the check below would find the learner still on the screen before.
      const [response] = await Promise.all([
        lessons.getLessonsByCourse(course.id),
        navigator.settled(),
      ]);
      const list = response.success ? response.data : null;
      if (list) await progress.noteLessons(course.id, list);
      const next = list ? progress.nextLesson(list) : null;
      // Not when the learner has left the list meanwhile.
      if (next && navigator.current?.path === listPath) {
        navigator.toNamed(pathTo(Routes.lessonDetail, { id: next.id }), next);
      }
    } finally {
      this._opening = false;
    }
  }

  /** The share of the course's lessons done on this device, 0 to 1. */
  courseShare(courseId: number): number {
    return this._deps.progress.courseShare(courseId);
  }

  /** Courses with the most recent activity first. */
  orderByActivity(courses: readonly Course[]): Course[] {
    return this._deps.progress.orderByActivity(courses);
  }
}
