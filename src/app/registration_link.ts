import { appNavigator } from '../platform/navigation/navigator';
import { registry } from '../platform/registry/registry';
import { DeepLinkService } from './core/services/deep_link_service';
import { StorageService } from './core/services/storage_service';
import { Routes } from './routes/app_routes';

/**
 * An invitation token goes to enrolment, or to sign-in while nobody is signed in; then it
 * waits in the link service until the main screen, reached after signing in, completes it.
 */
export function _handleRegistrationLink(token: string): void {
  const storage = registry.find(StorageService);
  if (storage.getToken() === null) {
    registry.find(DeepLinkService).keepPendingRegistration(token);
    appNavigator.toNamed(Routes.login, { pendingRegistrationToken: token });
  } else {
    appNavigator.toNamed(Routes.courseRegisterLink, { token });
  }
}
