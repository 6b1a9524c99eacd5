import { trText } from '../../../translations/app_translations';

// Shades that carry white text at 4.5:1 and more: the accent and the grey darkened.
const GREY = '#6B7280';

const ROLES: Record<string, { key: string; color: string }> = {
  STUDENT: { key: 'role_student', color: '#4255A4' },
  TEACHER: { key: 'role_teacher', color: '#C2410C' },
  GUEST: { key: 'role_guest', color: GREY },
  ADMIN: { key: 'role_admin', color: GREY },
};

/** The learner's role in a course, in any letter case; an unknown role is looked up as a key. */
export function translateRole(role: string): string {
  return trText(ROLES[role.toUpperCase()]?.key ?? role);
}

export function roleColor(role: string): string {
  return ROLES[role.toUpperCase()]?.color ?? GREY;
}
