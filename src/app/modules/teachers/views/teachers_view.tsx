/*
 * Fills the shared catalogue list screen with the texts, row and controller for teachers. Loading,
 * searching and filtering go through the controller; what is specific to this screen is the spec
 * object, whose texts are translated again on each render.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';

import { useFind } from '../../../../platform/registry/use_find';
import { tr } from '../../../translations/app_translations';
import { CatalogueListScreen } from '../../browse/views/catalogue_list_screen';
import { TeacherRow } from '../../browse/views/catalogue_rows';
import { TeacherController } from '../controllers/teacher_controller';

/**
 * Passed as the item height for all rows of the list, so it belongs together with the panel form
 * of the row below.
 */
const TEACHER_PANEL_HEIGHT = 112;

/** Every teacher of the catalogue, searched as the learner types. */
export const TeachersView = observer(function TeachersView(): ReactElement {
  const controller = useFind(TeacherController);
  return (
    <CatalogueListScreen
      controller={controller}
      spec={{
        title: tr('teachers_title'),
        searchHint: tr('search_teachers_hint'),
        emptyText: tr('no_teachers_title'),
        typeFamily: 'teacher',
        typeSearchHint: tr('search_teacher_types'),
        noTypesText: tr('no_teacher_types'),
        itemHeight: TEACHER_PANEL_HEIGHT,
        // Tapping hands over the whole record, which the teacher page can show while it loads.
        row: (teacher) => (
          <TeacherRow panel teacher={teacher} onTap={() => controller.openTeacher(teacher)} />
        ),
      }}
    />
  );
});
