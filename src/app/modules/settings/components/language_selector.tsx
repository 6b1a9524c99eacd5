import { IonButton, IonIcon } from '@ionic/react';
import { languageOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { type MouseEvent, type ReactElement } from 'react';

import { useFind } from '../../../../platform/registry/use_find';
import { tr } from '../../../translations/app_translations';
import { LanguageController } from '../controllers/language_controller';
import { usePopover } from '../../../core/components/overlays';

interface LanguageSelectorProps {
  /** The icon's colour, as the top bar needs it (white on the sign-in screens). */
  color?: string;
}

// The sign-in screens show the selector; its menu's code comes when it first opens.
const LANGUAGE_MENU = {
  load: async () => (await import('./language_menu')).LanguageMenu,
};

/** A language icon for the end of a top bar that opens the language menu. */
export const LanguageSelector = observer(function LanguageSelector({
  color,
}: LanguageSelectorProps): ReactElement {
  const controller = useFind(LanguageController);
  const [present] = usePopover(LANGUAGE_MENU, { controller });

  const open = (event: MouseEvent<HTMLIonButtonElement>): void =>
    present({
      event: event.nativeEvent,
      dismissOnSelect: true,
      // Ionic marks the menu modal; as a named dialog that is what it is.
      htmlAttributes: { role: 'dialog', 'aria-label': tr('language') },
    });

  const label = tr('language');
  return (
    <IonButton fill="clear" title={label} aria-label={label} onClick={open}>
      <IonIcon
        aria-hidden="true"
        slot="icon-only"
        icon={languageOutline}
        style={color ? { color } : undefined}
      />
    </IonButton>
  );
});
