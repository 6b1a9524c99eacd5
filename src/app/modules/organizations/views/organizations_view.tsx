import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';

import { useFind } from '../../../../platform/registry/use_find';
import { WindowedList } from '../../../core/components/windowed_list';
import { tr } from '../../../translations/app_translations';
import { listState } from '../../browse/views/catalogue_frame';
import { CatalogueListScreen } from '../../browse/views/catalogue_list_screen';
import { ORGANIZATION_ROW_HEIGHT, OrganizationRow } from '../../browse/views/catalogue_rows';
import { TypeSelector } from '../../browse/views/type_selector';
import { OrganizationController } from '../controllers/organization_controller';

/** Every organization of the catalogue, searched as the learner types. */
export const OrganizationsView = observer(function OrganizationsView(): ReactElement {
  const controller = useFind(OrganizationController);
  const organizations = controller.organizations;
  return (
    <CatalogueListScreen
      title={tr('organizations_title')}
      searchHint={tr('search_orgs_hint')}
      searchQuery={controller.searchQuery}
      onSearch={(text) => controller.setSearchQuery(text)}
      state={listState(controller.isLoading, organizations.length)}
      emptyText={tr('no_organizations_title')}
      onRefresh={() => controller.refreshOrganizations()}
      onBack={() => controller.back()}
      typeSelector={
        <TypeSelector
          filter={controller}
          types={controller.organizationTypes}
          family="organization"
          searchHint={tr('search_org_types')}
          noTypesText={tr('no_org_types')}
          tagLabel={(type) => type.displayName}
          onMore={() => controller.loadMoreOrganizationTypes()}
          plainMore
        />
      }
      list={
        <WindowedList
          label={tr('organizations_title')}
          items={organizations}
          itemHeight={ORGANIZATION_ROW_HEIGHT}
          keyOf={(organization) => organization.id}
          renderItem={(organization) => (
            <OrganizationRow
              panel
              organization={organization}
              unknownCountry={tr('unknown')}
              onTap={() => controller.openOrganization(organization)}
            />
          )}
          onRefresh={() => controller.refreshOrganizations()}
        />
      }
    />
  );
});
