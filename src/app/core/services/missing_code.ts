import type { PageReload } from '../../../platform/lifecycle/page_reload';
import { tr } from '../../translations/app_translations';
import type { SnackbarQueue } from './snackbar';

/**
 * What happens when a screen's code cannot be loaded, as after an update removed the old
 * files: the app reloads to pick up the new ones; failing again right after, it says so
 * instead of reloading in a loop.
 */
export function missingCodeHandler(
  page: PageReload,
  notifications: Pick<SnackbarQueue, 'show'>,
): (error: unknown) => void {
  return (error) => {
    console.error(`A screen could not be loaded: ${String(error)}`);
    if (!page.recentlyReloaded()) {
      page.reload();
      return;
    }
    notifications.show({
      title: tr('screen_load_failed_title'),
      message: tr('screen_load_failed_message'),
      kind: 'error',
    });
  };
}
