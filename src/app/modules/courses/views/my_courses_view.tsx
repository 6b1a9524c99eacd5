/*
 * Lists the learner's courses with a search field above them and a floating button that leads to
 * registration by invitation. The controller holds the courses, the query, the scroll position and
 * the reach of the service; the view turns these into one of four bodies inside a fixed frame.
 * Every reload, whether from a pull, a button, a retry or a submitted search, goes through the
 * same refresh function.
 */
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import {
  bookOutline,
  chevronForward,
  linkOutline,
  playCircle,
  school,
  searchOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';

import { useFind } from '../../../../platform/registry/use_find';
import { CustomTextField } from '../../../core/components/custom_text_field';
import { WindowedList } from '../../../core/components/windowed_list';
import { runInBackground } from '../../../../platform/logging/background';
import type { Course } from '../../../data/models/course_model';
import { tr } from '../../../translations/app_translations';
import {
  CatalogueFrame,
  EmptyState,
  listState,
  LoadingRows,
  StillPage,
} from '../../browse/views/catalogue_frame';
import { CataloguePicture } from '../../common/components/catalogue_picture';
import { CourseProgress } from '../../common/components/course_progress';
import { IconPlaceholder } from '../../common/components/icon_placeholder';
import { RefreshButton } from '../../common/components/refresh_button';
import { OfflineLine, UnreachableState } from '../../common/components/service_reach_parts';
import { MyCoursesController } from '../controllers/my_courses_controller';
import './my_courses.css';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../../../core/components/toolkit_bars';

/**
 * Shared by the loading rows and the real list, so the content does not jump when the courses
 * arrive. A windowed list places its rows by this figure, so the row styles have to agree with it.
 */
const ITEM_HEIGHT = 100;

/**
 * An observer of its own, because it reads courseShare while rendering: a change in progress can
 * then redraw this row without the whole list.
 */
const MyCourseItem = observer(function MyCourseItem({
  course,
  controller,
}: {
  course: Course;
  controller: MyCoursesController;
}): ReactElement {
  // The "continue" line is only text inside the button, so a tap anywhere on the row does the same
  // thing.
  return (
    <button
      type="button"
      className="kivo-card kivo-my-course"
      onClick={() => runInBackground(controller.continueLearning(course))}
    >
      <CataloguePicture
        className="kivo-my-course__picture"
        src={course.image}
        placeholder={<IconPlaceholder className="kivo-tint-placeholder" icon={school} />}
      />
      <span className="kivo-my-course__body">
        <span className="kivo-my-course__name">
          <bdi>{course.name}</bdi>
        </span>
        <CourseProgress share={controller.courseShare(course.id)} />
        <span className="kivo-my-course__continue">
          <IonIcon icon={playCircle} aria-hidden="true" />
          {tr('continue_learning')}
        </span>
      </span>
      <IonIcon className="kivo-row__forward" icon={chevronForward} flipRtl aria-hidden="true" />
    </button>
  );
});

/** The learner's own courses: searched on submit, paged as the list is scrolled. */
export const MyCoursesView = observer(function MyCoursesView(): ReactElement {
  console.log('=== Loading MyCoursesView ===');
  const controller = useFind(MyCoursesController);
  const courses = controller.courses;
  // A submitted search has no call of its own: setSearchQuery has already received the text on
  // each change, and the submit only asks for a refresh.
  const refresh = () => controller.refreshCourses();

  // Reach is not part of this choice. It is tested only after "loading" and "list" are ruled out,
  // so courses already held stay listed when the service cannot be reached, with the offline line
  // above them.
  const state = listState(controller.isLoading, courses.length);
  // Chosen before the return so that the search field and the floating button stay in place
  // whichever body is shown.
  let body: ReactElement;
  if (state === 'loading') {
    body = <LoadingRows height={ITEM_HEIGHT} onRefresh={refresh} />;
  } else if (state === 'list') {
    // The footer and its height both depend on hasMore and must change together: 64 with the
    // spinner, 72 with the blank span. Rows are keyed by course id, so an id may appear only once
    // in the list.
    body = (
      <WindowedList
        label={tr('my_learning')}
        items={courses}
        itemHeight={ITEM_HEIGHT}
        keyOf={(course) => course.id}
        renderItem={(course) => <MyCourseItem course={course} controller={controller} />}
        // After the last page, room for the floating button instead of the progress row.
        footer={
          controller.hasMore ? (
            <IonSpinner className="kivo-list-progress" name="circular" aria-label={tr('loading')} />
          ) : (
            <span aria-hidden="true" />
          )
        }
        footerHeight={controller.hasMore ? 64 : 72}
        scrollPosition={controller.scrollController}
        onRefresh={refresh}
      />
    );
  } else if (controller.reach.unreachable) {
    // This test has to come before the empty state; otherwise a load that never reached the
    // service would read as having no courses.
    body = (
      <StillPage onRefresh={refresh}>
        <UnreachableState onRetry={() => runInBackground(refresh())} />
      </StillPage>
    );
  } else {
    // The service was reached and there is still nothing to list, so the text speaks of courses
    // and not of the connection.
    body = (
      <StillPage onRefresh={refresh}>
        <EmptyState
          icon={bookOutline}
          text={tr('no_courses_yet')}
          detail={tr('start_learning_desc')}
          heightShare={0.6}
        />
      </StillPage>
    );
  }

  // Scrolling is switched off on the page content because the body inside the frame scrolls
  // itself; a second scroller around it would compete with the position the controller holds. The
  // field starts from the stored query, so it matches the list when the screen is opened again.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{tr('my_learning')}</IonTitle>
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
                <OfflineLine reach={controller.reach} onRetry={() => runInBackground(refresh())} />
              )}
              <CustomTextField
                label=""
                hint={tr('search_my_courses')}
                prefixIcon={searchOutline}
                initialValue={controller.searchQuery}
                onChanged={(text) => controller.setSearchQuery(text)}
                onSubmitted={() => runInBackground(refresh())}
              />
            </>
          }
        >
          {body}
        </CatalogueFrame>
        <button
          type="button"
          className="kivo-extended-fab"
          title={tr('register_by_invitation')}
          onClick={() => controller.openRegistrationByInvitation()}
        >
          <IonIcon icon={linkOutline} aria-hidden="true" />
          <span>{tr('register_by_code')}</span>
        </button>
      </IonContent>
    </IonPage>
  );
});
