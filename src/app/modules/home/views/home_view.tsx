/*
 * Draws the dashboard from one HomeController, found in the registry, which supplies both course
 * lists, their loading and reach state, and the actions behind the taps. The exported view picks
 * one of four bodies for each of its two sections (placeholders, an unreachable notice, a strip of
 * cards or an empty text) and sets them under their headings. Taps travel back up through
 * callbacks, so the helper components never touch the controller. As the view is a mobx observer,
 * a change in the observable state it reads draws it again.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { bookOutline, school, timeOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';

import { useFind } from '../../../../platform/registry/use_find';
import { ShimmerCard } from '../../../core/components/shimmer_placeholders';
import type { Course } from '../../../data/models/course_model';
import { tr } from '../../../translations/app_translations';
import { CourseProgress } from '../../common/components/course_progress';
import { CataloguePicture } from '../../common/components/catalogue_picture';
import { IconPlaceholder } from '../../common/components/icon_placeholder';
import { RefreshButton } from '../../common/components/refresh_button';
import { OfflineLine, UnreachableState } from '../../common/components/service_reach_parts';
import { HomeController, MainTab } from '../controllers/home_controller';
import './home.css';
import { PullToRefresh } from '../../../core/components/pull_to_refresh';
import { typeName } from '../../../core/utils/type_name';
import { runInBackground } from '../../../../platform/logging/background';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../../../core/components/toolkit_bars';
import { withCount } from '../../../core/utils/number_text';

/**
 * The whole card is one button, so a tap anywhere on it calls `onTap`. The country badge needs
 * both the flag and a non-empty country, and the type tag is left out when the type is falsy.
 * `share` is compared with undefined rather than tested for truth, so a course at 0 still gets its
 * progress bar. Name and description sit in `bdi`, which keeps text of another writing direction
 * from reordering what stands around it.
 */
function HomeCourseCard({
  course,
  share,
  onTap,
}: {
  course: Course;
  /** How much of it is done, for the learner's own courses. */
  share?: number;
  onTap: () => void;
}): ReactElement {
  return (
    <button type="button" className="kivo-card kivo-home-card" onClick={onTap}>
      <CataloguePicture
        className="kivo-home-card__picture"
        src={course.image}
        fit="contain"
        placeholder={<IconPlaceholder className="kivo-tint-placeholder" icon={school} />}
      >
        {course.isRelatedToCountry && course.country !== '' && (
          <span className="kivo-country-badge">{course.country}</span>
        )}
      </CataloguePicture>
      <span className="kivo-home-card__body">
        <span className="kivo-home-card__name">
          <bdi>{course.name}</bdi>
        </span>
        <span className="kivo-home-card__desc">
          <bdi>{course.shortDesc}</bdi>
        </span>
        {share !== undefined && <CourseProgress share={share} />}
        <span className="kivo-home-card__bottom">
          <IonIcon icon={timeOutline} aria-hidden="true" />
          <span>{withCount('hours_short_template', course.numberOfHours, 'hours')}</span>
          {course.courseType && (
            <span className="kivo-home-card__tag">{typeName(course.courseType)}</span>
          )}
        </span>
      </span>
    </button>
  );
}

/**
 * Items are keyed by `course.id`, so ids have to be unique within one strip. Passing `shares` at
 * all, even an empty map, adds the progress class; a course missing from the map gets undefined
 * and its card shows no bar.
 */
function CourseStrip({
  courses,
  label,
  shares,
  onOpen,
}: {
  courses: readonly Course[];
  label: string;
  shares?: ReadonlyMap<number, number>;
  onOpen: (course: Course) => void;
}): ReactElement {
  return (
    <div
      className={`kivo-home-strip${shares ? ' kivo-home-strip--progress' : ''}`}
      role="list"
      aria-label={label}
    >
      {courses.map((course) => (
        <div key={course.id} role="listitem" className="kivo-home-strip__item">
          <HomeCourseCard
            course={course}
            share={shares?.get(course.id)}
            onTap={() => onOpen(course)}
          />
        </div>
      ))}
    </div>
  );
}

function SectionHeader({ title, onSeeAll }: { title: string; onSeeAll: () => void }) {
  return (
    <div className="kivo-home-section">
      <h2 className="kivo-home-section__title">{title}</h2>
      <IonButton fill="clear" size="small" onClick={onSeeAll}>
        {tr('see_all')}
      </IonButton>
    </div>
  );
}

