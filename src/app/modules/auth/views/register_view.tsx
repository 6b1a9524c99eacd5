/*
 * Renders the registration form, whose values all belong to AuthController. Name and e-mail pass
 * through text holders, the country through a value and callback pair, and the passwords through
 * NewPasswordFields, which receives the controller itself. Submitting the password fields or
 * pressing the button runs the same register() call, and the view redraws as the controller's
 * error and loading state change.
 */
import { IonButton } from '@ionic/react';
import { mailOutline, personOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useMemo, type ReactElement } from 'react';

import { useScreenBack } from '../../../../platform/navigation/route_entry';
import { useFind } from '../../../../platform/registry/use_find';
import { CustomTextField } from '../../../core/components/custom_text_field';
import { GradientButton } from '../../../core/components/gradient_button';
import { tr } from '../../../translations/app_translations';
import { AuthScreen } from '../components/auth_screen';
import { controllerText } from '../components/controller_text';
import { CountryChooser } from '../components/country_chooser';
import { ErrorBanner } from '../components/error_banner';
import { NewPasswordFields } from '../components/new_password_fields';
import { AuthController } from '../controllers/auth_controller';
import { runInBackground } from '../../../../platform/logging/background';

/** "/register": name, e-mail, country and the password twice. */
export const RegisterView = observer(function RegisterView(): ReactElement {
  const controller = useFind(AuthController);
  // The sign-in link under the form goes back a screen rather than opening login through the
  // controller.
  const goBack = useScreenBack();
  console.log('=== Loading RegisterView ===');
  // Both holders are built in one memo and keep their identity until the controller itself
  // changes. Their setters are handed over as bare references, so they must not depend on being
  // called as controller methods. The country needs no holder because it is chosen, not typed.
  const fields = useMemo(
    () => ({
      name: controllerText(() => controller.nameInput, controller.setNameInput),
      email: controllerText(() => controller.emailInput, controller.setEmailInput),
    }),
    [controller],
  );
  // Passes nothing along: register() has to find the name, e-mail, country and passwords in the
  // controller, so a new field on this form must be stored there as well.
  const register = () => runInBackground(controller.register());

  return (
    <AuthScreen
      back="always"
      languageSelector
      title={tr('create_account')}
      subtitle={tr('signup_to_start')}
    >
      <CustomTextField
        label={tr('full_name')}
        hint={tr('enter_full_name')}
        prefixIcon={personOutline}
        autoComplete="name"
        name="name"
        textHolder={fields.name}
        moveOnEnter
      />
      <CustomTextField
        label={tr('email')}
        hint={tr('enter_email')}
        prefixIcon={mailOutline}
        keyboardType="email"
        autoComplete="email"
        name="email"
        textHolder={fields.email}
        moveOnEnter
      />
      <CountryChooser
        value={controller.countryInput}
        onChoose={(key) => controller.setCountryInput(key)}
      />
      <NewPasswordFields
        controller={controller}
        label={tr('password')}
        hint={tr('create_password')}
        confirmationHint={tr('confirm_your_password')}
        onSubmitted={register}
      />
      <ErrorBanner message={controller.errorMessage} />
      <GradientButton text={tr('sign_up')} isLoading={controller.isLoading} onPressed={register} />
      <p className="kivo-auth__switch">
        <span>{tr('have_account')}</span>
        <IonButton fill="clear" size="small" onClick={goBack}>
          {tr('sign_in')}
        </IonButton>
      </p>
    </AuthScreen>
  );
});
