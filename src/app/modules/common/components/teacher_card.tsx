/*
 * Draws one teacher as a tile that is a single button, so a tap anywhere on it calls onTap. The
 * image falls back to a person icon, and the type line is left out when the teacher has none. The
 * image has an empty alt text because the name stands beside it.
 */
import { person } from 'ionicons/icons';
import type { ReactElement } from 'react';

import { CachedImage } from '../../../core/components/cached_image';
import type { Teacher } from '../../../data/models/teacher_model';
import { tr } from '../../../translations/app_translations';
import { IconPlaceholder } from './icon_placeholder';
import './catalogue_cards.css';
import { typeName } from '../../../core/utils/type_name';

export interface TeacherCardProps {
  teacher: Teacher;
  onTap: () => void;
}

/** A teacher tile of the organization screen's grid. */
export function TeacherCard({ teacher, onTap }: TeacherCardProps): ReactElement {
  // A null or empty description both become the translated "no_bio" text, so the line is present
  // on every tile.
  const description = teacher.desc ? teacher.desc : tr('no_bio');
  return (
    <button type="button" className="kivo-card kivo-teacher-card" onClick={onTap}>
      <CachedImage
        className="kivo-teacher-card__avatar"
        src={teacher.image}
        alt=""
        fallback={<IconPlaceholder className="kivo-catalogue-placeholder" icon={person} />}
      />
      <span className="kivo-catalogue-card__name">{teacher.name}</span>
      {teacher.teacherType && (
        <span className="kivo-catalogue-card__type">{typeName(teacher.teacherType)}</span>
      )}
      <span className="kivo-teacher-card__desc">{description}</span>
    </button>
  );
}
