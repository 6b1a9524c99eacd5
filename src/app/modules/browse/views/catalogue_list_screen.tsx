/*
 * Builds a full page around one catalogue controller: a toolbar, the search header and a single
 * body chosen from the controller's state. The loading flag and the row count go through
 * listState, and an empty result is split further by whether the service could be reached. The
 * toolbar button, the retry actions and the pull gesture share one refresh closure, so they reload
 * the same way. Texts, row height and row drawing come from the spec, which lets different
 * catalogues reuse the page.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ReactElement, ReactNode } from 'react';

import { WindowedList } from '../../../core/components/windowed_list';
import { runInBackground } from '../../../../platform/logging/background';
import type { CatalogueType } from '../../../data/models/catalogue_type_fields';
import { RefreshButton } from '../../common/components/refresh_button';
import { OfflineLine, UnreachableState } from '../../common/components/service_reach_parts';
import type { CatalogueListController } from '../../common/controllers/catalogue_list_controller';
import { CatalogueFrame, EmptyState, listState, LoadingRows, StillPage } from './catalogue_frame';
import { CatalogueSearchHeader, type CatalogueSearchTexts } from './catalogue_search_header';
import { typeName } from '../../../core/utils/type_name';
import { tr } from '../../../translations/app_translations';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../../../core/components/toolkit_bars';

/** What a stand-alone list screen shows of its catalogue; the rest comes from its controller. */
export interface CatalogueListScreenSpec<Item extends { readonly id: number }> extends Omit<
  CatalogueSearchTexts<CatalogueType>,
  'tagLabel'
> {
  title: string;
  emptyText: string;
  /**
   * One number for the whole list, whatever a single row contains.
   */
  itemHeight: number;
  row: (item: Item) => ReactElement;
}

/**
 * Generic over item and type; the exported observer wrapper is cast back to this signature so
 * callers keep both type parameters.
 */
function CatalogueListScreenBody<Item extends { readonly id: number }, Type extends CatalogueType>({
  controller,
  spec,
}: {
  controller: CatalogueListController<Item, Type> & { back(): void };
  spec: CatalogueListScreenSpec<Item>;
}): ReactElement {
  // The arrow keeps the controller as the receiver and returns the promise: the pull gesture is
  // given it directly, while button clicks pass it to runInBackground.
  const refresh = () => controller.refreshList();
  const items = controller.items;
  const state = listState(controller.isLoading, items.length);
  let body: ReactNode;
  if (state === 'loading') {
    // The placeholder height is fixed at 80 and does not follow spec.itemHeight.
    body = <LoadingRows height={80} onRefresh={refresh} />;
  } else if (state === 'empty' && controller.listReach.unreachable) {
    // Must be tested before the plain empty case, which would otherwise claim there are no entries
    // when the service was not reached.
    body = (
      <StillPage onRefresh={refresh}>
        <UnreachableState onRetry={() => runInBackground(refresh())} />
      </StillPage>
    );
  } else if (state === 'empty') {
    body = (
      <StillPage onRefresh={refresh}>
        <EmptyState text={spec.emptyText} heightShare={0.6} />
      </StillPage>
    );
  } else {
    // Also taken during a reload: loading with 3 rows gives 'list', so the rows stay in place.
    body = (
      <WindowedList
        label={spec.title}
        items={items}
        itemHeight={spec.itemHeight}
        keyOf={(item) => item.id}
        renderItem={spec.row}
        onRefresh={refresh}
      />
    );
  }
  // The outer content does not scroll, because the body brings its own scrolling area below the
  // fixed header. The offline line appears only above rows; without rows, an unreachable service
  // is reported by the body instead.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => controller.back()} aria-label={tr('back')}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} flipRtl />
            </IonButton>
          </IonButtons>
          <IonTitle>{spec.title}</IonTitle>
          <IonButtons slot="end">
            <RefreshButton onRefresh={() => runInBackground(refresh())} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <CatalogueFrame
          header={
            <>
              {state === 'list' && (
                <OfflineLine
                  reach={controller.listReach}
                  onRetry={() => runInBackground(refresh())}
                />
              )}
              <CatalogueSearchHeader
                controller={controller}
                texts={{ ...spec, tagLabel: typeName }}
                plainMore
              />
            </>
          }
        >
          {body}
        </CatalogueFrame>
      </IonContent>
    </IonPage>
  );
}

/**
 * The stand-alone teachers and organizations screens: searched as the learner types, and
 * every state, placeholder and empty one included, can be pulled to refresh.
 */
export const CatalogueListScreen = observer(
  CatalogueListScreenBody,
) as typeof CatalogueListScreenBody;
