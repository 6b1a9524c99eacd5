/*
 * Switches between a countdown and a resend button according to the controller's canResend. It
 * starts no timer and sends nothing itself: the controller counts down, and the parent's onResend
 * does the asking.
 */
import { IonButton } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';

import { withCount } from '../../../core/utils/number_text';
import { tr } from '../../../translations/app_translations';
import type { AuthController } from '../controllers/auth_controller';

interface ResendSectionProps {
  /**
   * Only these three fields are needed, so any object that has them will do; as an observer the
   * component redraws when observable ones change.
   */
  controller: Pick<AuthController, 'canResend' | 'resendCountdown' | 'isLoading'>;
  onResend: () => void;
}

/** The countdown until a new code may be asked for, then the button that asks. */
export const ResendSection = observer(function ResendSection({
  controller,
  onResend,
}: ResendSectionProps): ReactElement {
  return (
    <div className="kivo-resend">
      {controller.canResend ? (
        <IonButton fill="clear" disabled={controller.isLoading} onClick={onResend}>
          {tr('resend_code')}
        </IonButton>
      ) : (
        <p className="kivo-resend__countdown">
          {tr('resend_code_in')}{' '}
          <bdi>{withCount('countdown_seconds', controller.resendCountdown, 'seconds')}</bdi>
        </p>
      )}
    </div>
  );
});
