import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';

import { useFind } from '../../../../platform/registry/use_find';
import { WindowedList } from '../../../core/components/windowed_list';
import { tr } from '../../../translations/app_translations';
import { listState } from '../../browse/views/catalogue_frame';
import { CatalogueListScreen } from '../../browse/views/catalogue_list_screen';
import { TeacherRow } from '../../browse/views/catalogue_rows';
import { TypeSelector } from '../../browse/views/type_selector';
import { TeacherController } from '../controllers/teacher_controller';

const TEACHER_PANEL_HEIGHT = 112;

/** Every teacher of the catalogue, searched as the learner types. */
export const TeachersView = observer(function TeachersView(): ReactElement {
  const controller = useFind(TeacherController);
  const teachers = controller.teachers;
  return (
    <CatalogueListScreen
      title={tr('teachers_title')}
      searchHint={tr('search_teachers_hint')}
      searchQuery={controller.searchQuery}
      onSearch={(text) => controller.setSearchQuery(text)}
      state={listState(controller.isLoading, teachers.length)}
      emptyText={tr('no_teachers_title')}
      onRefresh={() => controller.refreshTeachers()}
      onBack={() => controller.back()}
      typeSelector={
        <TypeSelector
          filter={controller}
          types={controller.teacherTypes}
          family="teacher"
          searchHint={tr('search_teacher_types')}
          noTypesText={tr('no_teacher_types')}
          tagLabel={(type) => type.displayName}
          onMore={() => controller.loadMoreTeacherTypes()}
          plainMore
        />
      }
      list={
        <WindowedList
          label={tr('teachers_title')}
          items={teachers}
          itemHeight={TEACHER_PANEL_HEIGHT}
          keyOf={(teacher) => teacher.id}
          renderItem={(teacher) => (
            <TeacherRow panel teacher={teacher} onTap={() => controller.openTeacher(teacher)} />
          )}
          onRefresh={() => controller.refreshTeachers()}
        />
      }
    />
  );
});
