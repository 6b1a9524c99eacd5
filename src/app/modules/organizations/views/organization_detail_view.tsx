import { business, people, peopleOutline, school } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactElement } from 'react';

import { useRouteEntry } from '../../../../platform/navigation/route_entry';
import { useFind } from '../../../../platform/registry/use_find';
import { runInBackground } from '../../../../platform/logging/background';
import { CatalogueGrid } from '../../common/components/catalogue_grid';
import { DetailStatePage } from '../../common/components/detail_state_page';
import { CoursesTabPage, ProfileHeaderPage } from '../../common/components/profile_detail';
import {
  PinnedTabBar,
  ProfilePanel,
  TabPage,
  totalStudents,
} from '../../common/components/profile_sections';
import { TeacherCard } from '../../common/components/teacher_card';
import { OrganizationController } from '../controllers/organization_controller';

const BLUE = '#4255A4';

/** An organization's profile, statistics, courses and teachers. */
export const OrganizationDetailView = observer(function OrganizationDetailView(): ReactElement {
  const controller = useFind(OrganizationController);
  const entry = useRouteEntry();
  const [route] = useState(() => controller.organizationRoute(entry));
  const organization = controller.shownOrganization(route);
  const [tab, setTab] = useState(0);

  useEffect(() => {
    runInBackground(controller.getOrganizationDetails(route.id));
  }, [controller, route]);

  if (organization === null) return <DetailStatePage onBack={() => controller.back()} />;
  const courses = controller.organizationCourses;
  const teachers = controller.organizationTeachers;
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
          { text: organization.organizationType?.displayName ?? null, color: BLUE },
          { text: organization.country, color: '#6C757D' },
          { text: organization.phone, color: '#3B82F6' },
          { text: organization.address, color: '#22C55E' },
        ]}
        stats={[
          { value: String(courses.length), label: 'Courses', icon: school, color: BLUE },
          {
            value: String(teachers.length),
            label: 'Teachers',
            icon: people,
            color: '#6C757D',
          },
          {
            value: String(totalStudents(courses)),
            label: 'Students',
            icon: peopleOutline,
            color: '#3B82F6',
          },
        ]}
      />
      <PinnedTabBar
        tabs={[
          { icon: school, label: `Courses (${courses.length})` },
          { icon: people, label: `Teachers (${teachers.length})` },
        ]}
        selected={tab}
        onSelect={setTab}
      />
      {tab === 0 ? (
        <CoursesTabPage
          courses={courses}
          isLoading={controller.isLoading}
          emptyDetail="This organization has not added any courses yet."
          onOpen={(course) => controller.openCourse(course)}
        />
      ) : (
        <TabPage
          isEmpty={teachers.length === 0}
          isLoading={controller.isLoading}
          emptyIcon={peopleOutline}
          emptyTitle="No teachers available"
          emptyDetail="This organization has not added any teachers yet."
        >
          <CatalogueGrid
            label={`Teachers (${teachers.length})`}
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
