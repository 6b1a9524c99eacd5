import { IonIcon, IonPage } from '@ionic/react';
import { schoolOutline } from 'ionicons/icons';
import type { ReactElement, ReactNode } from 'react';

import { CachedImage } from '../../../core/components/cached_image';
import type { Course } from '../../../data/models/course_model';
import { tr } from '../../../translations/app_translations';
import { CatalogueGrid } from './catalogue_grid';
import { CollapsingHeaderPage } from './collapsing_header';
import { CourseCard } from './course_card';
import { TabPage, withAlpha } from './profile_sections';
import { withCount } from '../../../core/utils/number_text';

function HeaderPlaceholder({
  icon,
  background,
}: {
  icon: string;
  background: string;
}): ReactElement {
  return (
    <span className="kivo-header-placeholder" style={{ background }}>
      <IonIcon aria-hidden="true" icon={icon} />
    </span>
  );
}

export interface ProfileHeaderPageProps {
  title: string;
  image: string | null;
  /** Drawn on `color` when there is no picture, and on a faded `color` when it fails. */
  icon: string;
  color: string;
  onBack: () => void;
  children: ReactNode;
}

/** A teacher's or an organization's page under a header picture that collapses on scroll. */
export function ProfileHeaderPage({
  title,
  image,
  icon,
  color,
  onBack,
  children,
}: ProfileHeaderPageProps): ReactElement {
  return (
    <IonPage>
      <CollapsingHeaderPage
        title={title}
        backLabel={tr('back')}
        onBack={onBack}
        background={
          image ? (
            <CachedImage
              src={image}
              alt=""
              fallback={<HeaderPlaceholder icon={icon} background={withAlpha(color, 0.3)} />}
            />
          ) : (
            <HeaderPlaceholder icon={icon} background={color} />
          )
        }
      >
        {children}
      </CollapsingHeaderPage>
    </IonPage>
  );
}

/** The courses tab of a profile: a grid of course tiles, or why there are none. */
export function CoursesTabPage({
  courses,
  isLoading,
  onUnreachableRetry,
  emptyDetail,
  onOpen,
}: {
  courses: readonly Course[];
  isLoading: boolean;
  /** Given when the service could not be reached. */
  onUnreachableRetry?: () => void;
  emptyDetail: string;
  onOpen: (course: Course) => void;
}): ReactElement {
  return (
    <TabPage
      isEmpty={courses.length === 0}
      isLoading={isLoading}
      onUnreachableRetry={onUnreachableRetry}
      emptyIcon={schoolOutline}
      emptyTitle={tr('no_courses_available')}
      emptyDetail={emptyDetail}
    >
      <CatalogueGrid
        label={withCount('tab_courses_template', courses.length)}
        items={courses}
        keyOf={(course) => course.id}
        aspectRatio={0.8}
        renderItem={(course) => <CourseCard course={course} onTap={() => onOpen(course)} />}
      />
    </TabPage>
  );
}
