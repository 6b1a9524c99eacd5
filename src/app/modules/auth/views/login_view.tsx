/*
 * Renders the sign-in form and hands every action to AuthController: password login, Google
 * sign-in, and opening the register or forgotten-password screens. The two text holders write each
 * edit into the controller, so login() is called without arguments. Both sign-in buttons share one
 * loading flag and one error banner, so either route shows its progress and failure in the same
 * place.
 */
import { IonButton } from '@ionic/react';
import { mailOutline, school } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useMemo, type ReactElement } from 'react';

import { useFind } from '../../../../platform/registry/use_find';
import { CustomTextField } from '../../../core/components/custom_text_field';
import { GradientButton } from '../../../core/components/gradient_button';
import { tr } from '../../../translations/app_translations';
import { AuthScreen } from '../components/auth_screen';
import { controllerText } from '../components/controller_text';
import { ErrorBanner } from '../components/error_banner';
import { GoogleButton } from '../components/google_button';
import { PasswordField } from '../components/password_field';
import { AuthController } from '../controllers/auth_controller';
import { runInBackground } from '../../../../platform/logging/background';

/** "/login": e-mail and password, the Google button and the ways to register or reset. */
export const LoginView = observer(function LoginView(): ReactElement {
  const controller = useFind(AuthController);
  console.log('=== Loading LoginView ===');
  // The holder gets a function that reads emailInput rather than its present value, so it can see
  // later changes too. The register and forgotten-password views bind the same controller
  // property.
  const email = useMemo(
    () => controllerText(() => controller.emailInput, controller.setEmailInput),
    [controller],
  );
  // The text lives in the controller, as does obscurePassword, so toggling visibility only changes
  // how the field is drawn and leaves what was typed alone.
  const password = useMemo(
    () => controllerText(() => controller.passwordInput, controller.setPasswordInput),
    [controller],
  );
  // Shared by the password field's submit and the sign-in button. The e-mail field has no submit
  // handler and sets moveOnEnter instead, so Enter there does not start a login.
  const login = () => runInBackground(controller.login());

  return (
    <AuthScreen
      back="none"
      languageSelector
      icon={school}
      title={tr('app_name')}
      subtitle={tr('welcome_back')}
    >
      <CustomTextField
        label={tr('email')}
        hint={tr('enter_email')}
        prefixIcon={mailOutline}
        keyboardType="email"
        autoComplete="username"
        name="email"
        textHolder={email}
        moveOnEnter
      />
      <PasswordField
        label={tr('password')}
        hint={tr('enter_password')}
        obscure={controller.obscurePassword}
        onToggle={() => controller.togglePasswordVisibility()}
        textHolder={password}
        onSubmitted={login}
        autoComplete="current-password"
      />
      <div className="kivo-auth__end">
        <IonButton fill="clear" size="small" onClick={() => controller.openForgotPassword()}>
          {tr('forgot_password')}
        </IonButton>
      </div>
      <ErrorBanner message={controller.errorMessage} />
      <GradientButton text={tr('sign_in')} isLoading={controller.isLoading} onPressed={login} />
      <GoogleButton
        text={tr('sign_in_with_google')}
        isLoading={controller.isLoading}
        onPressed={() => runInBackground(controller.signInWithGoogle())}
      />
      <p className="kivo-auth__switch">
        <span>{tr('no_account')}</span>
        <IonButton fill="clear" size="small" onClick={() => controller.openRegister()}>
          {tr('sign_up')}
        </IonButton>
      </p>
    </AuthScreen>
  );
});
