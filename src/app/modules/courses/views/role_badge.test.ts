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
  it.each([
    ['STUDENT', 'Student', '#4255A4'],
    ['student', 'Student', '#4255A4'],
    ['StUdEnT', 'Student', '#4255A4'],
    ['Teacher', 'Teacher', '#FF9F67'],
    ['Guest', 'Guest', '#9E9E9E'],
    ['admin', 'Admin', '#9E9E9E'],
    ['mentor', 'Mentor', '#9E9E9E'],
    ['Observer', 'Observer', '#9E9E9E'],
  ])('%s shows %s on %s', (role, label, color) => {
    expect(translateRole(role)).toBe(label);
    expect(roleColor(role)).toBe(color);
  });
});
