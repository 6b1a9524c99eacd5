/*
 * Runs a table of cases against the checks that decide whether an authentication form may be sent.
 * A case names one check, the fields that differ from a complete form and the expected result: a
 * translation key, or null when nothing is wrong. Some cases carry two faults at once, to pin down
 * which of them is reported first.
 */
import { describe, expect, it } from 'vitest';

import { formChecks, type AuthForm } from './form_checks';

/**
 * Passes all four checks as it stands, so a problem can come only from the fields a case
 * overrides. Its password has ten characters, above the minimum of 8.
 */
const FILLED: AuthForm = {
  name: 'Nora',
  email: 'nora@example.com',
  password: 'Secret123!',
  confirmPassword: 'Secret123!',
  country: 'country_norway',
};

interface CheckCase {
  name: string;
  check: keyof typeof formChecks;
  form: Partial<AuthForm>;
  problem: string | null;
}

describe('form checks, in their order', () => {
  const cases: CheckCase[] = [
    { name: 'a filled sign-in', check: 'login', form: {}, problem: null },
    {
      name: 'sign-in without a password',
      check: 'login',
      form: { password: '' },
      problem: 'fill_all_fields',
    },
    { name: 'sign-in needs no name', check: 'login', form: { name: '' }, problem: null },
    { name: 'a filled registration', check: 'register', form: {}, problem: null },
    {
      name: 'registration without a country',
      check: 'register',
      form: { country: '' },
      problem: 'fill_all_fields',
    },
    {
      name: 'an empty field comes before a mismatch',
      check: 'register',
      form: { name: '', confirmPassword: 'other' },
      problem: 'fill_all_fields',
    },
    {
      name: 'a mismatch',
      check: 'register',
      form: { confirmPassword: 'Secret124!' },
      problem: 'passwords_not_match',
    },
    {
      name: 'a mismatch comes before the length',
      check: 'resetPassword',
      form: { password: 'short', confirmPassword: 'shorter' },
      problem: 'passwords_not_match',
    },
    {
      name: 'seven characters are too few',
      check: 'resetPassword',
      form: { password: '1234567', confirmPassword: '1234567' },
      problem: 'password_min_length',
    },
    {
      name: 'eight characters are enough',
      check: 'resetPassword',
      form: { password: '12345678', confirmPassword: '12345678' },
      problem: null,
    },
    {
      name: 'a reset without its confirmation',
      check: 'resetPassword',
      form: { confirmPassword: '' },
      problem: 'fill_all_fields',
    },
    { name: 'a reset needs no e-mail', check: 'resetPassword', form: { email: '' }, problem: null },
    {
      name: 'a forgotten password without an e-mail',
      check: 'forgotPassword',
      form: { email: '' },
      problem: 'enter_email',
    },
    {
      name: 'a forgotten password needs only the e-mail',
      check: 'forgotPassword',
      form: { password: '' },
      problem: null,
    },
  ];

  it.each(cases)('$name', ({ check, form, problem }) => {
    // The case's fields are spread last, so they replace the filled ones. With `{ name: '',
    // confirmPassword: 'other' }` the rest stays filled, and `register` answers `fill_all_fields`
    // for the empty name before it compares the passwords.
    expect(formChecks[check]({ ...FILLED, ...form })).toBe(problem);
  });
});
