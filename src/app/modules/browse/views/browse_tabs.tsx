import { IonSpinner } from '@ionic/react';
import { businessOutline, peopleOutline, searchOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';

import { CustomTextField } from '../../../core/components/custom_text_field';
import { ShimmerGrid } from '../../../core/components/shimmer_placeholders';
import { WindowedList } from '../../../core/components/windowed_list';
import { tr } from '../../../translations/app_translations';
import type { CourseController } from '../../courses/controllers/course_controller';
import type { OrganizationController } from '../../organizations/controllers/organization_controller';
import type { TeacherController } from '../../teachers/controllers/teacher_controller';
import { CatalogueFrame, EmptyState, StillPage } from './catalogue_frame';
import {
  COURSE_ROW_HEIGHT,
  CourseRow,
  ORGANIZATION_ROW_HEIGHT,
  OrganizationRow,
  TEACHER_ROW_HEIGHT,
  TeacherRow,
} from './catalogue_rows';
import { TypeSelector } from './type_selector';

export const CoursesTab = observer(function CoursesTab({
  controller,
}: {
  controller: CourseController;
}): ReactElement {
  const courses = controller.courses;
  let body: ReactElement;
  if (controller.isLoading && courses.length === 0) {
    body = (
      <StillPage>
        <ShimmerGrid itemCount={6} crossAxisCount={2} childAspectRatio={0.75} />
      </StillPage>
    );
  } else if (courses.length > 0) {
    body = (
      <WindowedList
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
      />
    );
  } else {
    body = (
      <StillPage>
        <EmptyState icon={searchOutline} text={tr('no_courses_found')} heightShare={0.5} />
      </StillPage>
    );
  }
  return (
    <CatalogueFrame
      header={
        <>
          <CustomTextField
            label=""
            hint={tr('search_courses_hint')}
            prefixIcon={searchOutline}
            initialValue={controller.searchQuery}
            onChanged={(text) => controller.setSearchQuery(text)}
            onSubmitted={() => void controller.refreshCourses()}
          />
          <TypeSelector
            filter={controller}
            types={controller.courseTypes}
            family="course"
            searchHint={tr('search_types')}
            noTypesText={tr('no_types')}
            tagLabel={(type) => tr(type.name)}
            onMore={() => void controller.loadMoreCourseTypes()}
          />
        </>
      }
    >
      {body}
    </CatalogueFrame>
  );
});

export const OrganizationsTab = observer(function OrganizationsTab({
  controller,
}: {
  controller: OrganizationController;
}): ReactElement {
  const organizations = controller.organizations;
  let body: ReactElement;
  if (controller.isLoading && organizations.length === 0) {
    body = (
      <StillPage>
        <ShimmerGrid itemCount={6} crossAxisCount={2} childAspectRatio={0.75} />
      </StillPage>
    );
  } else if (organizations.length > 0) {
    body = (
      <WindowedList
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
      />
    );
  } else {
    body = (
      <StillPage>
        <EmptyState icon={businessOutline} text={tr('no_orgs_found')} heightShare={0.5} />
      </StillPage>
    );
  }
  return (
    <CatalogueFrame
      header={
        <>
          <CustomTextField
            label=""
            hint={tr('search_orgs_hint')}
            prefixIcon={searchOutline}
            initialValue={controller.searchQuery}
            onChanged={(text) => controller.setSearchQuery(text)}
          />
          <TypeSelector
            filter={controller}
            types={controller.organizationTypes}
            family="organization"
            searchHint={tr('search_org_types')}
            noTypesText={tr('no_org_types')}
            tagLabel={(type) => tr(type.displayName)}
            onMore={() => controller.loadMoreOrganizationTypes()}
          />
        </>
      }
    >
      {body}
    </CatalogueFrame>
  );
});

export const TeachersTab = observer(function TeachersTab({
  controller,
}: {
  controller: TeacherController;
}): ReactElement {
  const teachers = controller.teachers;
  let body: ReactElement;
  if (controller.isLoading && teachers.length === 0) {
    body = (
      <StillPage>
        <ShimmerGrid itemCount={6} crossAxisCount={2} childAspectRatio={0.75} />
      </StillPage>
    );
  } else if (teachers.length > 0) {
    body = (
      <WindowedList
        label={tr('teachers')}
        items={teachers}
        itemHeight={TEACHER_ROW_HEIGHT}
        keyOf={(teacher) => teacher.id}
        renderItem={(teacher) => (
          <TeacherRow teacher={teacher} onTap={() => controller.openTeacher(teacher)} />
        )}
        onRefresh={() => controller.refreshTeachers()}
      />
    );
  } else {
    body = (
      <StillPage>
        <EmptyState icon={peopleOutline} text={tr('no_teachers_found')} heightShare={0.5} />
      </StillPage>
    );
  }
  return (
    <CatalogueFrame
      header={
        <>
          <CustomTextField
            label=""
            hint={tr('search_teachers_hint')}
            prefixIcon={searchOutline}
            initialValue={controller.searchQuery}
            onChanged={(text) => controller.setSearchQuery(text)}
          />
          <TypeSelector
            filter={controller}
            types={controller.teacherTypes}
            family="teacher"
            searchHint={tr('search_teacher_types')}
            noTypesText={tr('no_teacher_types')}
            tagLabel={(type) => tr(type.displayName)}
            onMore={() => controller.loadMoreTeacherTypes()}
          />
        </>
      }
    >
      {body}
    </CatalogueFrame>
  );
});
