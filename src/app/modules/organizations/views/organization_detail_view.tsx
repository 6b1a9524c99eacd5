import { IonIcon, IonPage } from '@ionic/react';
import { business, people, peopleOutline, school, schoolOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactElement } from 'react';

import { useRouteEntry } from '../../../../platform/navigation/route_entry';
import { useFind } from '../../../../platform/registry/use_find';
import { CachedImage } from '../../../core/components/cached_image';
import { runInBackground } from '../../../core/utils/timing';
import { Organization } from '../../../data/models/organization_model';
import { CatalogueGrid } from '../../common/components/catalogue_grid';
import { CollapsingHeaderPage } from '../../common/components/collapsing_header';
import { CourseCard } from '../../common/components/course_card';
import { DetailStatePage } from '../../common/components/detail_state_page';
import {
  PinnedTabBar,
  ProfilePanel,
  TabPage,
  totalStudents,
} from '../../common/components/profile_sections';
import { TeacherCard } from '../../common/components/teacher_card';
import { OrganizationController } from '../controllers/organization_controller';

const BLUE = '#4255A4';

function Placeholder({ faded }: { faded: boolean }): ReactElement {
  return (
    <span
      className="kivo-header-placeholder"
      style={{ background: faded ? 'rgba(66, 85, 164, 0.3)' : BLUE }}
    >
      <IonIcon icon={business} />
    </span>
  );
}

/** An organization's profile, statistics, courses and teachers. */
export const OrganizationDetailView = observer(function OrganizationDetailView(): ReactElement {
  const controller = useFind(OrganizationController);
  const entry = useRouteEntry();
  const argument = entry.argument instanceof Organization ? entry.argument : null;
  const id = argument?.id ?? Number.parseInt(entry.params.id ?? '', 10);
  const [tab, setTab] = useState(0);

  useEffect(() => {
    runInBackground(controller.getOrganizationDetails(id));
  }, [controller, id]);

  const loaded = controller.selectedOrganization;
  const organization = loaded !== null && loaded.id === id ? loaded : argument;
  if (organization === null) return <DetailStatePage onBack={() => controller.back()} />;
  const courses = controller.organizationCourses;
  const teachers = controller.organizationTeachers;
  return (
    <IonPage>
      <CollapsingHeaderPage
        title={organization.name}
        backLabel="Back"
        onBack={() => controller.back()}
        background={
          organization.image ? (
            <CachedImage src={organization.image} alt="" fallback={<Placeholder faded />} />
          ) : (
            <Placeholder faded={false} />
          )
        }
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
          <TabPage
            isEmpty={courses.length === 0}
            isLoading={controller.isLoading}
            emptyIcon={schoolOutline}
            emptyTitle="No courses available"
            emptyDetail="This organization has not added any courses yet."
          >
            <CatalogueGrid
              label={`Courses (${courses.length})`}
              items={courses}
              keyOf={(course) => course.id}
              aspectRatio={0.8}
              renderItem={(course) => (
                <CourseCard course={course} onTap={() => controller.openCourse(course)} />
              )}
            />
          </TabPage>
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
      </CollapsingHeaderPage>
    </IonPage>
  );
});
