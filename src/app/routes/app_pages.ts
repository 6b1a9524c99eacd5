import type { RouteDef } from '../../platform/navigation/navigator';
import { LanguageSettingsView } from '../modules/settings/views/language_settings_view';
import { UpdateBinding } from '../modules/update/bindings/update_binding';
import { UpdateAvailableView } from '../modules/update/views/update_available_view';
import { UpdateRequiredView } from '../modules/update/views/update_required_view';
import { Routes } from './app_routes';
import { RoutePlaceholder } from './route_placeholder';

export const AppPages: { readonly routes: readonly RouteDef[] } = {
  routes: [
    { path: Routes.login, screen: RoutePlaceholder, transition: 'fade' },
    { path: Routes.register, screen: RoutePlaceholder, transition: 'slide' },
    { path: Routes.forgotPassword, screen: RoutePlaceholder, transition: 'slide' },
    { path: Routes.verifyEmail, screen: RoutePlaceholder, transition: 'slide' },
    { path: Routes.verifyResetCode, screen: RoutePlaceholder, transition: 'slide' },
    { path: Routes.resetPassword, screen: RoutePlaceholder, transition: 'slide' },
    { path: Routes.main, screen: RoutePlaceholder, transition: 'fade' },
    { path: Routes.home, screen: RoutePlaceholder, transition: 'fade' },
    { path: Routes.courses, screen: RoutePlaceholder, transition: 'slide' },
    { path: Routes.courseDetail, screen: RoutePlaceholder, transition: 'slide' },
    { path: Routes.courseFiles, screen: RoutePlaceholder, transition: 'slide' },
    { path: Routes.courseRegisterLink, screen: RoutePlaceholder, transition: 'slide' },
    { path: Routes.lessons, screen: RoutePlaceholder, transition: 'slide' },
    { path: Routes.lessonDetail, screen: RoutePlaceholder, transition: 'slide' },
    { path: Routes.lessonFiles, screen: RoutePlaceholder, transition: 'slide' },
    { path: Routes.videoPlayer, screen: RoutePlaceholder, transition: 'fade' },
    { path: Routes.organizations, screen: RoutePlaceholder, transition: 'slide' },
    { path: Routes.organizationDetail, screen: RoutePlaceholder, transition: 'slide' },
    { path: Routes.teachers, screen: RoutePlaceholder, transition: 'slide' },
    { path: Routes.teacherDetail, screen: RoutePlaceholder, transition: 'slide' },
    { path: Routes.profile, screen: RoutePlaceholder, transition: 'slide' },
    { path: Routes.editProfile, screen: RoutePlaceholder, transition: 'slide' },
    { path: Routes.changePassword, screen: RoutePlaceholder, transition: 'slide' },
    { path: Routes.languageSettings, screen: LanguageSettingsView, transition: 'slide' },
    {
      path: Routes.updateRequired,
      screen: UpdateRequiredView,
      binding: new UpdateBinding(),
      transition: 'fade',
    },
    {
      path: Routes.updateAvailable,
      screen: UpdateAvailableView,
      binding: new UpdateBinding(),
      transition: 'fade',
    },
  ],
};
