import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, searchOutline } from 'ionicons/icons';
import type { ReactElement, ReactNode } from 'react';

import { CustomTextField } from '../../../core/components/custom_text_field';
import { RefreshButton } from '../../common/components/refresh_button';
import {
  CatalogueFrame,
  EmptyState,
  LoadingRows,
  StillPage,
  type ListState,
} from './catalogue_frame';

export interface CatalogueListScreenProps {
  title: string;
  searchHint: string;
  searchQuery: string;
  onSearch: (text: string) => void;
  typeSelector: ReactNode;
  state: ListState;
  emptyText: string;
  /** The windowed list, shown in the "list" state. */
  list: ReactNode;
  onRefresh: () => Promise<unknown>;
  onBack: () => void;
}

/** The stand-alone teachers and organizations screens: every state can be pulled to refresh. */
export function CatalogueListScreen({
  title,
  searchHint,
  searchQuery,
  onSearch,
  typeSelector,
  state,
  emptyText,
  list,
  onRefresh,
  onBack,
}: CatalogueListScreenProps): ReactElement {
  let body: ReactNode = list;
  if (state === 'loading') {
    body = <LoadingRows height={80} onRefresh={onRefresh} />;
  } else if (state === 'empty') {
    body = (
      <StillPage onRefresh={onRefresh}>
        <EmptyState text={emptyText} heightShare={0.6} />
      </StillPage>
    );
  }
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={onBack} aria-label="Back">
              <IonIcon slot="icon-only" icon={arrowBack} flipRtl />
            </IonButton>
          </IonButtons>
          <IonTitle>{title}</IonTitle>
          <IonButtons slot="end">
            <RefreshButton onRefresh={() => void onRefresh()} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <CatalogueFrame
          header={
            <>
              <CustomTextField
                label=""
                hint={searchHint}
                prefixIcon={searchOutline}
                initialValue={searchQuery}
                onChanged={onSearch}
              />
              {typeSelector}
            </>
          }
        >
          {body}
        </CatalogueFrame>
      </IonContent>
    </IonPage>
  );
}
