// The whole app, started by its own entry point, plus one way in that a journey needs:
// opening a route by name, the way the main screen's profile tab reaches the profile.
import { AppDependencies } from '../../../src/app/app_dependencies';
import { registry } from '../../../src/platform/registry/registry';

export interface AccountsProbe {
  /** Pushes `path` once the app has started. */
  open(path: string): void;
  /** The paths on the navigation stack, bottom first. */
  stack(): string[];
}

const probe: AccountsProbe = {
  open: (path) => registry.find(AppDependencies).navigator.toNamed(path),
  stack: () => registry.find(AppDependencies).navigator.stack.map((entry) => entry.path),
};

(window as unknown as { accountsProbe: AccountsProbe }).accountsProbe = probe;
