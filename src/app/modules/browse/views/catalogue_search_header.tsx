/*
 * Places a catalogue's search field above its type selector and connects both to one controller.
 * Typed text goes to setSearchQuery at once, while the selector gets the same controller as its
 * filter and reads the chosen type from it. Work that returns a promise is handed to
 * runInBackground, since the event handlers do not wait for it.
 */
import { searchOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';

import { CustomTextField } from '../../../core/components/custom_text_field';
import { runInBackground } from '../../../../platform/logging/background';
import type { CatalogueType } from '../../../data/models/catalogue_type_fields';
import type { CatalogueListController } from '../../common/controllers/catalogue_list_controller';
import type { TypeFamily } from './type_icons';
import { TypeSelector } from './type_selector';

/** The texts of a catalogue's search field and type selector. */
export interface CatalogueSearchTexts<Type extends CatalogueType> {
  searchHint: string;
  typeFamily: TypeFamily;
  typeSearchHint: string;
  noTypesText: string;
  /**
   * Given by the caller, so each screen decides how the chosen type is worded on its tag.
   */
  tagLabel: (type: Type) => string;
}

function CatalogueSearchHeaderBody<Item, Type extends CatalogueType>({
  controller,
  texts,
  submitReloads = false,
  plainMore = false,
}: {
  /**
   * Passed on as the selector's filter too, so it has to satisfy TypeFilter.
   */
  controller: CatalogueListController<Item, Type>;
  texts: CatalogueSearchTexts<Type>;
  /** The keyboard's submit reloads the list (the courses, whose search waits for it). */
  submitReloads?: boolean;
  plainMore?: boolean;
}): ReactElement {
  // With submitReloads false the field receives no submit handler at all, so the keyboard's submit
  // starts no reload from here.
  return (
    <>
      <CustomTextField
        label=""
        hint={texts.searchHint}
        prefixIcon={searchOutline}
        initialValue={controller.searchQuery}
        onChanged={(text) => controller.setSearchQuery(text)}
        onSubmitted={submitReloads ? () => runInBackground(controller.refreshList()) : undefined}
      />
      <TypeSelector
        filter={controller}
        types={controller.types}
        family={texts.typeFamily}
        searchHint={texts.typeSearchHint}
        noTypesText={texts.noTypesText}
        tagLabel={texts.tagLabel}
        onMore={() => runInBackground(controller.loadMoreTypes())}
        plainMore={plainMore}
      />
    </>
  );
}

/** A catalogue's search field above its type selector, both driving its controller. */
export const CatalogueSearchHeader = observer(
  CatalogueSearchHeaderBody,
) as typeof CatalogueSearchHeaderBody;
