/*
 * Wires a real `LearningProgress` and `ContinueLearning` to an in-memory store, a lesson map and a
 * recording navigator. The returned map and array are the same objects the fakes use, so a test
 * steers the answers by filling `lessons` and reads where it was sent from `navigations`.
 */
import type { StackEntry } from '../../../../platform/navigation/navigator';
import { MemoryBackend, MirroredSettingsStore } from '../../../../platform/storage/settings_store';
import { LearningProgress } from '../../../core/services/learning_progress';
import type { Lesson } from '../../../data/models/lesson_model';
import type { ApiResponse } from '../../../data/providers/api_provider';
import { failed, ok } from '../../../data/testing/catalogue_fixtures';
import { ContinueLearning } from '../controllers/continue_learning';

export interface LearningSetup {
  progress: LearningProgress;
  learning: ContinueLearning;
  /** Each course's lessons as the service lists them; a course missing here fails. */
  lessons: Map<number, Lesson[]>;
  navigations: { path: string; argument: unknown }[];
}

/** "Continue Learning" over real progress in memory, signed in as `account`. */
export async function learningSetup(account = '1'): Promise<LearningSetup> {
  const store = await MirroredSettingsStore.open(new MemoryBackend());
  // Counts calls instead of time: the first reading is 1, the next 2, so no two records share a
  // time.
  let clock = 0;
  const progress = new LearningProgress({ store, account: () => account, now: () => ++clock });
  const lessons = new Map<number, Lesson[]>();
  const navigations: LearningSetup['navigations'] = [];
  const learning = new ContinueLearning({
    lessons: {
      getLessonsByCourse: async (courseId): Promise<ApiResponse<Lesson[]>> => {
        // Looked up on each call, so lessons added after setup count. An empty array still
        // succeeds; only an absent course fails.
        const list = lessons.get(courseId);
        return list ? ok(list) : failed<Lesson[]>('Not found');
      },
    },
    progress,
    navigator: {
      toNamed: (path, argument) => void navigations.push({ path, argument }),
      settled: async () => undefined,
      // Derived from the last recorded navigation, undefined before the first. Only `path` is
      // filled in, whatever the cast says.
      get current() {
        const top = navigations.at(-1);
        return top ? ({ path: top.path } as StackEntry) : undefined;
      },
    },
  });
  return { progress, learning, lessons, navigations };
}
