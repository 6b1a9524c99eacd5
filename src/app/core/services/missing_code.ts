import type { PageReload } from '../../../platform/lifecycle/page_reload';
import { tr } from '../../translations/app_translations';
import type { SnackbarQueue } from './snackbar';

/**
 * What happens when a screen's code cannot be loaded, as after an update removed the old
 * files: the app reloads once to pick up the new ones; if that did not help, it says so.
 */
export function missingCodeHandler(
  page: PageReload,
  notifications: Pick<SnackbarQueue, 'show'>,
): (error: unknown) => void {
  return (error) => {
    console.error(`A screen could not be loaded: ${String(error)}`);
    if (!page.alreadyReloaded()) {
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
