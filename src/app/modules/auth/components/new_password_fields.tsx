/*
 * Shows a new password and its confirmation as two inputs whose texts live in the controller. Each
 * input reads and writes through a holder made by controllerText, and the controller also keeps
 * the two hidden or shown flags. Enter in the first field moves on, and in the second it calls
 * onSubmitted.
 */
import { observer } from 'mobx-react-lite';
import { useMemo, type ReactElement } from 'react';

import { tr } from '../../../translations/app_translations';
import type { AuthController } from '../controllers/auth_controller';
import { controllerText } from './controller_text';
import { PasswordField } from './password_field';

export interface NewPasswordFieldsProps {
  controller: AuthController;
  /**
   * Captions the first field only; the second takes its caption from 'confirm_password'.
   */
  label: string;
  hint: string;
  confirmationHint: string;
  /** Enter in the confirmation sends the form. */
  onSubmitted: () => void;
}

/** A new password and its confirmation, each with its own show/hide toggle. */
export const NewPasswordFields = observer(function NewPasswordFields({
  controller,
  label,
  hint,
  confirmationHint,
  onSubmitted,
}: NewPasswordFieldsProps): ReactElement {
  // The holders are rebuilt only for another controller, so typing does not hand the inputs new
  // objects. Their text is still current, because each read calls the getter again. The setters
  // are passed detached from the controller and must work when called that way.
  const fields = useMemo(
    () => ({
      password: controllerText(() => controller.passwordInput, controller.setPasswordInput),
      confirmation: controllerText(
        () => controller.confirmPasswordInput,
        controller.setConfirmPasswordInput,
      ),
    }),
    [controller],
  );
  return (
    <>
      <PasswordField
        label={label}
        hint={hint}
        obscure={controller.obscurePassword}
        onToggle={() => controller.togglePasswordVisibility()}
        textHolder={fields.password}
        moveOnEnter
        autoComplete="new-password"
      />
      <PasswordField
        label={tr('confirm_password')}
        hint={confirmationHint}
        obscure={controller.obscureConfirmPassword}
        onToggle={() => controller.toggleConfirmPasswordVisibility()}
        textHolder={fields.confirmation}
        onSubmitted={onSubmitted}
        autoComplete="new-password"
      />
    </>
  );
});