/** Loading placeholders laid out as the strip of course cards they stand for. */
function StripPlaceholder(): ReactElement {
  // The array is fixed, so its indexes can serve as keys.
  return (
    <div className="kivo-home-strip kivo-home-strip--loading">
      {[0, 1].map((index) => (
        <div key={index} className="kivo-home-strip__item">
          <ShimmerCard height={252} />
        </div>
      ))}
    </div>
  );
}

/** The dashboard: a greeting, the learner's first courses and the catalogue's first ones. */
export const HomeView = observer(function HomeView(): ReactElement {
  const controller = useFind(HomeController);
  // Reading these during the render is what lets mobx track them; a value read only inside a tap
  // handler would not cause a redraw.
  const { isLoading, recentCourses, featuredCourses } = controller;

  // The order of the cases matters. An empty list means nothing while loading, so the placeholder
  // comes first. The unreachable notice also needs an empty list, so courses already held stay on
  // screen when the service cannot be reached. Only an empty list without that failure ends in the
  // invitation to browse.
  let recent: ReactElement;
  if (isLoading) {
    recent = <StripPlaceholder />;
  } else if (recentCourses.length === 0 && controller.recentReach.unreachable) {
    recent = (
      <UnreachableState
        heightShare={0}
        onRetry={() => runInBackground(controller.refreshDashboard())}
      />
    );
  } else if (recentCourses.length > 0) {
    // The shares are read here and not in CourseStrip, because that is a plain component and mobx
    // would not track what it reads. The map is built anew on each render.
    recent = (
      <CourseStrip
        label={tr('continue_learning_title')}
        courses={recentCourses}
        shares={
          new Map(recentCourses.map((course) => [course.id, controller.courseShare(course.id)]))
        }
        onOpen={(course) => controller.openCourse(course)}
      />
    );
  } else {
    recent = (
      <div className="kivo-home-empty">
        <IonIcon icon={bookOutline} aria-hidden="true" />
        <p>{tr('no_courses_yet')}</p>
        <IonButton fill="clear" onClick={() => controller.changeIndex(MainTab.explore)}>
          {tr('browse_courses')}
        </IonButton>
      </div>
    );
  }

  // The same order of cases with a reach of its own, so one section can show the notice while the
  // other shows its courses. Both retries call the same refresh.
  let featured: ReactElement;
  if (isLoading) {
    featured = <StripPlaceholder />;
  } else if (featuredCourses.length === 0 && controller.featuredReach.unreachable) {
    featured = (
      <UnreachableState
        heightShare={0}
        onRetry={() => runInBackground(controller.refreshDashboard())}
      />
    );
  } else if (featuredCourses.length > 0) {
    // Without `shares`, these cards carry no progress bar and the strip lacks the progress class.
    featured = (
      <CourseStrip
        label={tr('featured_courses_title')}
        courses={featuredCourses}
        onOpen={(course) => controller.openCourse(course)}
      />
    );
  } else {
    featured = <p className="kivo-home-none">{tr('no_featured_available')}</p>;
  }

  // The offline line is held back until loading has ended. The pull is given the promise of the
  // refresh, while the button and the retries hand theirs to `runInBackground`.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{tr('dashboard')}</IonTitle>
          <IonButtons slot="end">
            <RefreshButton onRefresh={() => runInBackground(controller.refreshDashboard())} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <PullToRefresh onRefresh={() => controller.refreshDashboard()} />
        {!isLoading && (
          <OfflineLine
            reach={controller.lineReach}
            onRetry={() => runInBackground(controller.refreshDashboard())}
          />
        )}
        <div className="kivo-home">
          <section className="kivo-welcome">
            <div className="kivo-welcome__text">
              <p className="kivo-welcome__greeting">{controller.greeting}</p>
              <p className="kivo-welcome__line">{tr('ready_to_learn')}</p>
            </div>
            <span className="kivo-welcome__icon">
              <IonIcon icon={school} aria-hidden="true" />
            </span>
          </section>
          <SectionHeader
            title={tr('continue_learning_title')}
            onSeeAll={() => controller.changeIndex(MainTab.myLearning)}
          />
          {recent}
          <SectionHeader
            title={tr('featured_courses_title')}
            onSeeAll={() => controller.changeIndex(MainTab.explore)}
          />
          {featured}
        </div>
      </IonContent>
    </IonPage>
  );
});
