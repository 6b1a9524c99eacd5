/*
 * Shows one teacher's page from the controller's state and starts the load for the id in the
 * route. On mount an effect requests the details; as the answers arrive, the observer renders
 * again with the teacher, the courses and the statistics computed from them. Without a teacher to
 * show, it gives way to a waiting page. Both forms share one retry callback, which exists only
 * while the service is unreachable.
 */
import { peopleOutline, person, school } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactElement } from 'react';

import { useRouteEntry } from '../../../../platform/navigation/route_entry';
import { useFind } from '../../../../platform/registry/use_find';
import { runInBackground } from '../../../../platform/logging/background';
import { DetailStatePage } from '../../common/components/detail_state_page';
import { UnreachableState } from '../../common/components/service_reach_parts';
import { CoursesTabPage, ProfileHeaderPage } from '../../common/components/profile_detail';
import {
  PinnedTabBar,
  ProfilePanel,
  totalStudents,
} from '../../common/components/profile_sections';
import { TeacherController } from '../controllers/teacher_controller';
import { typeName } from '../../../core/utils/type_name';
import { countedText, countText, withCount } from '../../../core/utils/number_text';
import { tr } from '../../../translations/app_translations';

const GREY = '#6C757D';

/** A teacher's profile, statistics and courses. */
export const TeacherDetailView = observer(function TeacherDetailView(): ReactElement {
  const controller = useFind(TeacherController);
  const entry = useRouteEntry();
  // Built once, on the first render, and kept in state. The effect below depends on this object,
  // so a new one on every render would start a new request every time.
  const [route] = useState(() => controller.teacherRoute(entry));
  const teacher = controller.shownTeacher(route);
  const [tab, setTab] = useState(0);

  useEffect(() => {
    runInBackground(controller.getTeacherDetails(route.id));
  }, [controller, route]);

  // Doubles as a flag: undefined means there is nothing to retry, and the waiting page tests it
  // before offering the button.
  const retry = controller.detailReach.unreachable
    ? () => runInBackground(controller.getTeacherDetails(route.id))
    : undefined;
  // Neither a loaded record nor a list copy fits the route. The retry notice is held back while a
  // load is running, because the reach may still be that of the previous attempt.
  if (teacher === null) {
    return (
      <DetailStatePage onBack={() => controller.back()}>
        {retry && !controller.isLoading && <UnreachableState onRetry={retry} />}
      </DetailStatePage>
    );
  }
  const courses = controller.teacherCourses;
  // Computed from the loaded courses, not taken from the teacher's record, so both statistics
  // follow that list: two courses, one with 4 students and one without a number, show 2 and 4.
  const students = totalStudents(courses);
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
          { text: teacher.teacherType ? typeName(teacher.teacherType) : null, color: GREY },
          { text: teacher.country, color: '#3B82F6' },
          { text: teacher.phone, color: '#4255A4' },
          { text: teacher.address, color: '#22C55E' },
        ]}
        stats={[
          {
            value: countText(courses.length),
            label: countedText('stat_courses', courses.length),
            icon: school,
            color: GREY,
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
        tabs={[{ icon: school, label: withCount('tab_courses_template', courses.length) }]}
        selected={tab}
        onSelect={setTab}
      />
      <CoursesTabPage
        courses={courses}
        isLoading={controller.isLoading}
        onUnreachableRetry={retry}
        emptyDetail={tr('teacher_no_courses')}
        onOpen={(course) => controller.openCourse(course)}
      />
    </ProfileHeaderPage>
  );
});
