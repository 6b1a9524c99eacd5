/*
 * Draws the files of one lesson by handing LessonFilesController to the shared FileListPage, with
 * the lesson's name as title and a callback that builds each row around the controller's
 * fileActions, the same row component the lesson page uses.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';

import { useFind } from '../../../../platform/registry/use_find';
import { FileListPage } from '../../common/components/file_list_page';
import { LessonFileItem } from '../../common/components/lesson_file_item';
import { LessonFilesController } from '../controllers/lesson_files_controller';

/** The files of one lesson, on "/lesson-files/:lessonId". */
export const LessonFilesView = observer(function LessonFilesView(): ReactElement {
  const controller = useFind(LessonFilesController);
  return (
    <FileListPage
      controller={controller}
      title={controller.lessonName}
      headerKey="lesson_files_title"
      renderRow={(file) => (
        <LessonFileItem key={file.id} file={file} actions={controller.fileActions} />
      )}
    />
  );
});
