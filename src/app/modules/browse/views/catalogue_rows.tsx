/*
 * Draws one catalogue record as a row for courses, organizations and teachers. Each row is a
 * single button, so a tap anywhere on it calls onTap, and the icons inside are hidden from screen
 * readers because the texts already name the row. Pictures go through CataloguePicture with a
 * placeholder suited to the record, and the type label is left out when the record carries no
 * type. Names sit in bdi elements so that a name in a right-to-left script does not reorder the
 * text around it.
 */
import { IonIcon } from '@ionic/react';
import {
  businessOutline,
  chevronForward,
  locationOutline,
  person,
  school,
  timeOutline,
} from 'ionicons/icons';
import type { ReactElement } from 'react';

import type { Course } from '../../../data/models/course_model';
import type { Organization } from '../../../data/models/organization_model';
import type { Teacher } from '../../../data/models/teacher_model';
import { CataloguePicture } from '../../common/components/catalogue_picture';
import { IconPlaceholder } from '../../common/components/icon_placeholder';
import './browse.css';
import { typeName } from '../../../core/utils/type_name';
import { withCount } from '../../../core/utils/number_text';

/**
 * Plain numbers for code that needs a row's height ahead of drawing. The rows below do not read
 * them, so changing one does not resize a row; the styles have to agree with them.
 */
export const COURSE_ROW_HEIGHT = 120;
export const ORGANIZATION_ROW_HEIGHT = 112;
export const TEACHER_ROW_HEIGHT = 92;

/**
 * The arrow at the end of a row. flipRtl mirrors it in right-to-left layouts, so it keeps pointing
 * onward.
 */
function Forward(): ReactElement {
  return <IonIcon className="kivo-row__forward" icon={chevronForward} flipRtl aria-hidden="true" />;
}

/** A course of the explore list: picture, name, type and hours. */
export function CourseRow({ course, onTap }: { course: Course; onTap: () => void }): ReactElement {
  // The country badge needs both the flag and a country name: a course flagged as related but with
  // a blank country gets no badge. The hours are drawn without a condition, so a course of 0 hours
  // still shows its count.
  return (
    <button type="button" className="kivo-card kivo-row kivo-course-row" onClick={onTap}>
      <CataloguePicture
        className="kivo-course-row__picture"
        src={course.image}
        placeholder={<IconPlaceholder className="kivo-gradient-placeholder" icon={school} />}
      >
        {course.isRelatedToCountry && course.country !== '' && (
          <span className="kivo-country-badge">{course.country}</span>
        )}
      </CataloguePicture>
      <span className="kivo-row__body">
        <span className="kivo-course-row__top">
          <span className="kivo-row__name kivo-row__name--two-lines">
            <bdi>{course.name}</bdi>
          </span>
        </span>
        {/* The type on the line of the hours, where even a long German name fits. */}
        <span className="kivo-course-row__bottom">
          <IonIcon icon={timeOutline} aria-hidden="true" />
          <span>{withCount('hours_short_template', course.numberOfHours, 'hours')}</span>
          {course.courseType && (
            <span className="kivo-row__tag">{typeName(course.courseType)}</span>
          )}
          <Forward />
        </span>
      </span>
    </button>
  );
}

export interface OrganizationRowProps {
  organization: Organization;
  onTap: () => void;
  /** The text for an organization without a country. */
  unknownCountry: string;
  /**
   * True draws the row as a card of its own, false as a flat row; exactly one of the two classes
   * is added.
   */
  panel?: boolean;
}

export function OrganizationRow({
  organization,
  onTap,
  unknownCountry,
  panel = false,
}: OrganizationRowProps): ReactElement {
  // The country falls back with || rather than ??, so a blank country shows unknownCountry just as
  // null does, and the location icon never stands beside nothing.
  return (
    <button
      type="button"
      className={`kivo-row kivo-organization-row${panel ? ' kivo-card' : ' kivo-row--flat'}`}
      onClick={onTap}
    >
      <CataloguePicture
        className="kivo-organization-row__picture"
        src={organization.image}
        placeholder={<IconPlaceholder className="kivo-grey-placeholder" icon={businessOutline} />}
      />
      <span className="kivo-row__body kivo-row__body--centred">
        <span className="kivo-row__name kivo-row__name--large">
          <bdi>{organization.name}</bdi>
        </span>
        {organization.organizationType && (
          <span className="kivo-row__type">{typeName(organization.organizationType)}</span>
        )}
        <span className="kivo-row__meta">
          <IonIcon icon={locationOutline} aria-hidden="true" />
          <span>{organization.country || unknownCountry}</span>
        </span>
      </span>
      <Forward />
    </button>
  );
}

export interface TeacherRowProps {
  teacher: Teacher;
  onTap: () => void;
  /** The stand-alone teachers screen shows a larger panel with the description. */
  panel?: boolean;
}

export function TeacherRow({ teacher, onTap, panel = false }: TeacherRowProps): ReactElement {
  // The panel flag changes four things together: the card classes, the larger name, the type
  // without its grey variant, and the description. A flat row leaves the description out even when
  // the teacher has one, and a panel leaves it out when it is null or blank.
  return (
    <button
      type="button"
      className={`kivo-row kivo-teacher-row${panel ? ' kivo-card kivo-teacher-row--panel' : ' kivo-row--flat'}`}
      onClick={onTap}
    >
      <CataloguePicture
        className="kivo-teacher-row__avatar"
        src={teacher.image}
        placeholder={<IconPlaceholder className="kivo-grey-placeholder" icon={person} />}
      />
      <span className="kivo-row__body kivo-row__body--centred">
        <span className={`kivo-row__name${panel ? ' kivo-row__name--large' : ''}`}>
          <bdi>{teacher.name}</bdi>
        </span>
        {teacher.teacherType && (
          <span className={panel ? 'kivo-row__type' : 'kivo-row__type kivo-row__type--grey'}>
            {typeName(teacher.teacherType)}
          </span>
        )}
        {panel && teacher.desc && (
          <span className="kivo-row__desc">
            <bdi>{teacher.desc}</bdi>
          </span>
        )}
      </span>
      <Forward />
    </button>
  );
}
