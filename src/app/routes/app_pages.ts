import type { RouteDef } from '../../platform/navigation/navigator';
import { AuthBinding } from '../modules/auth/bindings/auth_binding';
import { ForgotPasswordView } from '../modules/auth/views/forgot_password_view';
import { LoginView } from '../modules/auth/views/login_view';
import { RegisterView } from '../modules/auth/views/register_view';
import { ResetPasswordView } from '../modules/auth/views/reset_password_view';
import { VerifyEmailView } from '../modules/auth/views/verify_email_view';
import { VerifyResetCodeView } from '../modules/auth/views/verify_reset_code_view';
import { BrowseBinding } from '../modules/browse/bindings/browse_binding';
import { BrowseView } from '../modules/browse/views/browse_view';
import { CourseBinding } from '../modules/courses/bindings/course_binding';
import { CourseFilesBinding } from '../modules/courses/bindings/course_files_binding';
import { CourseRegistrationLinkBinding } from '../modules/courses/bindings/course_registration_link_binding';
import { CourseDetailView } from '../modules/courses/views/course_detail_view';
import { CourseFilesView } from '../modules/courses/views/course_files_view';
import { CourseRegistrationLinkView } from '../modules/courses/views/course_registration_link_view';
import { DownloadsBinding } from '../modules/downloads/bindings/downloads_binding';
import { DownloadsView } from '../modules/downloads/views/downloads_view';
import { HomeBinding } from '../modules/home/bindings/home_binding';
import { LessonBinding } from '../modules/lessons/bindings/lesson_binding';
import { LessonFilesBinding } from '../modules/lessons/bindings/lesson_files_binding';
import { LessonDetailView } from '../modules/lessons/views/lesson_detail_view';
import { LessonFilesView } from '../modules/lessons/views/lesson_files_view';
import { LessonsView } from '../modules/lessons/views/lessons_view';
import { VideoPlayerView } from '../modules/lessons/views/video_player_view';
import { HomeView } from '../modules/home/views/home_view';
import { MainView } from '../modules/home/views/main_view';
import { OrganizationBinding } from '../modules/organizations/bindings/organization_binding';
import { OrganizationDetailView } from '../modules/organizations/views/organization_detail_view';
import { OrganizationsView } from '../modules/organizations/views/organizations_view';
import { ProfileBinding } from '../modules/profile/bindings/profile_binding';
import { ChangePasswordView } from '../modules/profile/views/change_password_view';
import { EditProfileView } from '../modules/profile/views/edit_profile_view';
import { ProfileView } from '../modules/profile/views/profile_view';
import { TeacherBinding } from '../modules/teachers/bindings/teacher_binding';
import { TeacherDetailView } from '../modules/teachers/views/teacher_detail_view';
import { TeachersView } from '../modules/teachers/views/teachers_view';
import { LanguageSettingsView } from '../modules/settings/views/language_settings_view';
import { UpdateBinding } from '../modules/update/bindings/update_binding';
import { UpdateAvailableView } from '../modules/update/views/update_available_view';
import { UpdateRequiredView } from '../modules/update/views/update_required_view';
import { Routes } from './app_routes';

const authBinding = new AuthBinding();
const profileBinding = new ProfileBinding();
const homeBinding = new HomeBinding();
const organizationBinding = new OrganizationBinding();
const teacherBinding = new TeacherBinding();
const lessonBinding = new LessonBinding();

export const AppPages: { readonly routes: readonly RouteDef[] } = {
  routes: [
    { path: Routes.login, screen: LoginView, binding: authBinding, transition: 'fade' },
    { path: Routes.register, screen: RegisterView, binding: authBinding, transition: 'slide' },
    {
      path: Routes.forgotPassword,
      screen: ForgotPasswordView,
      binding: authBinding,
      transition: 'slide',
    },
    {
      path: Routes.verifyEmail,
      screen: VerifyEmailView,
      binding: authBinding,
      transition: 'slide',
    },
    {
      path: Routes.verifyResetCode,
      screen: VerifyResetCodeView,
      binding: authBinding,
      transition: 'slide',
    },
    {
      path: Routes.resetPassword,
      screen: ResetPasswordView,
      binding: authBinding,
      transition: 'slide',
    },
    { path: Routes.main, screen: MainView, binding: homeBinding, transition: 'fade' },
    { path: Routes.home, screen: HomeView, binding: homeBinding, transition: 'fade' },
    { path: Routes.courses, screen: BrowseView, binding: new BrowseBinding(), transition: 'slide' },
    {
      path: Routes.courseDetail,
      screen: CourseDetailView,
      binding: new CourseBinding(),
      transition: 'slide',
    },
    {
      path: Routes.courseFiles,
      screen: CourseFilesView,
      binding: new CourseFilesBinding(),
      transition: 'slide',
    },
    {
      path: Routes.courseRegisterLink,
      screen: CourseRegistrationLinkView,
      binding: new CourseRegistrationLinkBinding(),
      transition: 'slide',
    },
    { path: Routes.lessons, screen: LessonsView, binding: lessonBinding, transition: 'slide' },
    {
      path: Routes.lessonDetail,
      screen: LessonDetailView,
      binding: lessonBinding,
      transition: 'slide',
    },
    {
      path: Routes.lessonFiles,
      screen: LessonFilesView,
      binding: new LessonFilesBinding(),
      transition: 'slide',
    },
    {
      path: Routes.videoPlayer,
      screen: VideoPlayerView,
      binding: lessonBinding,
      transition: 'fade',
    },
    {
      path: Routes.organizations,
      screen: OrganizationsView,
      binding: organizationBinding,
      transition: 'slide',
    },
    {
      path: Routes.organizationDetail,
      screen: OrganizationDetailView,
      binding: organizationBinding,
      transition: 'slide',
    },
    { path: Routes.teachers, screen: TeachersView, binding: teacherBinding, transition: 'slide' },
    {
      path: Routes.teacherDetail,
      screen: TeacherDetailView,
      binding: teacherBinding,
      transition: 'slide',
    },
    { path: Routes.profile, screen: ProfileView, binding: profileBinding, transition: 'slide' },
    {
      path: Routes.editProfile,
      screen: EditProfileView,
      binding: profileBinding,
      transition: 'slide',
    },
    {
      path: Routes.changePassword,
      screen: ChangePasswordView,
      binding: profileBinding,
      transition: 'slide',
    },
    {
      path: Routes.downloads,
      screen: DownloadsView,
      binding: new DownloadsBinding(),
      transition: 'slide',
    },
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
