/*
 * Shows one course in full, with a button to register or to carry on learning. The screen works
 * out its route once, starts a load in an effect and reads the course back from the controller
 * while rendering, so the observer wrapper redraws it when that state changes. Until the
 * controller has a course to show, a state page takes the place of the details. The info card and
 * the lesson preview receive the course and the controller as props, keep no state of their own
 * and pass taps back to the controller.
 */
import { IonButton, IonIcon, IonPage } from '@ionic/react';
import {
  business,
  chevronForward,
  documentTextOutline,
  lockClosedOutline,
  person,
  timeOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactElement } from 'react';

import { useRouteEntry } from '../../../../platform/navigation/route_entry';
import { useFind } from '../../../../platform/registry/use_find';
import { CachedImage } from '../../../core/components/cached_image';
import { GradientButton } from '../../../core/components/gradient_button';
import { runInBackground } from '../../../../platform/logging/background';
import { Course } from '../../../data/models/course_model';
import { countedText, numeralText } from '../../../core/utils/number_text';
import { tr } from '../../../translations/app_translations';
import { CollapsingHeaderPage } from '../../common/components/collapsing_header';
import { DetailStatePage } from '../../common/components/detail_state_page';
import { RefreshButton } from '../../common/components/refresh_button';
import { OfflineLine, UnreachableState } from '../../common/components/service_reach_parts';
import { CourseController } from '../controllers/course_controller';
import { roleColor, translateRole } from './role_badge';
import './course_detail.css';
import { typeName } from '../../../core/utils/type_name';

/**
 * Used twice, to cut the list and to decide whether the link to all lessons appears, so both
 * follow one limit. Five lessons give rows 1 to 3 and the link; three lessons give three rows and
 * no link.
 */
const PREVIEW_LESSONS = 3;
/**
 * The whole row is one button, so its content is built from spans, as a button may hold only
 * phrasing content. The name sits in a bdi so that a name in the other writing direction does not
 * reorder the text around it.
 */
function InfoRow({
  icon,
  tinted = false,
  caption,
  name,
  type,
  onTap,
}: {
  icon: string;
  tinted?: boolean;
  caption: string;
  name: string;
  /**
   * Leave it undefined for no type line. An empty string would pass the check below and draw an
   * empty line, which is why the teacher row turns a missing type into undefined.
   */
  type?: string;
  onTap: () => void;
}): ReactElement {
  return (
    <button type="button" className="kivo-course-info__row" onClick={onTap}>
      <span className={`kivo-course-info__icon${tinted ? ' kivo-course-info__icon--tinted' : ''}`}>
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className="kivo-course-info__text">
        <span className="kivo-course-info__caption">{caption}</span>
        <span className="kivo-course-info__name">
          <bdi>{name}</bdi>
        </span>
        {type !== undefined && <span className="kivo-course-info__type">{type}</span>}
      </span>
      <IonIcon className="kivo-row__forward" icon={chevronForward} flipRtl aria-hidden="true" />
    </button>
  );
}

/**
 * Each row depends on its own part of the course, and the divider on both, so it never stands at
 * the edge of the card. With neither part this would draw an empty card, so the view checks for at
 * least one before using it.
 */
function CourseInfoCard({
  course,
  controller,
}: {
  course: Course;
  controller: CourseController;
}): ReactElement {
  // Held as constants so that the checks below also narrow the types inside the tap handlers.
  // TypeScript does not carry a check on a property such as course.teacher into an arrow function.
  const { organization, teacher } = course;
  return (
    <div className="kivo-card kivo-course-info">
      {organization && (
        <InfoRow
          icon={business}
          tinted
          caption={tr('organization')}
          name={organization.name}
          onTap={() => controller.openOrganization(organization)}
        />
      )}
      {organization && teacher && <hr className="kivo-divider" />}
      {teacher && (
        <InfoRow
          icon={person}
          caption={tr('instructor')}
          name={teacher.name}
          type={teacher.teacherType ? typeName(teacher.teacherType) : undefined}
          onTap={() => controller.openTeacher(teacher)}
        />
      )}
    </div>
  );
}

/**
 * The number on a row comes from its position in the array, not from a field of the lesson, so the
 * order of course.lessons decides it. The rows are not tappable; the padlock only marks them until
 * the learner is registered.
 */
