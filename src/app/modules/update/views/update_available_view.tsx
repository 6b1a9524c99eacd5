/*
 * Draws the optional update screen: the shared layout filled with the installed and the latest
 * version, and buttons to update now or later. The controller comes from the registry and its
 * observable version redraws the view when it arrives. System back and the later button take the
 * same path, continueToApp, which replaces the stack with sign-in.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { downloadOutline, refreshCircleOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useCallback, type ReactElement } from 'react';

import { useBackHandler } from '../../../../platform/navigation/route_entry';
import { useFind } from '../../../../platform/registry/use_find';
import { tr } from '../../../translations/app_translations';
import { UpdateController } from '../controllers/update_controller';
import { UpdateScreenLayout } from './update_screen_layout';
import { runInBackground } from '../../../../platform/logging/background';

/** The first screen when a newer version exists; the learner may go on without it. */
export const UpdateAvailableView = observer(function UpdateAvailableView(): ReactElement {
  const controller = useFind(UpdateController);
  // Memoised, so the redraw caused by the arriving version hands useBackHandler the same function.
  // Returning true marks the back action as handled, so the navigator does not go on to leave the
  // app.
  const continueOnBack = useCallback(() => {
    controller.continueToApp();
    return true;
  }, [controller]);
  useBackHandler(continueOnBack);
  // In this record currentVersion is the newest release, not the installed one: with 2.1.0 there,
  // the latest-version row reads 2.1.0.
  const info = controller.versionInfo;
  return (
    <UpdateScreenLayout
      tone="secondary"
      icon={refreshCircleOutline}
      iconSize={100}
      title={tr('update_available_title')}
      message={tr('update_available_message')}
      rows={[
        { label: tr('current_version'), value: controller.installedVersion ?? '', tone: 'text' },
        { label: tr('latest_version'), value: info.currentVersion, tone: 'secondary' },
      ]}
      releaseNotes={info.releaseNotes}
    >
      <IonButton
        className="kivo-update__main-button"
        expand="block"
        color="secondary"
        onClick={() => runInBackground(controller.openUpdateUrl())}
      >
        <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
        {tr('update_now')}
      </IonButton>
      <IonButton
        className="kivo-update__later-button"
        expand="block"
        fill="outline"
        onClick={() => controller.continueToApp()}
      >
        {tr('update_later')}
      </IonButton>
    </UpdateScreenLayout>
  );
});
