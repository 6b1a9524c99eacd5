// The whole app, started by its own entry point, plus one way in that a journey needs:
// opening a route by name, the way the main screen's profile tab reaches the profile.
import { Navigator } from '../../../src/platform/navigation/navigator';
import { registry } from '../../../src/platform/registry/registry';

export interface AccountsProbe {
  /** Pushes `path` once the app has started. */
  open(path: string): void;
  /** The paths on the navigation stack, bottom first. */
  stack(): string[];
}

const probe: AccountsProbe = {
  open: (path) => registry.find(Navigator).toNamed(path),
  stack: () => registry.find(Navigator).stack.map((entry) => entry.path),
};

(window as unknown as { accountsProbe: AccountsProbe }).accountsProbe = probe;
