/*
 * Declares the app's route table: for each path a transition, often a list of paths to prefetch,
 * and a `load` function that brings in the screen. Nothing under `modules` is imported until a
 * `load` runs; it then calls `page`, which waits for the view and binding modules and turns them
 * into one `RoutePage`. When the table is built, each entry goes through `withServices`, which
 * swaps `load` for one that also waits for the app's services unless the path is in
 * `WITHOUT_SERVICES`. A wrapped route therefore needs `AppDependencies` in the registry by the
 * time it is loaded, though not when this module is imported.
 */
import type { ComponentType } from 'react';

import type { Binding, RouteDef, RoutePage } from '../../platform/navigation/navigator';
import { registry } from '../../platform/registry/registry';
import { AppDependencies } from '../app_dependencies';
import { Routes } from './app_routes';

/** A route's screen and binding, loaded together; the literal imports let each be a chunk. */
async function page<V, B>(
  view: Promise<V>,
  screen: (module: V) => ComponentType,
  binding?: Promise<B>,
  bindingOf?: (module: B) => Binding,
): Promise<RoutePage> {
  // Both imports are already running when they arrive here as arguments, so this only waits for
  // the slower one. A failure of either rejects the whole page, so a screen is not returned
  // without the binding it asked for. When no binding was passed, `Promise.all` hands the
  // `undefined` through.
  const [viewModule, bindingModule] = await Promise.all([view, binding]);
  // The component is only picked out of its module, not rendered. `bindingOf` is called here,
  // after both modules are in, so every run of a `load` makes a new binding object even though the
  // module itself is evaluated once.
  return {
    screen: screen(viewModule),
    binding: bindingModule !== undefined && bindingOf ? bindingOf(bindingModule) : undefined,
  };
}

/** The screens drawn before a learner is in, which the app's services would only slow down. */
const WITHOUT_SERVICES: ReadonlySet<string> = new Set([
  Routes.login,
  Routes.register,
  Routes.forgotPassword,
  Routes.verifyEmail,
  Routes.verifyResetCode,
  Routes.resetPassword,
  Routes.languageSettings,
  Routes.updateRequired,
  Routes.updateAvailable,
]);

/**
 * Every other screen's code comes in alongside the app's services, started, so its binding
 * finds them in place.
 */
function withServices(route: RouteDef): RouteDef {
  // The test is on the declared pattern, not on an address: `/course/:id` is not in the set, so
  // every course page is wrapped, while `/login` comes back as the same object. The `'load' in
  // route` check lets a definition without a loader pass unchanged, and narrows the type so that
  // `load` can be read below.
  if (WITHOUT_SERVICES.has(route.path) || !('load' in route)) return route;
  // The route's own loader is kept under this name for the closure, since the object returned
  // below carries a different function as its `load`.
  const { load } = route;
  return {
    ...route,
    // This has to stay after the spread, or the route's own `load` would win and the services
    // would not be waited for. The registry is consulted inside the function, so building the
    // table at import time does not need a registered app; calling this without one does fail.
    load: async () => {
      // `load()` comes first in the array, so the chunks are requested before the services are
      // asked for, and the two waits overlap. The page is held back until both are done, and a
      // rejection from either one rejects the load. Loading a wrapped route ahead of time asks for
      // the services just as opening it does.
      const [routePage] = await Promise.all([
        load(),
        registry.find(AppDependencies).whenServices(),
      ]);
      // Only the page is passed on; the second result is dropped, because a binding gets at the
      // services by other means than this return value.
      return routePage;
    },
  };
}

/**
 * Every route loads its screen, and what only that screen uses, on demand; each names the
 * routes a learner is likely to open next, fetched while the screen is read.
 */
