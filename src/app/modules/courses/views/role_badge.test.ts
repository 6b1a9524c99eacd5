/*
 * Checks the label and the badge colour of a role together, for roles in the table and for others.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import { translations } from '../../../translations/app_translations';
import { roleColor, translateRole } from './role_badge';

beforeAll(async () => {
  translations.defineLoaded('en', {
    role_student: 'Student',
    role_teacher: 'Teacher',
    role_guest: 'Guest',
    role_admin: 'Admin',
    mentor: 'Mentor',
  });
  await translations.apply({ languageCode: 'en' });
});

describe('role badge', () => {
  // "mentor" is not in the role table but matches a translation key, so it shows "Mentor";
  // "Observer" matches neither and is shown as given. Both take the grey.
  it.each([
    ['STUDENT', 'Student', '#4255A4'],
    ['student', 'Student', '#4255A4'],
    ['StUdEnT', 'Student', '#4255A4'],
    ['Teacher', 'Teacher', '#C2410C'],
    ['Guest', 'Guest', '#6B7280'],
    ['admin', 'Admin', '#6B7280'],
    ['mentor', 'Mentor', '#6B7280'],
    ['Observer', 'Observer', '#6B7280'],
  ])('%s shows %s on %s', (role, label, color) => {
    expect(translateRole(role)).toBe(label);
    expect(roleColor(role)).toBe(color);
  });
});
