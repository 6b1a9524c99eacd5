import type { TranslationKey } from '../../../translations/translation_keys';

export const MIN_PASSWORD_LENGTH = 8;

/** What the authentication screens have typed. */
export interface AuthForm {
  readonly name: string;
  readonly email: string;
  readonly password: string;
  readonly confirmPassword: string;
  /** The chosen country's name key; empty when none is chosen. */
  readonly country: string;
}

/** The first thing wrong with a form, as a translation key; none when it may be sent. */
export type FormCheck = (form: AuthForm) => TranslationKey | null;

/** A new password matches its confirmation and is long enough. */
function newPasswordProblem(form: AuthForm): TranslationKey | null {
  if (form.password !== form.confirmPassword) return 'passwords_not_match';
  if (form.password.length < MIN_PASSWORD_LENGTH) return 'password_min_length';
  return null;
}

function allFilled(...texts: string[]): boolean {
  return texts.every((text) => text !== '');
}

/** The checks each request runs before anything is sent, in their order. */
export const formChecks = {
  login: (form) => (allFilled(form.email, form.password) ? null : 'fill_all_fields'),
  register: (form) =>
    allFilled(form.name, form.email, form.password, form.country)
      ? newPasswordProblem(form)
      : 'fill_all_fields',
  forgotPassword: (form) => (allFilled(form.email) ? null : 'enter_email'),
  resetPassword: (form) =>
    allFilled(form.password, form.confirmPassword) ? newPasswordProblem(form) : 'fill_all_fields',
} satisfies Record<string, FormCheck>;

/**
 * The service's value for the country chosen by its name key. The list comes with the
 * registration screen; signing in without a country never needs it.
 */
export async function apiCountry(nameKey: string): Promise<string> {
  const { CountryList } = await import('../../../core/utils/country_list');
  return CountryList.getApiValueByNameKey(nameKey);
}
