import { trText } from '../../../translations/app_translations';

const GREY = '#9E9E9E';

const ROLES: Record<string, { key: string; color: string }> = {
  STUDENT: { key: 'role_student', color: '#4255A4' },
  TEACHER: { key: 'role_teacher', color: '#FF9F67' },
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
