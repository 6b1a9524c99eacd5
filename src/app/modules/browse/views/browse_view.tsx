/*
 * Shows the three catalogues side by side in a horizontally scrolled strip with a tab bar above
 * it. The selected index and the strip's scroll offset must agree: tapping a tab sets the index
 * and scrolls, while a swipe scrolls first and sets the index when it ends. The toolbar's refresh
 * button reloads the catalogue of the selected tab only.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useCallback, useRef, useState, type ReactElement } from 'react';

import { useFind } from '../../../../platform/registry/use_find';
import { runInBackground } from '../../../../platform/logging/background';
import { tr } from '../../../translations/app_translations';
import { RefreshButton } from '../../common/components/refresh_button';
import { CourseController } from '../../courses/controllers/course_controller';
import { OrganizationController } from '../../organizations/controllers/organization_controller';
import { TeacherController } from '../../teachers/controllers/teacher_controller';
import { coursesTab, ExploreTab, organizationsTab, teachersTab } from './browse_tabs';
import './browse.css';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../../../core/components/toolkit_bars';

/**
 * Each key is both the React key and the translation key. The order is a contract: it must match
 * the sections in the strip and the controller array in refresh.
 */
const TAB_KEYS = ['courses', 'organizations', 'teachers'] as const;

/** The explore screen: courses, organizations and teachers, each searchable and filtered. */
export const BrowseView = observer(function BrowseView(): ReactElement {
  // All three controllers are fetched up front because all three pages are mounted together, even
  // though one is in view.
  const courseController = useFind(CourseController);
  const organizationController = useFind(OrganizationController);
  const teacherController = useFind(TeacherController);
  const [tab, setTab] = useState(0);
  const pages = useRef<HTMLDivElement>(null);

  // The index is set before scrolling, so the tapped tab is highlighted at once and not after the
  // animation.
  const showTab = (index: number) => {
    setTab(index);
    const element = pages.current;
    if (!element) return;
    // Right to left, the pages run leftwards and scroll offsets are negative.
    const direction = getComputedStyle(element).direction === 'rtl' ? -1 : 1;
    // With pages 400 pixels wide, tab 2 scrolls to 800, or to -800 when the layout runs right to
    // left.
    element.scrollTo({ left: direction * index * element.clientWidth, behavior: 'smooth' });
  };

  // A swipe moves the pages; the tab follows once they have settled on one.
  const onPagesScroll = useCallback(() => {
    const element = pages.current;
    // A strip without width, as when it is hidden, would make the division below yield NaN for an
    // offset of zero, and that would become the selected tab.
    if (!element || element.clientWidth === 0) return;
    // Taking the absolute value makes both directions count alike: -800 over 400 gives 2. Rounding
    // absorbs small offsets, so 790 over 400 is 1.975 and also gives 2.
    const index = Math.round(Math.abs(element.scrollLeft) / element.clientWidth);
    // After a tapped tab has scrolled into place the index already matches, and returning it
    // unchanged avoids a needless redraw. The updater form lets the callback keep an empty
    // dependency list.
    setTab((current) => (current === index ? current : index));
  }, []);

  const refresh = () => {
    // Picks by position, so tab 1 reloads organizations. The function is rebuilt on each render
    // and therefore sees the current tab.
    const controller = [courseController, organizationController, teacherController][tab];
    runInBackground(controller.refreshList());
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{tr('explore')}</IonTitle>
          <IonButtons slot="end">
            <RefreshButton onRefresh={refresh} />
          </IonButtons>
        </IonToolbar>
        <div className="kivo-browse-tabs" role="tablist">
          {TAB_KEYS.map((key, index) => (
            <button
              key={key}
              type="button"
              role="tab"
              className="kivo-browse-tab"
              aria-selected={tab === index}
              onClick={() => showTab(index)}
            >
              {tr(key)}
            </button>
          ))}
        </div>
      </IonHeader>
      <IonContent scrollY={false}>
        <div ref={pages} className="kivo-browse-pages" onScrollEnd={onPagesScroll}>
          <section className="kivo-browse-page" role="tabpanel" aria-label={tr('courses')}>
            <ExploreTab controller={courseController} spec={coursesTab(courseController)} />
          </section>
          <section className="kivo-browse-page" role="tabpanel" aria-label={tr('organizations')}>
            <ExploreTab
              controller={organizationController}
              spec={organizationsTab(organizationController)}
            />
          </section>
          <section className="kivo-browse-page" role="tabpanel" aria-label={tr('teachers')}>
            <ExploreTab controller={teacherController} spec={teachersTab(teacherController)} />
          </section>
        </div>
      </IonContent>
    </IonPage>
  );
});
