import type { AppDependencies } from '../../app_dependencies';
import { startTestApp } from '../../testing/test_app';

/** A fresh app for client tests, pointed at the given environment file. */
export function prepareApiEnvironment(envText: string): Promise<AppDependencies> {
  return startTestApp({ envSource: async () => envText });
}
