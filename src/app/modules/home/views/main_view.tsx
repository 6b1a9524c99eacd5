import { IonIcon, IonPage } from '@ionic/react';
import {
  book,
  bookOutline,
  compass,
  compassOutline,
  download,
  downloadOutline,
  home,
  homeOutline,
  person,
  personOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, type ComponentType, type ReactElement } from 'react';

import { useFind } from '../../../../platform/registry/use_find';
import { tr } from '../../../translations/app_translations';
import type { TranslationKey } from '../../../translations/translation_keys';
import { BrowseView } from '../../browse/views/browse_view';
import { MyCoursesView } from '../../courses/views/my_courses_view';
import { DownloadsTab } from '../../downloads/views/downloads_tab';
import { ProfileView } from '../../profile/views/profile_view';
import { HomeController, MainTab } from '../controllers/home_controller';
import { HomeView } from './home_view';
import './home.css';

// Loaded with the main screen, never on demand: it is needed exactly when the network is gone.
function OfflineDownloads({ current }: { current: boolean }): ReactElement {
  return <DownloadsTab current={current} />;
}

interface MainTabEntry {
  key: string;
  label: TranslationKey;
  icon: string;
  selectedIcon: string;
  Screen: ComponentType<{ current: boolean }>;
}

const TABS: readonly MainTabEntry[] = [
  { key: 'home', label: 'home', icon: homeOutline, selectedIcon: home, Screen: HomeView },
  {
    key: 'explore',
    label: 'explore',
    icon: compassOutline,
    selectedIcon: compass,
    Screen: BrowseView,
  },
  {
    key: 'my_learning',
    label: 'my_learning',
    icon: bookOutline,
    selectedIcon: book,
    Screen: MyCoursesView,
  },
  {
    key: 'profile',
    label: 'profile',
    icon: personOutline,
    selectedIcon: person,
    Screen: ProfileView,
  },
  {
    key: 'downloads',
    label: 'downloads',
    icon: downloadOutline,
    selectedIcon: download,
    Screen: OfflineDownloads,
  },
];

// Where each tab sits in the bar: the downloads, when offered, just before the profile.
const BAR_ORDER: readonly number[] = [
  MainTab.home,
  MainTab.explore,
  MainTab.myLearning,
  MainTab.downloads,
  MainTab.profile,
];

/**
 * The screen after signing in. Its tabs are built once and kept alive together, only the
 * one in view shown, so each keeps its scroll position, its own tab and its lists; those not
 * in view are built once the dashboard has its lists.
 */
export const MainView = observer(function MainView(): ReactElement {
  console.log('=== Loading MainView ===');
  const controller = useFind(HomeController);
  const current = controller.currentIndex;
  const shown = (index: number) => index !== MainTab.downloads || controller.showsDownloadsTab;

  useEffect(() => controller.resumePendingInvitation(), [controller]);
  // The other tabs are drawn after the frame that shows the dashboard's lists, not with it.
  const dashboardShown = !controller.isLoading;
  useEffect(() => {
    if (!dashboardShown) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => controller.drawOtherTabs(), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [controller, dashboardShown]);

  return (
    <IonPage className="kivo-main">
      <div className="kivo-main__tabs">
        {TABS.map(({ key, Screen }, index) =>
          shown(index) ? (
            <div
              key={key}
              className={`kivo-main__tab${index === current ? ' kivo-main__tab--current' : ''}`}
              inert={index !== current}
              aria-hidden={index !== current ? true : undefined}
            >
              {controller.isTabDrawn(index) && <Screen current={index === current} />}
            </div>
          ) : null,
        )}
      </div>
      <nav className="kivo-main__nav" aria-label="KIVO">
        {BAR_ORDER.filter(shown).map((index) => {
          const tab = TABS[index];
          const selected = index === current;
          return (
            <button
              key={tab.key}
              type="button"
              className="kivo-main__nav-item"
              aria-current={selected ? 'page' : undefined}
              onClick={() => controller.changeIndex(index)}
            >
              <span className="kivo-main__nav-icon">
                <IonIcon icon={selected ? tab.selectedIcon : tab.icon} aria-hidden="true" />
              </span>
              <span className="kivo-main__nav-label">{tr(tab.label)}</span>
            </button>
          );
        })}
      </nav>
    </IonPage>
  );
});
