/** Route paths, as the screens and controllers name them. */
export const Routes = {
  login: '/login',
  register: '/register',
  forgotPassword: '/forgot-password',
  verifyEmail: '/verify-email',
  verifyResetCode: '/verify-reset-code',
  resetPassword: '/reset-password',
  main: '/main',
  home: '/home',
  courses: '/courses',
  courseDetail: '/course/:id',
  courseFiles: '/course-files/:courseId',
  courseRegisterLink: '/course-register-link',
  lessons: '/lessons/:courseId',
  lessonDetail: '/lesson/:id',
  lessonFiles: '/lesson-files/:lessonId',
  videoPlayer: '/video/:id',
  organizations: '/organizations',
  organizationDetail: '/organization/:id',
  teachers: '/teachers',
  teacherDetail: '/teacher/:id',
  profile: '/profile',
  editProfile: '/profile/edit',
  changePassword: '/profile/change-password',
  languageSettings: '/settings/language',
  updateRequired: '/update-required',
  updateAvailable: '/update-available',
} as const;

/** "/course-files/" and "/lesson-files/" paths are built by appending the id. */
export function courseFilesPath(courseId: number): string {
  // The prefix repeats the one in `Routes.courseFiles`, so the two must change together:
  // `courseFilesPath(7)` gives `/course-files/7`, which fits `/course-files/:courseId`. A mismatch
  // would compile and only show up as a path no route matches.
  return `/course-files/${courseId}`;
}

/**
 * Tied in the same way to `Routes.lessonFiles`. Both helpers take a number, so the id needs no URL
 * encoding.
 */
export function lessonFilesPath(lessonId: number): string {
  return `/lesson-files/${lessonId}`;
}
