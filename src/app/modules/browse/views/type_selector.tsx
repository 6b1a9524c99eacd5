/*
 * Lets the learner narrow a catalogue to one type through a search field, a strip of chips and a
 * tag for the current choice. The component keeps no state of its own: it reads the filter while
 * rendering, sends each choice back to it, and observer redraws it when observable values it read
 * change. The strip shows a spinner, the chips or a text for no types, depending on loading and on
 * how many types there are.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { closeOutline, searchOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';

import { CustomTextField } from '../../../core/components/custom_text_field';
import type { CatalogueType } from '../../../data/models/catalogue_type_fields';
import { tr } from '../../../translations/app_translations';
import { typeIcon, type TypeFamily } from './type_icons';
import './browse.css';
import { typeName } from '../../../core/utils/type_name';

/** What the type selector reads and drives; the three catalogue controllers offer it. */
export interface TypeFilter<Type extends CatalogueType> {
  /**
   * Null means no type is chosen, which hides the tag and leaves each chip unpressed.
   */
  readonly selectedType: Type | null;
  readonly typeSearchQuery: string;
  readonly isLoadingTypes: boolean;
  /**
   * Decides whether the "more" button closes the strip; it is looked at only when there are chips
   * to show.
   */
  readonly hasMoreTypes: boolean;
  setTypeSearchQuery(text: string): void;
  /**
   * Null clears the choice; both the tag's button and a second tap on the chosen chip use it.
   */
  selectType(type: Type | null): void;
}

export interface TypeSelectorProps<Type extends CatalogueType> {
  filter: TypeFilter<Type>;
  types: readonly Type[];
  family: TypeFamily;
  searchHint: string;
  noTypesText: string;
  /** The selected-type tag's text. */
  tagLabel: (type: Type) => string;
  onMore: () => void;
  /** The stand-alone list screens draw "more" on a light grey fill without a border. */
  plainMore?: boolean;
}

/** The chosen-type tag, the type search field and the strip of type chips. */
export const TypeSelector = observer(function TypeSelector<Type extends CatalogueType>({
  filter,
  types,
  family,
  searchHint,
  noTypesText,
  tagLabel,
  onMore,
  plainMore = false,
}: TypeSelectorProps<Type>): ReactElement {
  // The tag is drawn from this value and not from the types list, so the choice stays visible and
  // can be cleared even when a type search leaves its chip out of the strip.
  const selected = filter.selectedType;
  let strip: ReactElement;
  // The spinner is only for a first load with nothing to show. While further types load, the chips
  // already there stay on screen.
  if (filter.isLoadingTypes && types.length === 0) {
    strip = <IonSpinner className="kivo-type-selector__spinner" name="circular" />;
  } else if (types.length > 0) {
    strip = (
      <div className="kivo-type-selector__chips" role="group" aria-label={searchHint}>
        {types.map((type) => {
          // Compared by id, so a chip stays marked when the list holds a different object for the
          // same type. With nothing selected the left side is undefined and matches no id. The
          // result also makes the chip a toggle: tapping type 2 selects it, and tapping it again
          // passes null.
          const isSelected = selected?.id === type.id;
          return (
            <button
              key={type.id}
              type="button"
              className={`kivo-type-chip${isSelected ? ' kivo-type-chip--selected' : ''}`}
              aria-pressed={isSelected}
              onClick={() => filter.selectType(isSelected ? null : type)}
            >
              <IonIcon icon={typeIcon(family, type.id)} aria-hidden="true" />
              <span>{typeName(type)}</span>
            </button>
          );
        })}
        {filter.hasMoreTypes && (
          <button
            type="button"
            className={`kivo-type-chip kivo-type-chip--more${plainMore ? ' kivo-type-chip--plain' : ''}`}
            onClick={onMore}
          >
            {tr('more')}
          </button>
        )}
      </div>
    );
  } else {
    // Reached only when loading is over and the list is empty.
    strip = <span className="kivo-type-selector__empty">{noTypesText}</span>;
  }
  // The clear button contains just a hidden icon, so its aria-label supplies the name, built from
  // the type's own text.
  return (
    <div className="kivo-type-selector">
      <div className="kivo-type-selector__row">
        {selected && (
          <span className="kivo-type-tag">
            <IonIcon icon={typeIcon(family, selected.id)} aria-hidden="true" />
            <span className="kivo-type-tag__label">{tagLabel(selected)}</span>
            <button
              type="button"
              className="kivo-type-tag__clear"
              aria-label={`${tagLabel(selected)} ×`}
              onClick={() => filter.selectType(null)}
            >
              <IonIcon icon={closeOutline} aria-hidden="true" />
            </button>
          </span>
        )}
        <div className="kivo-type-selector__search">
          <CustomTextField
            label=""
            hint={searchHint}
            prefixIcon={searchOutline}
            initialValue={filter.typeSearchQuery}
            onChanged={(text) => filter.setTypeSearchQuery(text)}
          />
        </div>
      </div>
      <div className="kivo-type-selector__strip">{strip}</div>
    </div>
  );
});