function LessonsPreview({
  course,
  controller,
}: {
  course: Course;
  controller: CourseController;
}): ReactElement | null {
  const lessons = course.lessons;
  // The course files heading and button are part of the same fragment, so they too appear only for
  // a course with at least one lesson.
  if (!lessons || lessons.length === 0) return null;
  return (
    <>
      <h2 className="kivo-course-detail__heading">{tr('lessons_preview')}</h2>
      <ol className="kivo-lesson-preview">
        {lessons.slice(0, PREVIEW_LESSONS).map((lesson, index) => (
          <li key={lesson.id} className="kivo-card kivo-lesson-preview__row">
            <span className="kivo-lesson-preview__number">{numeralText(index + 1)}</span>
            <span className="kivo-lesson-preview__text">
              <span className="kivo-lesson-preview__name">
                <bdi>{lesson.name}</bdi>
              </span>
              <span className="kivo-lesson-preview__duration">
                {countedText('duration_minutes', lesson.duration, 'duration')}
              </span>
            </span>
            {!course.isRegistered && (
              <IonIcon
                className="kivo-lesson-preview__lock"
                icon={lockClosedOutline}
                aria-hidden="true"
              />
            )}
          </li>
        ))}
      </ol>
      {lessons.length > PREVIEW_LESSONS && (
        <div className="kivo-course-detail__centred">
          <IonButton fill="clear" onClick={() => controller.viewAllLessons(course)}>
            {tr('view_all_lessons')}
          </IonButton>
        </div>
      )}
      <div className="kivo-course-detail__heading-row">
        <h2 className="kivo-course-detail__heading">{tr('course_files')}</h2>
        <IonButton
          fill="clear"
          aria-label={tr('course_files')}
          onClick={() => controller.openCourseFiles(course)}
        >
          <IonIcon aria-hidden="true" slot="icon-only" icon={chevronForward} flipRtl />
        </IonButton>
      </div>
      <button
        type="button"
        className="kivo-course-materials"
        onClick={() => controller.openCourseFiles(course)}
      >
        <IonIcon
          aria-hidden="true"
          className="kivo-course-materials__icon"
          icon={documentTextOutline}
        />
        <span className="kivo-course-materials__text">
          <span className="kivo-course-materials__title">{tr('course_materials')}</span>
          <span className="kivo-course-materials__desc">{tr('access_files_desc')}</span>
        </span>
        <IonIcon className="kivo-row__forward" icon={chevronForward} flipRtl aria-hidden="true" />
      </button>
    </>
  );
}

/** One course in full, with the learner's way in: register, or continue to the lessons. */
export const CourseDetailView = observer(function CourseDetailView(): ReactElement {
  const controller = useFind(CourseController);
  const entry = useRouteEntry();
  // Worked out once: an invitation opens this screen with the id alone.
  const [route] = useState(() => controller.courseRoute(entry));

  // The route is kept in state, so it stays the same object between renders and a redraw alone
  // does not start another request.
  useEffect(() => {
    runInBackground(controller.getCourseDetails(route.id));
  }, [controller, route]);

  // Read during render and not copied into state, so that the observer can track it. A null says
  // only that there is nothing to show yet; isLoading tells a running load from a finished one.
  const course = controller.shownCourse(route);
  // Returns the result of the load, so the header page can take it as its refresh handler, while
  // the button and retry handlers pass that result to runInBackground.
  const reload = () => controller.getCourseDetails(route.id);

  // While a load runs, both the message and the retry part are held back, so a course still on its
  // way is not reported as missing. Once it ends without a course the message is set, and the
  // retry part is added if the service could not be reached.
  if (course === null) {
    return (
      <DetailStatePage
        onBack={() => controller.back()}
        message={controller.isLoading ? undefined : tr('course_not_found')}
      >
        {!controller.isLoading && controller.detailReach.unreachable && (
          <UnreachableState onRetry={() => runInBackground(reload())} />
        )}
      </DetailStatePage>
    );
  }

  // Only an exactly empty long description gives way to the short one; a text of spaces would
  // still be shown. If both are empty, the heading stands above an empty paragraph.
  const about = course.longDesc !== '' ? course.longDesc : course.shortDesc;
  // isLoading does not decide whether the details are drawn, so they stay on screen during a
  // reload for as long as shownCourse returns a course; only the offline line is left out
  // meanwhile. The plain span serves both as the background of a course without an image and as
  // the fallback handed to CachedImage.
  return (
    <IonPage>
      <CollapsingHeaderPage
        title={course.name}
        backLabel={tr('back')}
        onBack={() => controller.back()}
        onRefresh={reload}
        actions={<RefreshButton fill="clear" onRefresh={() => runInBackground(reload())} />}
        background={
          course.image !== '' ? (
            <CachedImage
              src={course.image}
              alt=""
              fallback={<span className="kivo-course-detail__plain" />}
            />
          ) : (
            <span className="kivo-course-detail__plain" />
          )
        }
      >
        {!controller.isLoading && (
          <OfflineLine reach={controller.detailReach} onRetry={() => runInBackground(reload())} />
        )}
        <div className="kivo-course-detail">
          <div className="kivo-course-detail__badges">
            <span
              className="kivo-badge kivo-badge--role"
              style={{ background: roleColor(course.userRole) }}
            >
              {translateRole(course.userRole)}
            </span>
            {course.courseType && (
              <span className="kivo-badge kivo-badge--type">{typeName(course.courseType)}</span>
            )}
            <span className="kivo-badge kivo-badge--hours">
              <IonIcon icon={timeOutline} aria-hidden="true" />
              {countedText('hours_template', course.numberOfHours, 'hours')}
            </span>
          </div>

          {(course.organization || course.teacher) && (
            <>
              <h2 className="kivo-course-detail__heading">{tr('course_info')}</h2>
              <CourseInfoCard course={course} controller={controller} />
            </>
          )}

          <h2 className="kivo-course-detail__heading">{tr('about_course')}</h2>
          <p className="kivo-course-detail__about">
            <bdi>{about}</bdi>
          </p>

          <div className="kivo-course-detail__action">
            {course.isRegistered ? (
              <GradientButton
                text={tr('continue_learning')}
                onPressed={() => runInBackground(controller.continueLearning(course))}
                height={56}
              />
            ) : (
              <GradientButton
                text={tr('register_now')}
                onPressed={() => runInBackground(controller.registerForCourse(course.id))}
                isLoading={controller.isRegistering}
                height={56}
              />
            )}
          </div>

          <LessonsPreview course={course} controller={controller} />
        </div>
      </CollapsingHeaderPage>
    </IonPage>
  );
});