export const AppPages: { readonly routes: readonly RouteDef[] } = {
  routes: (
    [
      {
        path: Routes.login,
        transition: 'fade',
        prefetch: [Routes.main, Routes.register, Routes.forgotPassword, Routes.verifyEmail],
        // Six sign-in routes import the same `auth_binding` module. The module is fetched once,
        // but each load constructs its own `AuthBinding`, so state meant to outlive one screen
        // cannot rest on the binding object being shared.
        load: () =>
          page(
            import('../modules/auth/views/login_view'),
            (m) => m.LoginView,
            import('../modules/auth/bindings/auth_binding'),
            (m) => new m.AuthBinding(),
          ),
      },
      {
        path: Routes.register,
        transition: 'slide',
        prefetch: [Routes.verifyEmail, Routes.main],
        load: () =>
          page(
            import('../modules/auth/views/register_view'),
            (m) => m.RegisterView,
            import('../modules/auth/bindings/auth_binding'),
            (m) => new m.AuthBinding(),
          ),
      },
      {
        path: Routes.forgotPassword,
        transition: 'slide',
        prefetch: [Routes.verifyResetCode],
        load: () =>
          page(
            import('../modules/auth/views/forgot_password_view'),
            (m) => m.ForgotPasswordView,
            import('../modules/auth/bindings/auth_binding'),
            (m) => new m.AuthBinding(),
          ),
      },
      {
        path: Routes.verifyEmail,
        transition: 'slide',
        prefetch: [Routes.main],
        // This path is in `WITHOUT_SERVICES`, so the screen can be loaded with no app registered.
        // The route it prefetches, `/main`, is not, and its loader does need one.
        load: () =>
          page(
            import('../modules/auth/views/verify_email_view'),
            (m) => m.VerifyEmailView,
            import('../modules/auth/bindings/auth_binding'),
            (m) => new m.AuthBinding(),
          ),
      },
      {
        path: Routes.verifyResetCode,
        transition: 'slide',
        prefetch: [Routes.resetPassword],
        load: () =>
          page(
            import('../modules/auth/views/verify_reset_code_view'),
            (m) => m.VerifyResetCodeView,
            import('../modules/auth/bindings/auth_binding'),
            (m) => new m.AuthBinding(),
          ),
      },
      {
        path: Routes.resetPassword,
        transition: 'slide',
        prefetch: [Routes.login],
        // The list leads back to login, which closes a loop: login, forgot password, verify code,
        // reset password, login. Code that followed `prefetch` from route to route would have to
        // remember where it had been.
        load: () =>
          page(
            import('../modules/auth/views/reset_password_view'),
            (m) => m.ResetPasswordView,
            import('../modules/auth/bindings/auth_binding'),
            (m) => new m.AuthBinding(),
          ),
      },
      {
        path: Routes.main,
        transition: 'fade',
        prefetch: [
          Routes.courseDetail,
          Routes.lessons,
          Routes.profile,
          Routes.organizationDetail,
          Routes.teacherDetail,
          Routes.courseRegisterLink,
        ],
        // Unlike the sign-in routes above, this one is wrapped: its page resolves only once
        // `whenServices()` has resolved too, so the first load can take longer than its chunks do.
        load: () =>
          page(
            import('../modules/home/views/main_view'),
            (m) => m.MainView,
            import('../modules/home/bindings/home_binding'),
            (m) => new m.HomeBinding(),
          ),
      },
      {
        path: Routes.home,
        transition: 'fade',
        prefetch: [Routes.courseDetail],
        // Shares `HomeBinding` with `/main` but shows a different view, so a change to that
        // binding reaches both routes.
        load: () =>
          page(
            import('../modules/home/views/home_view'),
            (m) => m.HomeView,
            import('../modules/home/bindings/home_binding'),
            (m) => new m.HomeBinding(),
          ),
      },
      {
        path: Routes.courses,
        transition: 'slide',
        prefetch: [Routes.courseDetail],
        load: () =>
          page(
            import('../modules/browse/views/browse_view'),
            (m) => m.BrowseView,
            import('../modules/browse/bindings/browse_binding'),
            (m) => new m.BrowseBinding(),
          ),
      },
      {
        path: Routes.courseDetail,
        transition: 'slide',
        prefetch: [
          Routes.lessons,
          Routes.courseFiles,
          Routes.teacherDetail,
          Routes.organizationDetail,
        ],
        // `load` receives no parameters: the same screen code serves every `:id`, and the id has
        // to be read from the current route once the screen is entered.
        load: () =>
          page(
            import('../modules/courses/views/course_detail_view'),
            (m) => m.CourseDetailView,
            import('../modules/courses/bindings/course_binding'),
            (m) => new m.CourseBinding(),
          ),
      },
      {
        path: Routes.courseFiles,
        transition: 'slide',
        // Has a binding module of its own instead of `course_binding`, so opening the files page
        // does not by itself pull in what `CourseBinding` imports.
        load: () =>
          page(
            import('../modules/courses/views/course_files_view'),
            (m) => m.CourseFilesView,
            import('../modules/courses/bindings/course_files_binding'),
            (m) => new m.CourseFilesBinding(),
          ),
      },
      {
        path: Routes.courseRegisterLink,
        transition: 'slide',
        prefetch: [Routes.courseDetail],
        // The path has no `:id` segment, unlike the course detail route it prefetches, so the
        // pattern does not supply a course id to this screen.
        load: () =>
          page(
            import('../modules/courses/views/course_registration_link_view'),
            (m) => m.CourseRegistrationLinkView,
            import('../modules/courses/bindings/course_registration_link_binding'),
            (m) => new m.CourseRegistrationLinkBinding(),
          ),
      },
      {
        path: Routes.lessons,
        transition: 'slide',
        prefetch: [Routes.lessonDetail],
        // The lesson list, the lesson detail and the video player all build a `LessonBinding`. It
        // must therefore suit both `/lessons/:courseId`, whose parameter is a course id, and the
        // other two, whose parameter is `:id`.
        load: () =>
          page(
            import('../modules/lessons/views/lessons_view'),
            (m) => m.LessonsView,
            import('../modules/lessons/bindings/lesson_binding'),
            (m) => new m.LessonBinding(),
          ),
      },
      {
        path: Routes.lessonDetail,
        transition: 'slide',
        prefetch: [Routes.videoPlayer, Routes.lessonFiles],
        load: () =>
          page(
            import('../modules/lessons/views/lesson_detail_view'),
            (m) => m.LessonDetailView,
            import('../modules/lessons/bindings/lesson_binding'),
            (m) => new m.LessonBinding(),
          ),
      },
      {
        path: Routes.lessonFiles,
        transition: 'slide',
        // Follows the course files route: a separate binding and no `prefetch`, which leaves the
        // list absent rather than empty.
        load: () =>
          page(
            import('../modules/lessons/views/lesson_files_view'),
            (m) => m.LessonFilesView,
            import('../modules/lessons/bindings/lesson_files_binding'),
            (m) => new m.LessonFilesBinding(),
          ),
      },
      {
        path: Routes.videoPlayer,
        transition: 'fade',
        load: () =>
          page(
            import('../modules/lessons/views/video_player_view'),
            (m) => m.VideoPlayerView,
            import('../modules/lessons/bindings/lesson_binding'),
            (m) => new m.LessonBinding(),
          ),
      },
      {
        path: Routes.organizations,
        transition: 'slide',
        prefetch: [Routes.organizationDetail],
        load: () =>
          page(
            import('../modules/organizations/views/organizations_view'),
            (m) => m.OrganizationsView,
            import('../modules/organizations/bindings/organization_binding'),
            (m) => new m.OrganizationBinding(),
          ),
      },
      {
        path: Routes.organizationDetail,
        transition: 'slide',
        prefetch: [Routes.courseDetail, Routes.teacherDetail],
        // Organization detail and course detail name each other in `prefetch`, so these lists form
        // a graph with cycles and not a tree.
        load: () =>
          page(
            import('../modules/organizations/views/organization_detail_view'),
            (m) => m.OrganizationDetailView,
            import('../modules/organizations/bindings/organization_binding'),
            (m) => new m.OrganizationBinding(),
          ),
      },
      {
        path: Routes.teachers,
        transition: 'slide',
        prefetch: [Routes.teacherDetail],
        load: () =>
          page(
            import('../modules/teachers/views/teachers_view'),
            (m) => m.TeachersView,
            import('../modules/teachers/bindings/teacher_binding'),
            (m) => new m.TeacherBinding(),
          ),
      },
      {
        path: Routes.teacherDetail,
        transition: 'slide',
        prefetch: [Routes.courseDetail],
        load: () =>
          page(
            import('../modules/teachers/views/teacher_detail_view'),
            (m) => m.TeacherDetailView,
            import('../modules/teachers/bindings/teacher_binding'),
            (m) => new m.TeacherBinding(),
          ),
      },
      {
        path: Routes.profile,
        transition: 'slide',
        prefetch: [
          Routes.editProfile,
          Routes.changePassword,
          Routes.downloads,
          Routes.languageSettings,
        ],
        // Three of the four prefetched routes wait for the services; the language screen does not,
        // since it can also be opened before sign-in.
        load: () =>
          page(
            import('../modules/profile/views/profile_view'),
            (m) => m.ProfileView,
            import('../modules/profile/bindings/profile_binding'),
            (m) => new m.ProfileBinding(),
          ),
      },
      {
        path: Routes.editProfile,
        transition: 'slide',
        // Shares `ProfileBinding` with the profile and change-password routes, each load making
        // its own instance.
        load: () =>
          page(
            import('../modules/profile/views/edit_profile_view'),
            (m) => m.EditProfileView,
            import('../modules/profile/bindings/profile_binding'),
            (m) => new m.ProfileBinding(),
          ),
      },
      {
        path: Routes.changePassword,
        transition: 'slide',
        load: () =>
          page(
            import('../modules/profile/views/change_password_view'),
            (m) => m.ChangePasswordView,
            import('../modules/profile/bindings/profile_binding'),
            (m) => new m.ProfileBinding(),
          ),
      },
      {
        path: Routes.downloads,
        transition: 'slide',
        load: () =>
          page(
            import('../modules/downloads/views/downloads_view'),
            (m) => m.DownloadsView,
            import('../modules/downloads/bindings/downloads_binding'),
            (m) => new m.DownloadsBinding(),
          ),
      },
      {
        path: Routes.languageSettings,
        transition: 'slide',
        // The one route without a binding: `page` gets two arguments, so `binding` comes out as
        // `undefined`. Code that enters a route must accept that.
        load: () =>
          page(
            import('../modules/settings/views/language_settings_view'),
            (m) => m.LanguageSettingsView,
          ),
      },
      {
        path: Routes.updateRequired,
        transition: 'fade',
        // Exempt from the services, so this screen can load even when they cannot start. It
        // prefetches nothing, whereas the optional update screen below names the login and main
        // routes.
        load: () =>
          page(
            import('../modules/update/views/update_required_view'),
            (m) => m.UpdateRequiredView,
            import('../modules/update/bindings/update_binding'),
            (m) => new m.UpdateBinding(),
          ),
      },
      {
        path: Routes.updateAvailable,
        transition: 'fade',
        prefetch: [Routes.login, Routes.main],
        load: () =>
          page(
            import('../modules/update/views/update_available_view'),
            (m) => m.UpdateAvailableView,
            import('../modules/update/bindings/update_binding'),
            (m) => new m.UpdateBinding(),
          ),
      },
    ] satisfies RouteDef[]
  ).map(withServices),
};
