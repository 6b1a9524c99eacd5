/*
 * Fits the shared catalogue list screen to organizations: the controller supplies the data and the
 * actions, and the spec supplies the texts, the row height and the row itself.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';

import { useFind } from '../../../../platform/registry/use_find';
import { tr } from '../../../translations/app_translations';
import { CatalogueListScreen } from '../../browse/views/catalogue_list_screen';
import { ORGANIZATION_ROW_HEIGHT, OrganizationRow } from '../../browse/views/catalogue_rows';
import { OrganizationController } from '../controllers/organization_controller';

/** Every organization of the catalogue, searched as the learner types. */
export const OrganizationsView = observer(function OrganizationsView(): ReactElement {
  // The same controller class serves the detail page, which reads its selected organization rather
  // than this list.
  const controller = useFind(OrganizationController);
  return (
    <CatalogueListScreen
      controller={controller}
      spec={{
        title: tr('organizations_title'),
        searchHint: tr('search_orgs_hint'),
        emptyText: tr('no_organizations_title'),
        typeFamily: 'organization',
        typeSearchHint: tr('search_org_types'),
        noTypesText: tr('no_org_types'),
        itemHeight: ORGANIZATION_ROW_HEIGHT,
        // Rows share the fixed height given above, so a change to the row's layout has to keep to
        // ORGANIZATION_ROW_HEIGHT. A tap passes the whole organization on, not just its id.
        row: (organization) => (
          <OrganizationRow
            panel
            organization={organization}
            unknownCountry={tr('unknown')}
            onTap={() => controller.openOrganization(organization)}
          />
        ),
      }}
    />
  );
});
