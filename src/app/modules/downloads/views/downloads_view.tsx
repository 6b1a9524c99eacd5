import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonPage,
  IonSpinner,
  useIonAlert,
} from '@ionic/react';
import {
  cloudDownloadOutline,
  documentOutline,
  trashOutline,
  videocamOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, type ReactElement } from 'react';

import { useOverlayRegistration } from '../../../../platform/navigation/route_entry';
import { useFind } from '../../../../platform/registry/use_find';
import { isolated, storageText } from '../../../core/utils/number_text';
import { tr } from '../../../translations/app_translations';
import { ProfileTopBar } from '../../profile/views/profile_top_bar';
import { DownloadsController } from '../controllers/downloads_controller';
import type { StoredGroup, StoredItem } from '../controllers/download_groups';
import './downloads_screen.css';

/** A size for the screen: "0 B" rather than the empty text the file rows use below a byte. */
function sizeText(bytes: number): string {
  return isolated(storageText(bytes));
}

function itemTitle(item: StoredItem): string {
  if (item.kind === 'video') return tr('stored_video_template').replace('@id', String(item.id));
  return item.name ?? tr('stored_file_template').replace('@id', String(item.id));
}

function GroupList({
  group,
  onOpen,
  onDelete,
}: {
  group: StoredGroup;
  onOpen: (item: StoredItem) => void;
  onDelete: (item: StoredItem) => void;
}): ReactElement {
  const video = group.kind === 'video';
  return (
    <section className="kivo-downloads__group" aria-label={tr(video ? 'videos' : 'files')}>
      <header className="kivo-downloads__group-head">
        <h2>{tr(video ? 'videos' : 'files')}</h2>
        <span className="kivo-downloads__group-total">{sizeText(group.totalBytes)}</span>
      </header>
      <div className="kivo-card kivo-downloads__card">
        {group.items.map((item, index) => (
          <div
            key={`${item.kind}-${item.id}`}
            className={
              index === group.items.length - 1
                ? 'kivo-downloads__entry'
                : 'kivo-downloads__entry kivo-downloads__entry--divided'
            }
          >
            <IonItem
              className="kivo-downloads__row"
              lines="none"
              button
              detail={false}
              onClick={() => onOpen(item)}
            >
              <IonIcon
                slot="start"
                icon={video ? videocamOutline : documentOutline}
                aria-hidden="true"
              />
              <IonLabel>
                <h3 className="kivo-downloads__name">
                  <bdi>{itemTitle(item)}</bdi>
                </h3>
                <p className="kivo-downloads__size">{sizeText(item.size)}</p>
              </IonLabel>
            </IonItem>
            <IonButton
              fill="clear"
              className="kivo-downloads__delete"
              aria-label={`${tr('delete')} ${itemTitle(item)}`}
              onClick={() => onDelete(item)}
            >
              <IonIcon slot="icon-only" icon={trashOutline} />
            </IonButton>
          </div>
        ))}
      </div>
    </section>
  );
}

/** "/downloads": the stored videos and files with their sizes, the room left, and deleting. */
export const DownloadsView = observer(function DownloadsView(): ReactElement {
  const controller = useFind(DownloadsController);
  const [presentAlert, dismissAlert] = useIonAlert();
  const registerOverlay = useOverlayRegistration();

  useEffect(() => {
    void controller.load();
  }, [controller]);

  const confirm = (message: string, onConfirm: () => void) => {
    let releaseBack: (() => void) | null = null;
    void presentAlert({
      header: tr('delete_confirmation_title'),
      message,
      buttons: [
        { text: tr('no_cancel'), role: 'cancel' },
        {
          text: tr('yes_delete'),
          role: 'destructive',
          cssClass: 'kivo-alert-danger',
          handler: onConfirm,
        },
      ],
      onDidPresent: () => {
        releaseBack = registerOverlay(() => void dismissAlert());
      },
      onDidDismiss: () => releaseBack?.(),
    });
  };
  const confirmDelete = (item: StoredItem) =>
    confirm(
      tr(item.kind === 'video' ? 'delete_video_confirmation' : 'delete_file_confirmation'),
      () => void controller.deleteItem(item),
    );
  const confirmDeleteAll = () =>
    confirm(tr('delete_all_downloads_confirmation'), () => void controller.deleteAll());

  const { stored, room } = controller;
  let body: ReactElement;
  if (controller.isLoading && controller.isEmpty) {
    body = (
      <div className="kivo-downloads__state">
        <IonSpinner name="circular" aria-label={tr('loading')} />
      </div>
    );
  } else if (controller.isEmpty) {
    body = (
      <div className="kivo-downloads__state">
        <IonIcon
          className="kivo-downloads__state-icon"
          icon={cloudDownloadOutline}
          aria-hidden="true"
        />
        <h2>{tr('downloads_empty_title')}</h2>
        <p>{tr('downloads_empty_message')}</p>
      </div>
    );
  } else {
    body = (
      <>
        {stored.groups.map((group) => (
          <GroupList
            key={group.kind}
            group={group}
            onOpen={(item) => controller.open(item)}
            onDelete={confirmDelete}
          />
        ))}
        <IonButton
          className="kivo-downloads__delete-all"
          expand="block"
          fill="outline"
          color="danger"
          disabled={controller.isDeleting}
          onClick={confirmDeleteAll}
        >
          <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
          {tr('delete_all_downloads')}
        </IonButton>
      </>
    );
  }

  return (
    <IonPage>
      <ProfileTopBar title={tr('downloads')} />
      <IonContent>
        <main className="kivo-downloads">
          <section className="kivo-card kivo-downloads__summary" aria-live="polite">
            <p className="kivo-downloads__summary-label">{tr('downloads_total')}</p>
            <p className="kivo-downloads__summary-total">{sizeText(stored.totalBytes)}</p>
            {room && (
              <p className="kivo-downloads__summary-free">
                {tr('free_space_template').replace('@size', sizeText(room.free))}
              </p>
            )}
          </section>
          {body}
        </main>
      </IonContent>
    </IonPage>
  );
});
