/*
 * Draws one course as a single large button, so a tap anywhere on it calls onTap. The picture
 * comes from CachedImage, which is handed a book icon as its fallback. The name and the hours line
 * are always rendered, while the type line is left out when courseType is empty or absent. The
 * component keeps no state of its own.
 */
import { IonIcon } from '@ionic/react';
import { bookOutline, timeOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';

import { CachedImage } from '../../../core/components/cached_image';
import type { Course } from '../../../data/models/course_model';
import { countedText } from '../../../core/utils/number_text';
import { IconPlaceholder } from './icon_placeholder';
import './catalogue_cards.css';
import { typeName } from '../../../core/utils/type_name';

export interface CourseCardProps {
  course: Course;
  onTap: () => void;
}

/** A course tile of the detail screens' grids. */
export function CourseCard({ course, onTap }: CourseCardProps): ReactElement {
  // The inner parts are spans because a button may hold only phrasing content. The picture's alt
  // is empty, since the name beside it already labels the button.
  return (
    <button type="button" className="kivo-card kivo-course-card" onClick={onTap}>
      <CachedImage
        className="kivo-course-card__picture"
        src={course.image}
        alt=""
        fallback={<IconPlaceholder className="kivo-catalogue-placeholder" icon={bookOutline} />}
      />
      <span className="kivo-course-card__body">
        <span className="kivo-catalogue-card__name">{course.name}</span>
        {course.courseType && (
          <span className="kivo-catalogue-card__type">{typeName(course.courseType)}</span>
        )}
        <span className="kivo-course-card__hours">
          <IonIcon icon={timeOutline} aria-hidden="true" />
          <span>{countedText('hours_template', course.numberOfHours, 'hours')}</span>
        </span>
      </span>
    </button>
  );
}
