import { IonSpinner } from '@ionic/react';
import { businessOutline, peopleOutline, searchOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ReactElement, ReactNode } from 'react';

import { CustomTextField } from '../../../core/components/custom_text_field';
import { ShimmerGrid } from '../../../core/components/shimmer_placeholders';
import { WindowedList, type WindowedListProps } from '../../../core/components/windowed_list';
import { tr, trText } from '../../../translations/app_translations';
import type { CourseController } from '../../courses/controllers/course_controller';
import type { OrganizationController } from '../../organizations/controllers/organization_controller';
import type { TeacherController } from '../../teachers/controllers/teacher_controller';
import {
  CatalogueFrame,
  EmptyState,
  listState,
  StillPage,
  type ListState,
} from './catalogue_frame';
import {
  COURSE_ROW_HEIGHT,
  CourseRow,
  ORGANIZATION_ROW_HEIGHT,
  OrganizationRow,
  TEACHER_ROW_HEIGHT,
  TeacherRow,
} from './catalogue_rows';
import { TypeSelector } from './type_selector';

type TabListProps<T> = Pick<
  WindowedListProps<T>,
  'label' | 'items' | 'itemHeight' | 'keyOf' | 'renderItem' | 'footer' | 'scrollPosition'
> & { onRefresh: () => Promise<unknown> };

interface CatalogueTabProps<T> extends TabListProps<T> {
  state: ListState;
  emptyIcon: string;
  emptyText: string;
  searchHint: string;
  searchQuery: string;
  onSearch: (text: string) => void;
  onSubmitSearch?: () => void;
  typeSelector: ReactNode;
}

/**
 * One tab of the explore screen: the search field and type chips above the list, its
 * placeholder or its empty state. The tab reads the controller and hands the state in.
 */
function CatalogueTab<T>({
  state,
  emptyIcon,
  emptyText,
  searchHint,
  searchQuery,
  onSearch,
  onSubmitSearch,
  typeSelector,
  ...list
}: CatalogueTabProps<T>): ReactElement {
  return (
    <CatalogueFrame
      header={
        <>
          <CustomTextField
            label=""
            hint={searchHint}
            prefixIcon={searchOutline}
            initialValue={searchQuery}
            onChanged={onSearch}
            onSubmitted={onSubmitSearch}
          />
          {typeSelector}
        </>
      }
    >
      {state === 'loading' ? (
        <StillPage>
          <ShimmerGrid itemCount={6} crossAxisCount={2} childAspectRatio={0.75} />
        </StillPage>
      ) : state === 'list' ? (
        <WindowedList {...list} />
      ) : (
        <StillPage>
          <EmptyState icon={emptyIcon} text={emptyText} heightShare={0.5} />
        </StillPage>
      )}
    </CatalogueFrame>
  );
}

export const CoursesTab = observer(function CoursesTab({
  controller,
}: {
  controller: CourseController;
}): ReactElement {
  const courses = controller.courses;
  return (
    <CatalogueTab
      state={listState(controller.isLoading, courses.length)}
      label={tr('courses')}
      items={courses}
      itemHeight={COURSE_ROW_HEIGHT}
      keyOf={(course) => course.id}
      renderItem={(course) => (
        <CourseRow course={course} onTap={() => controller.openCourse(course)} />
      )}
      footer={
        controller.hasMore ? (
          <IonSpinner className="kivo-list-progress" name="circular" aria-label={tr('loading')} />
        ) : undefined
      }
      scrollPosition={controller.scrollController}
      onRefresh={() => controller.refreshCourses()}
      emptyIcon={searchOutline}
      emptyText={tr('no_courses_found')}
      searchHint={tr('search_courses_hint')}
      searchQuery={controller.searchQuery}
      onSearch={(text) => controller.setSearchQuery(text)}
      onSubmitSearch={() => void controller.refreshCourses()}
      typeSelector={
        <TypeSelector
          filter={controller}
          types={controller.courseTypes}
          family="course"
          searchHint={tr('search_types')}
          noTypesText={tr('no_types')}
          tagLabel={(type) => trText(type.name)}
          onMore={() => void controller.loadMoreCourseTypes()}
        />
      }
    />
  );
});

export const OrganizationsTab = observer(function OrganizationsTab({
  controller,
}: {
  controller: OrganizationController;
}): ReactElement {
  const organizations = controller.organizations;
  return (
    <CatalogueTab
      state={listState(controller.isLoading, organizations.length)}
      label={tr('organizations')}
      items={organizations}
      itemHeight={ORGANIZATION_ROW_HEIGHT}
      keyOf={(organization) => organization.id}
      renderItem={(organization) => (
        <OrganizationRow
          organization={organization}
          unknownCountry="Unknown"
          onTap={() => controller.openOrganization(organization)}
        />
      )}
      onRefresh={() => controller.refreshOrganizations()}
      emptyIcon={businessOutline}
      emptyText={tr('no_orgs_found')}
      searchHint={tr('search_orgs_hint')}
      searchQuery={controller.searchQuery}
      onSearch={(text) => controller.setSearchQuery(text)}
      typeSelector={
        <TypeSelector
          filter={controller}
          types={controller.organizationTypes}
          family="organization"
          searchHint={tr('search_org_types')}
          noTypesText={tr('no_org_types')}
          tagLabel={(type) => trText(type.displayName)}
          onMore={() => controller.loadMoreOrganizationTypes()}
        />
      }
    />
  );
});

export const TeachersTab = observer(function TeachersTab({
  controller,
}: {
  controller: TeacherController;
}): ReactElement {
  const teachers = controller.teachers;
  return (
    <CatalogueTab
      state={listState(controller.isLoading, teachers.length)}
      label={tr('teachers')}
      items={teachers}
      itemHeight={TEACHER_ROW_HEIGHT}
      keyOf={(teacher) => teacher.id}
      renderItem={(teacher) => (
        <TeacherRow teacher={teacher} onTap={() => controller.openTeacher(teacher)} />
      )}
      onRefresh={() => controller.refreshTeachers()}
      emptyIcon={peopleOutline}
      emptyText={tr('no_teachers_found')}
      searchHint={tr('search_teachers_hint')}
      searchQuery={controller.searchQuery}
      onSearch={(text) => controller.setSearchQuery(text)}
      typeSelector={
        <TypeSelector
          filter={controller}
          types={controller.teacherTypes}
          family="teacher"
          searchHint={tr('search_teacher_types')}
          noTypesText={tr('no_teacher_types')}
          tagLabel={(type) => trText(type.displayName)}
          onMore={() => controller.loadMoreTeacherTypes()}
        />
      }
    />
  );
});
