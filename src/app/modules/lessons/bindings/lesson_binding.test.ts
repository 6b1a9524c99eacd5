/*
 * Checks that the three lesson routes share a single LessonController for as long as the route
 * that made it is on the stack. Each test starts the test app, moves through the routes with its
 * navigator and looks the controller up in the registry, where the binding puts it. Tests share
 * that registry, so it is emptied after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { Navigator } from '../../../../platform/navigation/navigator';
import { registry } from '../../../../platform/registry/registry';
import { makeLesson } from '../../../data/testing/catalogue_fixtures';
import { Routes } from '../../../routes/app_routes';
import { startTestApp } from '../../../testing/test_app';
import { LessonController } from '../controllers/lesson_controller';
import { LessonBinding } from './lesson_binding';

const screen = () => null;

async function lessonStack(): Promise<Navigator> {
  // The service is never reached: every request is answered "not found".
  const app = await startTestApp({ fetch: async () => new Response('{}', { status: 404 }) });
  const binding = new LessonBinding();
  const navigator = app.navigator;
  // "/start" has no binding, so returning to it leaves no lesson route on the stack.
  navigator.start(
    [
      { path: '/start', screen },
      { path: Routes.lessons, screen, binding },
      { path: Routes.lessonDetail, screen, binding },
      { path: Routes.videoPlayer, screen, binding },
    ],
    '/start',
    'slide',
    () => undefined,
  );
  return navigator;
}

afterEach(() => {
  registry.releaseAll();
});

describe('LessonBinding', () => {
  it('makes one controller from the first route and hands it each route entered after', async () => {
    const navigator = await lessonStack();
    navigator.toNamed('/lessons/3');
    const controller = registry.find(LessonController);
    expect(controller.courseId).toBe(3);
    navigator.toNamed('/lesson/4', makeLesson(4));
    expect(registry.find(LessonController)).toBe(controller);
    expect(controller.currentLesson?.id).toBe(4);
    navigator.back();
    navigator.toNamed('/lesson/5', makeLesson(5));
    expect(controller.currentLesson?.id).toBe(5);
    // This route is entered without a lesson, and the controller is expected to keep lesson 5 as
    // the current one.
    navigator.toNamed('/video/9');
    expect(controller.currentLesson?.id).toBe(5);
  });

  it('releases the controller with the route that made it', async () => {
    const navigator = await lessonStack();
    navigator.toNamed('/lessons/3');
    const controller = registry.find(LessonController);
    navigator.toNamed('/lesson/4', makeLesson(4));
    navigator.back();
    // The first step back leaves only "/lesson/4", which reused the controller. The second leaves
    // "/lessons/3", which registered it.
    expect(registry.find(LessonController)).toBe(controller);
    navigator.back();
    expect(registry.isRegistered(LessonController)).toBe(false);
  });
});
