/*
 * Lets the learner choose a country from a searchable sheet and reports the choice by its name
 * key. The chooser button opens the sheet through useModal; the sheet wraps the picker, and a
 * choice travels back up through onChoose before the sheet is dismissed. The chosen key belongs to
 * the parent, while the query lives in the picker and the open flag in the chooser. Focus goes to
 * the search input once the sheet has opened and returns to the button once it has closed.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { checkmark, chevronDown, close, globeOutline, searchOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useRef, useState, type ReactElement } from 'react';

import { CustomTextField } from '../../../core/components/custom_text_field';
import { tr, trText } from '../../../translations/app_translations';
import { chosenCountryName, searchCountries } from './country_search';
import './country_chooser.css';
import { useModal } from '../../../core/components/overlays';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../../../core/components/toolkit_bars';

interface CountryPickerProps {
  /**
   * Compared with each country's nameKey, so an empty or unknown value just leaves every row
   * unmarked.
   */
  selectedKey: string;
  /**
   * Receives the name key, such as 'country_egypt', not the translated name or the two-letter
   * code.
   */
  onChoose: (key: string) => void;
}

/** The searchable list of all countries, each in the current language. */
export const CountryPicker = observer(function CountryPicker({
  selectedKey,
  onChoose,
}: CountryPickerProps): ReactElement {
  const [query, setQuery] = useState('');
  // Worked out on each render instead of being stored, so there is no second state to keep in step
  // with the query. The callback makes the search match the names in the language the rows show.
  const found = searchCountries(query, (country) => trText(country.nameKey));
  return (
    <div className="kivo-country-picker">
      <div className="kivo-country-picker__search">
        <CustomTextField
          label=""
          hint={tr('country')}
          prefixIcon={searchOutline}
          onChanged={setQuery}
          autoComplete="off"
          name="country-search"
        />
      </div>
      {found.length === 0 ? (
        <div className="kivo-country-picker__empty" aria-hidden="true">
          <IonIcon aria-hidden="true" icon={globeOutline} />
        </div>
      ) : (
        <ul className="kivo-country-picker__list" aria-label={tr('country')}>
          {found.map((country) => {
            const selected = country.nameKey === selectedKey;
            return (
              <li key={country.code}>
                <button
                  type="button"
                  className="kivo-country-picker__item ion-activatable"
                  aria-current={selected ? 'true' : undefined}
                  onClick={() => onChoose(country.nameKey)}
                >
                  <span>{trText(country.nameKey)}</span>
                  {selected && <IonIcon icon={checkmark} aria-hidden="true" />}
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
});

interface CountrySheetProps extends CountryPickerProps {
  /**
   * Closes the sheet without reporting a choice, so the earlier value stays.
   */
  onClose: () => void;
}

/** The sheet the chooser opens: title, a close button and the picker. */
function CountrySheet({ selectedKey, onChoose, onClose }: CountrySheetProps): ReactElement {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{tr('select_country')}</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={onClose} aria-label={tr('cancel')} title={tr('cancel')}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={close} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <CountryPicker selectedKey={selectedKey} onChoose={onChoose} />
      </IonContent>
    </>
  );
}

interface CountryChooserProps {
  /** The chosen name key; "" while none is chosen. */
  value: string;
  onChoose: (key: string) => void;
}

/** Caption, the chosen country (or the placeholder) and a sheet to pick another one from. */
export const CountryChooser = observer(function CountryChooser({
  value,
  onChoose,
}: CountryChooserProps): ReactElement {
  // Only feeds aria-expanded; the sheet itself is opened and closed by present and dismiss, so
  // setting this flag alone would show nothing.
  const [open, setOpen] = useState(false);
  const labelId = useId();
  const valueId = useId();
  // Kept so that focus can come back to the button after the sheet has closed.
  const field = useRef<HTMLButtonElement>(null);
  // The sheet lives outside the screen, so leaving the screen must close it too.
  const [present, dismiss] = useModal(CountrySheet, {
    selectedKey: value,
    // Wraps the parent's callback: the choice is handed over first, then the sheet closes, so one
    // tap on a row does both.
    onChoose: (key: string) => {
      onChoose(key);
      dismiss();
    },
    onClose: () => dismiss(),
  });
  // The effect does nothing when it runs; its cleanup calls dismiss, on unmount or if dismiss
  // itself is replaced.
  useEffect(() => () => dismiss(), [dismiss]);

  const openSheet = () => {
    setOpen(true);
    present({
      cssClass: 'kivo-country-modal',
      htmlAttributes: { 'aria-label': tr('select_country') },
      // The search input is looked up in the whole document, because the sheet is not a child of
      // this component, and only after presenting, when it can be found. If it is not there, the
      // optional call skips the focus.
      onDidPresent: () => {
        document
          .querySelector<HTMLInputElement>('.kivo-country-modal .kivo-country-picker__search input')
          ?.focus();
      },
      // The flag and the focus are reset here and not in onChoose or onClose, so both ways of
      // closing share one ending.
      onDidDismiss: () => {
        setOpen(false);
        field.current?.focus();
      },
    });
  };

  // A known key is translated, another text is shown as it is, and an empty result brings up the
  // placeholder with its hint style further down.
  const shown = value === '' ? '' : chosenCountryName(value, trText);
  return (
    <div className="kivo-text-field">
      <span className="kivo-text-field__label" id={labelId}>
        {tr('country')}
      </span>
      <button
        ref={field}
        type="button"
        className="kivo-text-field__box kivo-country-field"
        // The chosen country is part of the name, so it is heard before the sheet opens.
        aria-labelledby={`${labelId} ${valueId}`}
        aria-haspopup="dialog"
        aria-expanded={open}
        onClick={openSheet}
      >
        <IonIcon className="kivo-text-field__prefix" icon={globeOutline} aria-hidden="true" />
        <span
          id={valueId}
          className={`kivo-country-field__value${shown === '' ? ' kivo-country-field__value--hint' : ''}`}
        >
          {shown === '' ? tr('select_country') : shown}
        </span>
        <IonIcon className="kivo-text-field__prefix" icon={chevronDown} aria-hidden="true" />
      </button>
    </div>
  );
});
