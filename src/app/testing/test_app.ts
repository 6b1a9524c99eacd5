import { preloadPages } from '../../platform/navigation/navigator';
import { registry } from '../../platform/registry/registry';
import { AppDependencies } from '../app_dependencies';
import { AppPages } from '../routes/app_pages';
import { testPlatformLayers, type TestLayers } from './test_platform_layers';

/**
 * A fresh app for a test, built and registered through the composition root like `main`
 * does, with the signed-in screens' services started as they are once the first screen is
 * drawn; whatever an earlier test registered is released first.
 */
export async function startTestApp(overrides: Partial<TestLayers> = {}): Promise<AppDependencies> {
  registry.releaseAll();
  const app = await AppDependencies.build(testPlatformLayers(overrides), registry);
  app.register(registry);
  await app.whenServices();
  return app;
}

/**
 * Loads every route's code once, so screens in later tests are entered at once; the
 * signed-in routes start a test app's services as they load.
 */
export async function preloadAllPages(): Promise<void> {
  if (!registry.isRegistered(AppDependencies)) await startTestApp();
  await preloadPages(AppPages.routes);
}
