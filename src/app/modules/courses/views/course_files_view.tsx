/*
 * Hands one controller to the shared file list page and supplies the title and the row drawn for
 * each file.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';

import { useFind } from '../../../../platform/registry/use_find';
import { FileListPage } from '../../common/components/file_list_page';
import { LessonFileItem } from '../../common/components/lesson_file_item';
import { CourseFilesController } from '../controllers/course_files_controller';

/** The files of one course, on "/course-files/:courseId", in the same rows as a lesson's. */
export const CourseFilesView = observer(function CourseFilesView(): ReactElement {
  const controller = useFind(CourseFilesController);
  // The page receives the whole controller, so that must keep offering what FileListPage asks of
  // it. Rows are keyed by file id, which has to be unique within the list.
  return (
    <FileListPage
      controller={controller}
      title={controller.courseName}
      headerKey="course_files_title"
      renderRow={(file) => (
        <LessonFileItem key={file.id} file={file} actions={controller.fileActions} />
      )}
    />
  );
});
