/*
 * Shows one organization's page: a header, a panel with details and counts, and two tabs for
 * courses and teachers. On mounting it asks the controller for the details of the route's id, then
 * redraws as the three answers arrive. If there is no organization to show yet, a plain state page
 * stands in, with a retry once the service proved unreachable. The same retry is handed to both
 * tabs.
 */
import { business, people, peopleOutline, school } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactElement } from 'react';

import { useRouteEntry } from '../../../../platform/navigation/route_entry';
import { useFind } from '../../../../platform/registry/use_find';
import { runInBackground } from '../../../../platform/logging/background';
import { CatalogueGrid } from '../../common/components/catalogue_grid';
import { DetailStatePage } from '../../common/components/detail_state_page';
import { UnreachableState } from '../../common/components/service_reach_parts';
import { CoursesTabPage, ProfileHeaderPage } from '../../common/components/profile_detail';
import {
  PinnedTabBar,
  ProfilePanel,
  TabPage,
  totalStudents,
} from '../../common/components/profile_sections';
import { TeacherCard } from '../../common/components/teacher_card';
import { OrganizationController } from '../controllers/organization_controller';
import { typeName } from '../../../core/utils/type_name';
import { countedText, countText, withCount } from '../../../core/utils/number_text';
import { tr } from '../../../translations/app_translations';

const BLUE = '#4255A4';

/** An organization's profile, statistics, courses and teachers. */
export const OrganizationDetailView = observer(function OrganizationDetailView(): ReactElement {
  const controller = useFind(OrganizationController);
  const entry = useRouteEntry();
  // Built once through the state initializer and kept for the life of the screen. The effect below
  // depends on this object, so making a new one on every render would start the load again each
  // time.
  const [route] = useState(() => controller.organizationRoute(entry));
  // May be non-null before the load has finished, so the header can appear while courses and
  // teachers are still on their way.
  const organization = controller.shownOrganization(route);
  // The index into the tab bar's array: 0 is courses, 1 is teachers. The order there and the test
  // on tab further down must be changed together.
  const [tab, setTab] = useState(0);

  useEffect(() => {
    runInBackground(controller.getOrganizationDetails(route.id));
  }, [controller, route]);

  // Defined only while the service is unreachable, so its presence also tells the parts below
  // which state to show. It repeats the whole load, not just the request that failed.
  const retry = controller.detailReach.unreachable
    ? () => runInBackground(controller.getOrganizationDetails(route.id))
    : undefined;
  // The retry waits until loading has ended, so it does not show while an attempt is still
  // running. In the other cases the page has only its back action.
  if (organization === null) {
    return (
      <DetailStatePage onBack={() => controller.back()}>
        {retry && !controller.isLoading && <UnreachableState onRetry={retry} />}
      </DetailStatePage>
    );
  }
  // The figures and tab labels are counted from the loaded lists, not read from the organization.
  // As courses arrive first, a page can briefly show 2 courses and 0 teachers before the last
  // answer comes in.
  const courses = controller.organizationCourses;
  const teachers = controller.organizationTeachers;
  // Worked out from the courses, so it changes when they arrive and needs no request of its own.
  const students = totalStudents(courses);
  return (
    <ProfileHeaderPage
      title={organization.name}
      image={organization.image}
      icon={business}
      color={BLUE}
      onBack={() => controller.back()}
    >
      <ProfilePanel
        description={organization.desc}
        chips={[
          {
            text: organization.organizationType ? typeName(organization.organizationType) : null,
            color: BLUE,
          },
          { text: organization.country, color: '#6C757D' },
          { text: organization.phone, color: '#3B82F6' },
          { text: organization.address, color: '#22C55E' },
        ]}
        stats={[
          {
            value: countText(courses.length),
            label: countedText('stat_courses', courses.length),
            icon: school,
            color: BLUE,
          },
          {
            value: countText(teachers.length),
            label: countedText('stat_teachers', teachers.length),
            icon: people,
            color: '#6C757D',
          },
          {
            value: countText(students),
            label: countedText('stat_students', students),
            icon: peopleOutline,
            color: '#3B82F6',
          },
        ]}
      />
      <PinnedTabBar
        tabs={[
          { icon: school, label: withCount('tab_courses_template', courses.length) },
          { icon: people, label: withCount('tab_teachers_template', teachers.length) },
        ]}
        selected={tab}
        onSelect={setTab}
      />
      {tab === 0 ? (
        <CoursesTabPage
          courses={courses}
          isLoading={controller.isLoading}
          onUnreachableRetry={retry}
          emptyDetail={tr('organization_no_courses')}
          onOpen={(course) => controller.openCourse(course)}
        />
      ) : (
        <TabPage
          isEmpty={teachers.length === 0}
          isLoading={controller.isLoading}
          onUnreachableRetry={retry}
          emptyIcon={peopleOutline}
          emptyTitle={tr('no_teachers_available')}
          emptyDetail={tr('organization_no_teachers')}
        >
          <CatalogueGrid
            label={withCount('tab_teachers_template', teachers.length)}
            items={teachers}
            keyOf={(teacher) => teacher.id}
            aspectRatio={0.85}
            renderItem={(teacher) => (
              <TeacherCard teacher={teacher} onTap={() => controller.openTeacher(teacher)} />
            )}
          />
        </TabPage>
      )}
    </ProfileHeaderPage>
  );
});
