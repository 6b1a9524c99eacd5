/*
 * Draws the blocking update screen: the shared layout with the installed version set against the
 * minimum one, and buttons to open the update link or close the app. It offers no way on to
 * sign-in, neither by button nor by system back. The controller from the registry supplies the
 * version record and both actions, and the view redraws when the installed version arrives.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { cloudDownloadOutline, downloadOutline, exitOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';

import { useBackHandler } from '../../../../platform/navigation/route_entry';
import { useFind } from '../../../../platform/registry/use_find';
import { tr } from '../../../translations/app_translations';
import { UpdateController } from '../controllers/update_controller';
import { UpdateScreenLayout } from './update_screen_layout';
import { runInBackground } from '../../../../platform/logging/background';

// Nothing lies behind this screen: the back action is swallowed.
const ignoreBack = (): boolean => true;

/** The first screen when the installed version is no longer allowed. */
export const UpdateRequiredView = observer(function UpdateRequiredView(): ReactElement {
  const controller = useFind(UpdateController);
  // The handler lives at module level, so it is the same function on every draw. It returns true
  // without navigating, which leaves closeApp as the screen's own way to quit.
  useBackHandler(ignoreBack);
  // The second row takes minimumVersion from this record, the lowest version still accepted, and
  // not the newest one that the optional screen shows.
  const info = controller.versionInfo;
  return (
    <UpdateScreenLayout
      tone="primary"
      icon={cloudDownloadOutline}
      iconSize={120}
      title={tr('update_required_title')}
      message={tr('update_required_message')}
      rows={[
        { label: tr('current_version'), value: controller.installedVersion ?? '', tone: 'primary' },
        { label: tr('minimum_version_required'), value: info.minimumVersion, tone: 'error' },
      ]}
      releaseNotes={info.releaseNotes}
    >
      <IonButton
        className="kivo-update__main-button"
        expand="block"
        onClick={() => runInBackground(controller.openUpdateUrl())}
      >
        <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
        {tr('update_now')}
      </IonButton>
      <IonButton fill="clear" color="danger" onClick={() => controller.closeApp()}>
        <IonIcon slot="start" icon={exitOutline} aria-hidden="true" />
        {tr('close_app')}
      </IonButton>
    </UpdateScreenLayout>
  );
});
