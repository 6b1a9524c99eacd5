/*
 * Draws a tappable row for each language the given controller offers and marks the one in use. A
 * tap passes the row's code to `changeLanguage`. The menu keeps no state of its own: as a MobX
 * observer it is drawn again when the controller's language changes, and the marks move with it.
 */
import { IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactElement } from 'react';

import type { LanguageController } from '../controllers/language_controller';
import { IonItem, IonLabel, IonList } from '../../../core/components/toolkit_parts';

const ACCENT = '#4255a4';
/**
 * The cast is needed because `CSSProperties` does not accept custom properties such as
 * `--min-height`.
 */
const ITEM_STYLE = { '--min-height': '48px' } as CSSProperties;

interface LanguageMenuProps {
  controller: LanguageController;
}

/** The items of the language menu: the current language bold, in the accent, checked. */
export const LanguageMenu = observer(function LanguageMenu({
  controller,
}: LanguageMenuProps): ReactElement {
  const current = controller.languageTag;
  return (
    <IonList lines="none" className="kivo-language-menu">
      {controller.languages.map((entry) => {
        // When the current tag is not in the list, as "pt" on a pt-BR device, no row is marked.
        const selected = entry.code === current;
        return (
          <IonItem
            key={entry.code}
            button
            detail={false}
            style={ITEM_STYLE}
            aria-current={selected ? 'true' : undefined}
            onClick={() => controller.changeLanguage(entry.code)}
          >
            <IonLabel
              style={selected ? { fontWeight: 700, color: ACCENT } : { fontWeight: 400 }}
              lang={entry.code}
            >
              {entry.name}
            </IonLabel>
            {selected && (
              <IonIcon
                slot="end"
                icon={checkmark}
                aria-hidden="true"
                style={{ fontSize: '16px', color: ACCENT }}
              />
            )}
          </IonItem>
        );
      })}
    </IonList>
  );
});
