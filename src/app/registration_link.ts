import type { Navigator } from '../platform/navigation/navigator';
import type { DeepLinkService } from './core/services/deep_link_service';
import type { StorageService } from './core/services/storage_service';
import { Routes } from './routes/app_routes';

/**
 * An invitation token goes to enrolment, or to sign-in while nobody is signed in; then it
 * waits in the link service until the main screen, reached after signing in, completes it.
 */
export function _handleRegistrationLink(
  token: string,
  storage: Pick<StorageService, 'getToken'>,
  navigator: Pick<Navigator, 'toNamed'>,
  invitations: Pick<DeepLinkService, 'keepPendingRegistration'>,
): void {
  if (storage.getToken() === null) {
    invitations.keepPendingRegistration(token);
    navigator.toNamed(Routes.login, { pendingRegistrationToken: token });
  } else {
    navigator.toNamed(Routes.courseRegisterLink, { token });
  }
}
