import { IonIcon } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';

import { useFind } from '../../../../platform/registry/use_find';
import { FileDownloadStatus } from '../../../core/utils/download_status';
import { fileSizeText, leftToRight } from '../../../core/utils/file_size_text';
import type { LessonFile } from '../../../data/models/lesson_file_model';
import { tr, trParams } from '../../../translations/app_translations';
import { courseFileIconKind, FILE_ICONS } from '../../common/components/file_icons';
import { FileListPage } from '../../common/components/file_list_page';
import {
  DownloadingTrailing,
  DownloadProgressLine,
  FileRowMenu,
} from '../../common/components/file_row_parts';
import type { FileActionMixin } from '../../lessons/controllers/file_action_mixin';
import { CourseFilesController } from '../controllers/course_files_controller';
import { runInBackground } from '../../../../platform/logging/background';

/**
 * A course file: a downloaded one opens when tapped, one not on the device downloads, and
 * one on its way ignores taps.
 */
const CourseFileRow = observer(function CourseFileRow({
  file,
  actions,
}: {
  file: LessonFile;
  actions: FileActionMixin;
}): ReactElement {
  const name = actions.localFileName(file);
  const status = actions.getDownloadStatus(file.id).get();
  const downloaded = status === FileDownloadStatus.downloaded;
  const downloading = status === FileDownloadStatus.downloading;
  const size = downloaded ? actions.getDownloadedFileSize(file.id, name).get() : 0;

  const tap = () => {
    if (downloaded) runInBackground(actions.openFile(file));
    else if (!downloading) runInBackground(actions.downloadFile(file));
  };

  return (
    <li className="kivo-file-row">
      <button
        type="button"
        className="kivo-file-row__main"
        aria-disabled={downloading || undefined}
        onClick={tap}
      >
        <span className="kivo-file-row__icon kivo-file-row__icon--course">
          <IonIcon icon={FILE_ICONS[courseFileIconKind(file.type)]} aria-hidden="true" />
        </span>
        <span className="kivo-file-row__texts">
          <span className="kivo-file-row__name">
            <bdi>{name}</bdi>
          </span>
          <span className="kivo-file-row__detail">
            {trParams('file_type_template', {
              type: file.type ? leftToRight(file.type.toUpperCase()) : tr('unknown'),
            })}
          </span>
          {downloaded && size > 0 && (
            <span className="kivo-file-row__detail">
              {trParams('file_size_template', { size: leftToRight(fileSizeText(size)) })}
            </span>
          )}
          {downloading && <DownloadProgressLine actions={actions} fileId={file.id} />}
        </span>
      </button>
      <div className="kivo-file-row__trailing">
        {downloading ? (
          <DownloadingTrailing actions={actions} fileId={file.id} />
        ) : (
          <FileRowMenu
            label={tr('more_options')}
            items={
              downloaded
                ? [
                    { label: tr('open'), onSelect: () => runInBackground(actions.openFile(file)) },
                    {
                      label: tr('delete'),
                      danger: true,
                      onSelect: () => actions.requestDelete(file),
                    },
                  ]
                : [
                    {
                      label: tr('download_file'),
                      onSelect: () => runInBackground(actions.downloadFile(file)),
                    },
                  ]
            }
          />
        )}
      </div>
    </li>
  );
});

/** The files of one course, on "/course-files/:courseId". */
export const CourseFilesView = observer(function CourseFilesView(): ReactElement {
  const controller = useFind(CourseFilesController);
  return (
    <FileListPage
      controller={controller}
      title={controller.courseName}
      headerKey="course_files_title"
      renderRow={(file) => (
        <CourseFileRow key={file.id} file={file} actions={controller.fileActions} />
      )}
    />
  );
});
