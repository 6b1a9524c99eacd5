/*
 * Draws the password form over the shared profile controller, which owns the typed text, the three
 * eye flags and the loading flag. Each field gets its starting text once and reports changes
 * through a setter, while flipped eyes and `isLoading` flow back by redrawing the observer. The
 * button and the last field's submit both end in `changePassword`, which does the checking, so
 * nothing is validated here.
 */
import { IonContent, IonPage } from '@ionic/react';
import { untracked } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';

import { useFind } from '../../../../platform/registry/use_find';
import { GradientButton } from '../../../core/components/gradient_button';
import { tr } from '../../../translations/app_translations';
import { PasswordField } from '../../auth/components/password_field';
import { ProfileController } from '../controllers/profile_controller';
import { ProfileTopBar } from './profile_top_bar';
import './profile_screens.css';
import { runInBackground } from '../../../../platform/logging/background';

/** "/profile/change-password": the current password and the new one, twice. */
export const ChangePasswordView = observer(function ChangePasswordView(): ReactElement {
  const controller = useFind(ProfileController);
  console.log('=== Loading ChangePasswordView ===');
  // Shared by the button and the last field. With valid input, a second trigger during a running
  // request is dropped by the controller's `isLoading` check.
  const change = () => runInBackground(controller.changePassword());
  // `untracked` reads the text without subscribing, so typing does not redraw the screen. The
  // setters are arrow fields and can be passed as they are; the toggles are ordinary methods and
  // need a wrapping arrow to keep their `this`.
  return (
    <IonPage>
      <ProfileTopBar title={tr('change_password')} />
      <IonContent>
        <main className="kivo-profile-form">
          <PasswordField
            label={tr('current_password')}
            hint={tr('enter_current_password')}
            obscure={controller.obscureCurrent}
            onToggle={() => controller.toggleObscureCurrent()}
            initialValue={untracked(() => controller.currentPasswordInput)}
            onChanged={controller.setCurrentPasswordInput}
            moveOnEnter
            autoComplete="current-password"
          />
          <PasswordField
            label={tr('new_password')}
            hint={tr('enter_new_password')}
            obscure={controller.obscureNew}
            onToggle={() => controller.toggleObscureNew()}
            initialValue={untracked(() => controller.newPasswordInput)}
            onChanged={controller.setNewPasswordInput}
            moveOnEnter
            autoComplete="new-password"
          />
          <PasswordField
            label={tr('confirm_new_password')}
            hint={tr('confirm_password_hint')}
            obscure={controller.obscureConfirm}
            onToggle={() => controller.toggleObscureConfirm()}
            initialValue={untracked(() => controller.confirmNewPasswordInput)}
            onChanged={controller.setConfirmNewPasswordInput}
            onSubmitted={change}
            autoComplete="new-password"
          />
          <GradientButton
            text={tr('update_password')}
            isLoading={controller.isLoading}
            onPressed={change}
          />
        </main>
      </IonContent>
    </IonPage>
  );
});
