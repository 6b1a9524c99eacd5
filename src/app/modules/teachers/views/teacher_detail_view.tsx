import { IonIcon, IonPage } from '@ionic/react';
import { peopleOutline, person, school, schoolOutline, star } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactElement } from 'react';

import { useRouteEntry } from '../../../../platform/navigation/route_entry';
import { useFind } from '../../../../platform/registry/use_find';
import { CachedImage } from '../../../core/components/cached_image';
import { runInBackground } from '../../../core/utils/timing';
import { Teacher } from '../../../data/models/teacher_model';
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
import { TeacherController } from '../controllers/teacher_controller';

const GREY = '#6C757D';

function Placeholder({ faded }: { faded: boolean }): ReactElement {
  return (
    <span
      className="kivo-header-placeholder"
      style={{ background: faded ? 'rgba(108, 117, 125, 0.3)' : GREY }}
    >
      <IonIcon icon={person} />
    </span>
  );
}

/** A teacher's profile, statistics and courses. */
export const TeacherDetailView = observer(function TeacherDetailView(): ReactElement {
  const controller = useFind(TeacherController);
  const entry = useRouteEntry();
  const argument = entry.argument instanceof Teacher ? entry.argument : null;
  const id = argument?.id ?? Number.parseInt(entry.params.id ?? '', 10);
  const [tab, setTab] = useState(0);

  useEffect(() => {
    runInBackground(controller.getTeacherDetails(id));
  }, [controller, id]);

  const loaded = controller.selectedTeacher;
  const teacher = loaded !== null && loaded.id === id ? loaded : argument;
  if (teacher === null) return <DetailStatePage onBack={() => controller.back()} />;
  const courses = controller.teacherCourses;
  return (
    <IonPage>
      <CollapsingHeaderPage
        title={teacher.name}
        backLabel="Back"
        onBack={() => controller.back()}
        background={
          teacher.image ? (
            <CachedImage src={teacher.image} alt="" fallback={<Placeholder faded />} />
          ) : (
            <Placeholder faded={false} />
          )
        }
      >
        <ProfilePanel
          description={teacher.desc}
          chips={[
            { text: teacher.teacherType?.displayName ?? null, color: GREY },
            { text: teacher.country, color: '#3B82F6' },
            { text: teacher.phone, color: '#4255A4' },
            { text: teacher.address, color: '#22C55E' },
          ]}
          stats={[
            { value: String(courses.length), label: 'Courses', icon: school, color: GREY },
            {
              value: String(totalStudents(courses)),
              label: 'Students',
              icon: peopleOutline,
              color: '#3B82F6',
            },
            { value: '5+', label: 'Rating', icon: star, color: '#F59E0B' },
          ]}
        />
        <PinnedTabBar
          tabs={[{ icon: school, label: `Courses (${courses.length})` }]}
          selected={tab}
          onSelect={setTab}
        />
        <TabPage
          isEmpty={courses.length === 0}
          isLoading={controller.isLoading}
          emptyIcon={schoolOutline}
          emptyTitle="No courses available"
          emptyDetail="This teacher has not assigned to any courses yet."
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
      </CollapsingHeaderPage>
    </IonPage>
  );
});
