import { IonButton } from '@ionic/react';
import { keyOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useMemo, type ReactElement } from 'react';

import { useFind } from '../../../../platform/registry/use_find';
import { GradientButton } from '../../../core/components/gradient_button';
import { tr } from '../../../translations/app_translations';
import { AuthScreen } from '../components/auth_screen';
import { controllerText } from '../components/controller_text';
import { ErrorBanner } from '../components/error_banner';
import { PasswordField } from '../components/password_field';
import { AuthController } from '../controllers/auth_controller';

/** "/reset-password": the new password, twice, for the verified reset code. */
export const ResetPasswordView = observer(function ResetPasswordView(): ReactElement {
  const controller = useFind(AuthController);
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
  const reset = () => void controller.resetPasswordWithCode();

  return (
    <AuthScreen
      back="when-possible"
      canGoBack={controller.canGoBack}
      languageSelector
      icon={keyOutline}
      title={tr('reset_password')}
      subtitle={tr('enter_new_password')}
    >
      <PasswordField
        label={tr('new_password')}
        hint={tr('enter_new_password')}
        obscure={controller.obscurePassword}
        onToggle={() => controller.togglePasswordVisibility()}
        textHolder={fields.password}
        autoComplete="new-password"
      />
      <PasswordField
        label={tr('confirm_password')}
        hint={tr('confirm_new_password')}
        obscure={controller.obscureConfirmPassword}
        onToggle={() => controller.toggleConfirmPasswordVisibility()}
        textHolder={fields.confirmation}
        onSubmitted={reset}
        autoComplete="new-password"
      />
      <ErrorBanner message={controller.errorMessage} />
      <GradientButton
        text={tr('reset_password')}
        isLoading={controller.isLoading}
        onPressed={reset}
      />
      <div className="kivo-auth__center">
        <IonButton fill="clear" size="small" onClick={() => controller.backToLogin()}>
          {tr('back_to_login')}
        </IonButton>
      </div>
    </AuthScreen>
  );
});
