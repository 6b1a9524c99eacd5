/*
 * Draws the edit form over inputs held by the profile controller. `openEditProfile` fills those
 * inputs before it navigates here, changes go back through the setters, and the button starts
 * `updateProfile`, which checks, sends and, on success, leaves the screen.
 */
import { IonContent, IonPage } from '@ionic/react';
import { personOutline } from 'ionicons/icons';
import { untracked } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';

import { useFind } from '../../../../platform/registry/use_find';
import { CustomTextField } from '../../../core/components/custom_text_field';
import { GradientButton } from '../../../core/components/gradient_button';
import { tr } from '../../../translations/app_translations';
import { CountryChooser } from '../../auth/components/country_chooser';
import { ProfileController } from '../controllers/profile_controller';
import { ProfileTopBar } from './profile_top_bar';
import './profile_screens.css';
import { runInBackground } from '../../../../platform/logging/background';

/** "/profile/edit": name and country, filled in by the menu item that opened it. */
export const EditProfileView = observer(function EditProfileView(): ReactElement {
  // This has to be the instance whose `openEditProfile` filled the inputs, since a new controller
  // starts with both of them empty.
  const controller = useFind(ProfileController);
  console.log('=== Loading EditProfileView ===');
  // The name is read `untracked`, as a starting value only, so typing does not redraw the screen.
  // The country is read normally, because the chooser has to show each new choice.
  return (
    <IonPage>
      <ProfileTopBar title={tr('edit_profile')} />
      <IonContent>
        <main className="kivo-profile-form">
          <CustomTextField
            label={tr('full_name')}
            hint={tr('enter_name')}
            prefixIcon={personOutline}
            autoComplete="name"
            name="name"
            initialValue={untracked(() => controller.nameInput)}
            onChanged={controller.setNameInput}
          />
          <CountryChooser
            value={controller.countryInput}
            onChoose={(key) => controller.setCountryInput(key)}
          />
          <GradientButton
            text={tr('save_changes')}
            isLoading={controller.isLoading}
            onPressed={() => runInBackground(controller.updateProfile())}
          />
        </main>
      </IonContent>
    </IonPage>
  );
});
