import { peopleOutline, person, school } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactElement } from 'react';

import { useRouteEntry } from '../../../../platform/navigation/route_entry';
import { useFind } from '../../../../platform/registry/use_find';
import { runInBackground } from '../../../../platform/logging/background';
import { DetailStatePage } from '../../common/components/detail_state_page';
import { CoursesTabPage, ProfileHeaderPage } from '../../common/components/profile_detail';
import {
  PinnedTabBar,
  ProfilePanel,
  totalStudents,
} from '../../common/components/profile_sections';
import { TeacherController } from '../controllers/teacher_controller';

const GREY = '#6C757D';

/** A teacher's profile, statistics and courses. */
export const TeacherDetailView = observer(function TeacherDetailView(): ReactElement {
  const controller = useFind(TeacherController);
  const entry = useRouteEntry();
  const [route] = useState(() => controller.teacherRoute(entry));
  const teacher = controller.shownTeacher(route);
  const [tab, setTab] = useState(0);

  useEffect(() => {
    runInBackground(controller.getTeacherDetails(route.id));
  }, [controller, route]);

  if (teacher === null) return <DetailStatePage onBack={() => controller.back()} />;
  const courses = controller.teacherCourses;
  return (
    <ProfileHeaderPage
      title={teacher.name}
      image={teacher.image}
      icon={person}
      color={GREY}
      onBack={() => controller.back()}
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
        ]}
      />
      <PinnedTabBar
        tabs={[{ icon: school, label: `Courses (${courses.length})` }]}
        selected={tab}
        onSelect={setTab}
      />
      <CoursesTabPage
        courses={courses}
        isLoading={controller.isLoading}
        emptyDetail="This teacher has not assigned to any courses yet."
        onOpen={(course) => controller.openCourse(course)}
      />
    </ProfileHeaderPage>
  );
});
