/*
 * Lists the languages the controller offers, marks the active one and passes a tap on to the
 * controller. The view is a mobx observer, so it renders again when observable state it has read
 * from the controller changes. A tap sends the entry's code to changeLanguage and then leaves the
 * screen.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { arrowBack, checkmark } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';

import { useScreenBack } from '../../../../platform/navigation/route_entry';
import { useFind } from '../../../../platform/registry/use_find';
import { tr } from '../../../translations/app_translations';
import { LanguageController } from '../controllers/language_controller';
import { IonItem, IonLabel, IonList } from '../../../core/components/toolkit_parts';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../../../core/components/toolkit_bars';

/** The language screen opened from the profile: tap a language to switch and go back. */
export const LanguageSettingsView = observer(function LanguageSettingsView(): ReactElement {
  const controller = useFind(LanguageController);
  const back = useScreenBack();
  // Read once per render, so the aria-current attribute and the checkmark compare with the same
  // tag. The comparison is strict equality: an entry is marked only if its code is spelled exactly
  // like this tag.
  const current = controller.languageTag;
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={back} aria-label={tr('back')}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} flipRtl />
            </IonButton>
          </IonButtons>
          <IonTitle>{tr('language')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div dir={controller.isRtl ? 'rtl' : 'ltr'} className="kivo-language-list">
          <IonList>
            {controller.languages.map((entry) => (
              <IonItem
                key={entry.code}
                button
                detail={false}
                aria-current={entry.code === current ? 'true' : undefined}
                onClick={() => {
                  // There is no check for the current language, so tapping the marked row takes
                  // the same path. Nothing is awaited: back() runs as soon as this call returns.
                  controller.changeLanguage(entry.code);
                  back();
                }}
              >
                <IonLabel lang={entry.code}>{entry.name}</IonLabel>
                {entry.code === current && (
                  <IonIcon slot="end" icon={checkmark} color="primary" aria-hidden="true" />
                )}
              </IonItem>
            ))}
          </IonList>
        </div>
      </IonContent>
    </IonPage>
  );
});
