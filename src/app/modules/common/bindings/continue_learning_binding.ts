import type { AppDependencies } from '../../../app_dependencies';
import { ContinueLearning } from '../controllers/continue_learning';

/** "Continue Learning" over the app's lessons, progress and navigator. */
export function continueLearningFor(app: AppDependencies): ContinueLearning {
  return new ContinueLearning({
    lessons: app.services.lessonRepository,
    progress: app.services.learningProgress,
    navigator: app.navigator,
  });
}
