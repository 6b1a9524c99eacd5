/*
 * Renders the forgotten-password form on top of AuthController, which holds the typed address, the
 * error text and the loading flag. Typing goes through a text holder into the controller, and both
 * the field's submit and the button start the same request. As an observer, the view redraws when
 * controller state it read while rendering changes.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack, keyOutline, mailOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useMemo, type ReactElement } from 'react';

import { useScreenBack } from '../../../../platform/navigation/route_entry';
import { useFind } from '../../../../platform/registry/use_find';
import { CustomTextField } from '../../../core/components/custom_text_field';
import { GradientButton } from '../../../core/components/gradient_button';
import { tr } from '../../../translations/app_translations';
import { AuthScreen } from '../components/auth_screen';
import { controllerText } from '../components/controller_text';
import { ErrorBanner } from '../components/error_banner';
import { AuthController } from '../controllers/auth_controller';
import { runInBackground } from '../../../../platform/logging/background';

/** "/forgot-password": asks for a reset code for the typed e-mail. */
export const ForgotPasswordView = observer(function ForgotPasswordView(): ReactElement {
  const controller = useFind(AuthController);
  // Serves the text button under the form. The reset-password and verify-email views call
  // controller.backToLogin() for the same label instead.
  const goBack = useScreenBack();
  console.log('=== Loading ForgotPasswordView ===');
  // Memoised so that redraws, such as one for a new error message, keep the same holder. The
  // setter is passed without its object, so it has to work when called without a receiver.
  const email = useMemo(
    () => controllerText(() => controller.emailInput, controller.setEmailInput),
    [controller],
  );
  // Takes no argument because the address is already in the controller.
  const send = () => runInBackground(controller.sendForgotPasswordEmail());

  return (
    <AuthScreen
      back="always"
      languageSelector={false}
      icon={keyOutline}
      title={tr('forgot_password')}
      subtitle={tr('reset_link_desc')}
    >
      <CustomTextField
        label={tr('email')}
        hint={tr('enter_email')}
        prefixIcon={mailOutline}
        keyboardType="email"
        autoComplete="email"
        name="email"
        textHolder={email}
        onSubmitted={send}
      />
      <ErrorBanner message={controller.errorMessage} />
      <GradientButton
        text={tr('send_reset_link')}
        isLoading={controller.isLoading}
        onPressed={send}
      />
      <div className="kivo-auth__center">
        <IonButton fill="clear" size="small" onClick={goBack}>
          <IonIcon slot="start" icon={arrowBack} flipRtl aria-hidden="true" />
          {tr('back_to_login')}
        </IonButton>
      </div>
    </AuthScreen>
  );
});
