/*
 * Renders the code entry that confirms an e-mail address. OtpBoxesView and ResendSection are given
 * AuthController itself, so the digits and resend state are not passed through this view. It only
 * supplies the actions to run, verifyEmailCode() and resendVerificationCode(), and shows the
 * shared error and loading state.
 */
import { IonButton } from '@ionic/react';
import { mailOpenOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';

import { useFind } from '../../../../platform/registry/use_find';
import { GradientButton } from '../../../core/components/gradient_button';
import { tr } from '../../../translations/app_translations';
import { AuthScreen } from '../components/auth_screen';
import { CodeAddress } from '../components/code_address';
import { ErrorBanner } from '../components/error_banner';
import { OtpBoxesView } from '../components/otp_boxes';
import { ResendSection } from '../components/resend_section';
import { AuthController } from '../controllers/auth_controller';
import { runInBackground } from '../../../../platform/logging/background';

/** "/verify-email": the six-digit code sent after registration or an unverified sign-in. */
export const VerifyEmailView = observer(function VerifyEmailView(): ReactElement {
  // pendingEmail has to be set before this screen is useful, since the address is displayed here
  // but cannot be typed. The back arrow depends on controller.canGoBack, while the button at the
  // bottom calls backToLogin() whatever that flag says, so there is a way out in both cases.
  const controller = useFind(AuthController);
  return (
    <AuthScreen
      back="when-possible"
      canGoBack={controller.canGoBack}
      languageSelector
      icon={mailOpenOutline}
      title={tr('verify_email')}
      subtitle={tr('verification_code_sent')}
    >
      <CodeAddress email={controller.pendingEmail} />
      <p className="kivo-auth__lead">{tr('enter_verification_code')}</p>
      <OtpBoxesView controller={controller} label={tr('enter_verification_code')} />
      <ErrorBanner message={controller.errorMessage} />
      <GradientButton
        text={tr('verify')}
        isLoading={controller.isLoading}
        onPressed={() => runInBackground(controller.verifyEmailCode())}
      />
      <ResendSection
        controller={controller}
        onResend={() => runInBackground(controller.resendVerificationCode())}
      />
      <div className="kivo-auth__center">
        <IonButton fill="clear" size="small" onClick={() => controller.backToLogin()}>
          {tr('back_to_login')}
        </IonButton>
      </div>
    </AuthScreen>
  );
});
