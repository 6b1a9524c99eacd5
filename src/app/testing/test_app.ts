import { registry } from '../../platform/registry/registry';
import { AppDependencies } from '../app_dependencies';
import type { PlatformLayers } from '../platform_layers';
import { testPlatformLayers } from './test_platform_layers';

/**
 * A fresh app for a test, built and registered through the composition root like `main`
 * does; whatever an earlier test registered is released first.
 */
export async function startTestApp(
  overrides: Partial<PlatformLayers> = {},
): Promise<AppDependencies> {
  registry.releaseAll();
  const app = await AppDependencies.build(testPlatformLayers(overrides), registry);
  app.register(registry);
  return app;
}
