/*
 * Draws the profile tab from the controller's `profileUser` and `isLoading`: a spinner, the
 * details with their menu, or an empty state with a retry. The screen only reads state and starts
 * controller methods; the answers come back as changed observables that redraw it. Retry, the
 * toolbar button and the pull gesture all run `fetchUserProfile`, while sign-out first passes
 * through an alert. The theme row follows a controller of its own.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonPage,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import {
  downloadOutline,
  helpCircleOutline,
  languageOutline,
  lockClosedOutline,
  logOutOutline,
  moon,
  personOutline,
  refresh,
  sunny,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';

import { useFind } from '../../../../platform/registry/use_find';
import { ThemeController } from '../../../core/theme/theme_controller';
import type { User } from '../../../data/models/user_model';
import { tr } from '../../../translations/app_translations';
import type { TranslationKey } from '../../../translations/translation_keys';
import { ProfileController } from '../controllers/profile_controller';
import './profile_screens.css';
import { runInBackground } from '../../../../platform/logging/background';
import {
  IonItem,
  IonLabel,
  IonList,
  IonRefresher,
  IonRefresherContent,
  IonToggle,
} from '../../../core/components/toolkit_parts';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../../../core/components/toolkit_bars';
import { useAlert } from '../../../core/components/overlays';

/** The badge's letter: the name's first character in upper case, "U" for an empty name. */
export function badgeLetter(name: string): string {
  // `Array.from` splits by code point, so a name that starts with an emoji keeps the whole symbol,
  // where `name[0]` would give half of a surrogate pair.
  const first = Array.from(name)[0];
  // An empty name yields an empty array and so 'U'; 'lina' yields 'L'. The upper case follows the
  // device's locale and can be longer than one character, as 'ß' becomes 'SS'.
  return first === undefined ? 'U' : first.toLocaleUpperCase();
}

/**
 * Being an observer of its own, this row redraws on a theme change without the rest of the profile
 * having to.
 */
const ThemeSwitch = observer(function ThemeSwitch(): ReactElement {
  const theme = useFind(ThemeController);
  const dark = theme.isDarkMode;
  return (
    <IonItem className="kivo-profile__row" lines="none">
      <IonIcon slot="start" icon={dark ? moon : sunny} aria-hidden="true" />
      <IonToggle
        checked={dark}
        onIonChange={() => runInBackground(theme.toggleTheme())}
        justify="space-between"
      >
        <span className="kivo-profile__row-title">{tr('dark_mode')}</span>
        <span className="kivo-profile__row-subtitle">
          {tr(dark ? 'theme_dark_enabled' : 'theme_light_enabled')}
        </span>
      </IonToggle>
    </IonItem>
  );
});

/**
 * A plain component is enough here: the user arrives as a prop, and `_showUser` replaces the whole
 * object, which redraws the parent. Changing a user's field in place would not show up.
 */
function ProfileDetails({
  user,
  controller,
}: {
  user: User;
  controller: ProfileController;
}): ReactElement {
  // The array order is the order on screen. The arrows keep `this` bound to the controller when
  // the row calls `open`.
  const menu: { key: TranslationKey; icon: string; open: () => void }[] = [
    { key: 'edit_profile', icon: personOutline, open: () => controller.openEditProfile() },
    {
      key: 'change_password',
      icon: lockClosedOutline,
      open: () => controller.openChangePassword(),
    },
    { key: 'downloads', icon: downloadOutline, open: () => controller.openDownloads() },
    { key: 'language', icon: languageOutline, open: () => controller.openLanguageSettings() },
    // Offered only when the app has a help address to open.
    ...(controller.hasHelp
      ? [
          {
            key: 'help_support' as const,
            icon: helpCircleOutline,
            open: () => runInBackground(controller.openHelp()),
          },
        ]
      : []),
  ];
  // The last row drops its divider: index 4 with the help entry, index 3 without it. `bdi` keeps
  // the email's direction apart from the surrounding right-to-left text.
  return (
    <>
      <section className="kivo-profile__identity">
        <div className="kivo-profile__badge" aria-hidden="true">
          {badgeLetter(user.name)}
        </div>
        <h2 className="kivo-profile__name">{user.name}</h2>
        <p className="kivo-profile__email">
          <bdi>{user.email}</bdi>
        </p>
      </section>
      <IonList className="kivo-card kivo-profile__card" lines="none">
        <ThemeSwitch />
      </IonList>
      <IonList className="kivo-card kivo-profile__card" lines="full">
        {menu.map((item, index) => (
          <IonItem
            key={item.key}
            className="kivo-profile__row"
            button
            detail
            lines={index === menu.length - 1 ? 'none' : 'full'}
            onClick={item.open}
          >
            <IonIcon slot="start" icon={item.icon} aria-hidden="true" />
            <IonLabel>{tr(item.key)}</IonLabel>
          </IonItem>
        ))}
      </IonList>
    </>
  );
}

/** The profile tab (also "/profile"): the learner, the theme switch, the menu and sign-out. */
export const ProfileView = observer(function ProfileView(): ReactElement {
  const controller = useFind(ProfileController);
  const [presentAlert] = useAlert();
  // Opened imperatively, so closing it never draws this screen again after sign-out.
  const confirmLogout = () => {
    runInBackground(
      presentAlert({
        header: tr('logout_title'),
        message: tr('logout_message'),
        buttons: [
          { text: tr('cancel'), role: 'cancel' },
          {
            text: tr('logout_title'),
            role: 'destructive',
            cssClass: 'kivo-alert-danger',
            // The block body returns nothing, so the alert closes without waiting for sign-out.
            // Ionic would keep it open if the handler returned false.
            handler: () => {
              runInBackground(controller.logout());
            },
          },
        ],
      }),
    );
  };

  // Read during rendering so that the observer subscribes to it and redraws when a new user is
  // set.
  const user = controller.profileUser;
  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    // `finally` ends the pull indicator on every outcome, including the immediate return when
    // another request is already running.
    runInBackground(controller.fetchUserProfile().finally(() => event.detail.complete()));
  };

  let body: ReactElement;
  // The spinner is for the case with nothing to show yet; a refresh with a user present leaves the
  // details on screen.
  if (controller.isLoading && !user) {
    body = (
      <div className="kivo-profile__state">
        <IonSpinner name="circular" aria-label={tr('profile')} />
      </div>
    );
  } else if (user) {
    body = <ProfileDetails user={user} controller={controller} />;
  } else {
    // Reached with no user and no running request, for instance after a failed first fetch.
    body = (
      <div className="kivo-profile__state">
        <IonIcon className="kivo-profile__state-icon" icon={personOutline} aria-hidden="true" />
        <p>{tr('no_data_loaded')}</p>
        <IonButton onClick={() => runInBackground(controller.fetchUserProfile())}>
          {tr('retry')}
        </IonButton>
      </div>
    );
  }

  // The header lies outside `body`, so refresh and sign-out stay within reach in all three states.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar className="kivo-profile-toolbar">
          <IonTitle>{tr('profile')}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              title={tr('refresh')}
              aria-label={tr('refresh')}
              onClick={() => runInBackground(controller.fetchUserProfile())}
            >
              <IonIcon aria-hidden="true" slot="icon-only" icon={refresh} />
            </IonButton>
            <IonButton
              className="kivo-profile__logout"
              title={tr('logout_title')}
              aria-label={tr('logout_title')}
              onClick={confirmLogout}
            >
              <IonIcon aria-hidden="true" slot="icon-only" icon={logOutOutline} flipRtl />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        <main className="kivo-profile">{body}</main>
      </IonContent>
    </IonPage>
  );
});
