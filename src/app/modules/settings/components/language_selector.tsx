import { IonButton, IonIcon, IonPopover } from '@ionic/react';
import { languageOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useCallback, useId, useRef, type ReactElement } from 'react';

import { appNavigator } from '../../../../platform/navigation/navigator';
import { useFind } from '../../../../platform/registry/use_find';
import { tr } from '../../../translations/app_translations';
import { LanguageController } from '../controllers/language_controller';
import { LanguageMenu } from './language_menu';

interface LanguageSelectorProps {
  /** The icon's colour, as the top bar needs it (white on the sign-in screens). */
  color?: string;
}

/** A language icon for the end of a top bar that opens the language menu. */
export const LanguageSelector = observer(function LanguageSelector({
  color,
}: LanguageSelectorProps): ReactElement {
  const controller = useFind(LanguageController);
  const triggerId = `language-selector-${useId().replace(/:/g, '')}`;
  const popover = useRef<HTMLIonPopoverElement>(null);
  const releaseBack = useRef<(() => void) | null>(null);

  // While the menu is open the back action closes it instead of leaving the screen.
  const onPresented = useCallback(() => {
    releaseBack.current = appNavigator.pushOverlay(() => void popover.current?.dismiss());
  }, []);
  const onDismissed = useCallback(() => {
    releaseBack.current?.();
    releaseBack.current = null;
  }, []);

  const label = tr('language');
  return (
    <>
      <IonButton id={triggerId} fill="clear" title={label} aria-label={label}>
        <IonIcon slot="icon-only" icon={languageOutline} style={color ? { color } : undefined} />
      </IonButton>
      <IonPopover
        ref={popover}
        trigger={triggerId}
        dismissOnSelect
        onDidPresent={onPresented}
        onDidDismiss={onDismissed}
      >
        <LanguageMenu controller={controller} />
      </IonPopover>
    </>
  );
});
