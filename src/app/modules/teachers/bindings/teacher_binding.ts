/*
 * Registers a TeacherController that is built from the app's teacher repository and navigator when
 * it is first needed.
 */
import type { Binding } from '../../../../platform/navigation/navigator';
import { registry } from '../../../../platform/registry/registry';
import { AppDependencies } from '../../../app_dependencies';
import { TeacherController } from '../controllers/teacher_controller';

export function newTeacherController(app: AppDependencies): TeacherController {
  return new TeacherController({
    teachers: app.services.teacherRepository,
    navigator: app.navigator,
  });
}

export class TeacherBinding implements Binding {
  dependencies(): void {
    // Looked up now, not inside the factory, so AppDependencies must be registered before this
    // runs.
    const app = registry.find(AppDependencies);
    registry.lazyPut(TeacherController, () => newTeacherController(app));
  }
}
