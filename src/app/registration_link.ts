import type { Navigator } from '../platform/navigation/navigator';
import type { StorageService } from './core/services/storage_service';
import { Routes } from './routes/app_routes';

/** An invitation token goes to enrolment, or to sign-in while nobody is signed in. */
export function _handleRegistrationLink(
  token: string,
  storage: Pick<StorageService, 'getToken'>,
  navigator: Pick<Navigator, 'toNamed'>,
): void {
  if (storage.getToken() === null) {
    navigator.toNamed(Routes.login, { pendingRegistrationToken: token });
  } else {
    navigator.toNamed(Routes.courseRegisterLink, { token });
  }
}
