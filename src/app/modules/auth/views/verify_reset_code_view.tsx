/*
 * Renders the code entry for a password reset, built from the same parts as the e-mail
 * verification screen but wired to verifyResetCode() and resendResetCode(). The digits are kept by
 * way of AuthController, which OtpBoxesView receives directly.
 */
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

/** "/verify-reset-code": the six-digit code of a password reset. */
export const VerifyResetCodeView = observer(function VerifyResetCodeView(): ReactElement {
  // Both verification screens read pendingEmail, errorMessage and isLoading from the controller,
  // so a change to what those mean affects both. This one always shows the back arrow, so it does
  // not consult canGoBack and has no separate button to login.
  const controller = useFind(AuthController);
  return (
    <AuthScreen
      back="always"
      languageSelector={false}
      icon={mailOpenOutline}
      title={tr('verify_code')}
      subtitle={tr('enter_reset_code_desc')}
    >
      <CodeAddress email={controller.pendingEmail} />
      <OtpBoxesView controller={controller} compact label={tr('enter_reset_code_desc')} />
      <ErrorBanner message={controller.errorMessage} />
      <GradientButton
        text={tr('verify')}
        isLoading={controller.isLoading}
        onPressed={() => runInBackground(controller.verifyResetCode())}
      />
      <ResendSection
        controller={controller}
        onResend={() => runInBackground(controller.resendResetCode())}
      />
    </AuthScreen>
  );
});
