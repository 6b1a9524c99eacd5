/*
 * Renders the last step of a password reset. The view keeps no input of its own: NewPasswordFields
 * works on AuthController directly, and the submit handler then asks that controller to finish the
 * reset. Failure text and progress come back through the controller's observed state.
 */
import { IonButton } from '@ionic/react';
import { keyOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';

import { useFind } from '../../../../platform/registry/use_find';
import { GradientButton } from '../../../core/components/gradient_button';
import { tr } from '../../../translations/app_translations';
import { AuthScreen } from '../components/auth_screen';
import { ErrorBanner } from '../components/error_banner';
import { NewPasswordFields } from '../components/new_password_fields';
import { AuthController } from '../controllers/auth_controller';
import { runInBackground } from '../../../../platform/logging/background';

/** "/reset-password": the new password, twice, for the verified reset code. */
export const ResetPasswordView = observer(function ResetPasswordView(): ReactElement {
  const controller = useFind(AuthController);
  // The call carries neither code nor password, so both must be in the controller before it runs.
  // This screen has no field for the code, which means it depends on the earlier verification step
  // having used the same controller.
  const reset = () => runInBackground(controller.resetPasswordWithCode());

  return (
    <AuthScreen
      back="when-possible"
      canGoBack={controller.canGoBack}
      languageSelector
      icon={keyOutline}
      title={tr('reset_password')}
      subtitle={tr('enter_new_password')}
    >
      <NewPasswordFields
        controller={controller}
        label={tr('new_password')}
        hint={tr('enter_new_password')}
        confirmationHint={tr('confirm_new_password')}
        onSubmitted={reset}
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
