/*
 * Draws the form for joining a course with an invitation and passes what the learner does to its
 * controller. Typed text goes into the controller's input holder, and both Enter and the button
 * start the same processing call. The error message and the loading flag come back from the
 * controller, and the observer wrapper redraws the form when they change.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import {
  alertCircle,
  arrowBack,
  idCardOutline,
  informationCircleOutline,
  linkOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';

import { useFind } from '../../../../platform/registry/use_find';
import { CustomTextField } from '../../../core/components/custom_text_field';
import { GradientButton } from '../../../core/components/gradient_button';
import { tr } from '../../../translations/app_translations';
import { CourseRegistrationLinkController } from '../controllers/course_registration_link_controller';
import './course_registration_link.css';
import { runInBackground } from '../../../../platform/logging/background';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../../../core/components/toolkit_bars';

/** Enrolment by invitation: a pasted link or a typed code, or the link that opened the app. */
export const CourseRegistrationLinkView = observer(
  function CourseRegistrationLinkView(): ReactElement {
    // Holds all that changes on this screen: the text, the error and the loading flag. The view
    // has no state of its own, so new state belongs in the controller.
    const controller = useFind(CourseRegistrationLinkController);

    // The error box exists only while the message is not empty, so setting it back to an empty
    // string removes the box, and its alert role lets screen readers announce it on appearing.
    // Each edit calls clearError, so that a message about an earlier attempt does not stay beside
    // changed text. As Enter does not pass through the button, a check on the input belongs in
    // processManualInput and not in a button handler.
    return (
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <IonButton onClick={() => controller.back()} aria-label={tr('back')}>
                <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} flipRtl />
              </IonButton>
            </IonButtons>
            <IonTitle>{tr('register_by_invitation')}</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <main className="kivo-invitation">
            <IonIcon className="kivo-invitation__icon" icon={idCardOutline} aria-hidden="true" />
            <h1 className="kivo-invitation__heading">{tr('enter_invitation_code')}</h1>
            <p className="kivo-invitation__desc">{tr('invitation_code_desc')}</p>
            <CustomTextField
              label={tr('paste_link_or_token')}
              hint=""
              prefixIcon={linkOutline}
              keyboardType="url"
              autoComplete="off"
              textHolder={controller.inputController}
              onChanged={() => controller.clearError()}
              onSubmitted={() => runInBackground(controller.processManualInput())}
            />
            {controller.errorMessage !== '' && (
              <div className="kivo-invitation__error" role="alert">
                <IonIcon icon={alertCircle} aria-hidden="true" />
                <span>{controller.errorMessage}</span>
              </div>
            )}
            <GradientButton
              text={tr('register')}
              onPressed={() => runInBackground(controller.processManualInput())}
              isLoading={controller.isLoading}
              height={56}
            />
            <section className="kivo-invitation__help">
              <h2>
                <IonIcon icon={informationCircleOutline} aria-hidden="true" />
                {tr('how_it_works')}
              </h2>
              <p>{tr('invitation_help_text')}</p>
            </section>
          </main>
        </IonContent>
      </IonPage>
    );
  },
);
