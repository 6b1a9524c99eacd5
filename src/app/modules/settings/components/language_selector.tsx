import { IonButton, IonIcon } from '@ionic/react';
import { languageOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useRef, type MouseEvent, type ReactElement } from 'react';

import { useOverlayRegistration } from '../../../../platform/navigation/route_entry';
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
  const [present, dismiss] = usePopover(LANGUAGE_MENU, { controller });
  const registerOverlay = useOverlayRegistration();
  const releaseBack = useRef<(() => void) | null>(null);

  const open = (event: MouseEvent<HTMLIonButtonElement>): void =>
    present({
      event: event.nativeEvent,
      dismissOnSelect: true,
      // Ionic marks the menu modal; as a named dialog that is what it is.
      htmlAttributes: { role: 'dialog', 'aria-label': tr('language') },
      // While the menu is open the back action closes it instead of leaving the screen.
      onDidPresent: () => {
        releaseBack.current = registerOverlay(() => dismiss());
      },
      onDidDismiss: () => {
        releaseBack.current?.();
        releaseBack.current = null;
      },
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
