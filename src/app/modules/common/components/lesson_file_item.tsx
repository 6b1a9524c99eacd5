/*
 * Shows one file as a row whose content follows its download status. The status, size and progress
 * come from the shared actions object and are read during render, so the observer redraws the row
 * as they change. Exactly the matching trailing part is shown: a menu once stored, progress with
 * cancel while downloading, or a download hint before that. The large button calls openFile in
 * every status.
 */
import { IonIcon } from '@ionic/react';
import { downloadOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';

import { FileDownloadStatus } from '../../../core/utils/download_status';
import { isolated, lessonFileSizeText, separatorText } from '../../../core/utils/number_text';
import { runInBackground } from '../../../../platform/logging/background';
import type { LessonFile } from '../../../data/models/lesson_file_model';
import { tr, trParams } from '../../../translations/app_translations';
import type { FileActionMixin } from '../../lessons/controllers/file_action_mixin';
import { keptPercent } from './download_queue_parts';
import { FILE_KIND_LOOKS, fileKindName } from './file_icons';
import { shownKindOf } from '../../../core/utils/file_types';
import { DownloadingTrailing, DownloadProgressLine, FileRowMenu } from './file_row_parts';

/**
 * One course or lesson file: icon and plain name of its kind, its size once stored, and what
 * can be done with it now. Tapping it opens it; a file not yet on the device downloads, with
 * its progress in the row, and opens when it is here.
 */
export const LessonFileItem = observer(function LessonFileItem({
  file,
  actions,
}: {
  file: LessonFile;
  actions: FileActionMixin;
}): ReactElement {
  // The local name, not a field of the record, is what the row shows, what helps decide the kind
  // and what the stored size is looked up by.
  const name = actions.localFileName(file);
  // Returns an observable box, so get must be called here in render for the row to follow the
  // status.
  const status = actions.getDownloadStatus(file.id).get();
  const kind = shownKindOf(name, file.type);
  // One lookup gives both icon and colour. The tile's background appends 1f to the colour as a hex
  // alpha of about 12 %, which works only while the colours are written with six hex digits.
  const look = FILE_KIND_LOOKS[kind];
  // Asked for only once the file is stored. The 0 used otherwise fails the size test below, which
  // hides the separator together with the size.
  const size =
    status === FileDownloadStatus.downloaded
      ? actions.getDownloadedFileSize(file.id, name).get()
      : 0;
  // Limited to files not on the device, so the interrupted note cannot appear beside a running
  // download's progress or a stored file's size.
  const kept = status === FileDownloadStatus.notDownloaded ? actions.keptOf(file.id) : null;
  // Null here has two causes: nothing was kept, or the total is unknown. The markup therefore
  // tests kept first, then picks the plain wording when there is no percentage; 450 of 1000 bytes
  // gives 45 percent.
  const keptAt = kept ? keptPercent(kept.bytes, kept.total) : null;

  // The trailing controls are siblings of the main button, not children, because buttons must not
  // be nested; a tap on the menu or on cancel therefore does not open the file.
  return (
    <li className="kivo-file-row">
      <button
        type="button"
        className="kivo-file-row__main"
        onClick={() => runInBackground(actions.openFile(file))}
      >
        <span
          className="kivo-file-row__icon"
          style={{ color: look.color, background: `${look.color}1f` }}
        >
          <IonIcon icon={look.icon} aria-hidden="true" />
        </span>
        <span className="kivo-file-row__texts">
          <span className="kivo-file-row__name">
            <bdi>{name}</bdi>
          </span>
          <span className="kivo-file-row__detail">
            {fileKindName(kind)}
            {size >= 1 && (
              <>
                <span aria-hidden="true">{separatorText()}</span>
                <bdi>{lessonFileSizeText(size)}</bdi>
              </>
            )}
          </span>
          {status === FileDownloadStatus.downloading && (
            <DownloadProgressLine actions={actions} fileId={file.id} />
          )}
          {kept && (
            <span className="kivo-interrupted">
              {keptAt === null
                ? tr('interrupted')
                : trParams('interrupted_at_template', { percent: isolated(keptAt) })}
            </span>
          )}
        </span>
      </button>
      <div className="kivo-file-row__trailing">
        {status === FileDownloadStatus.downloaded && (
          <FileRowMenu
            label={tr('more_options')}
            items={[
              { label: tr('open'), onSelect: () => runInBackground(actions.openFile(file)) },
              {
                label: tr('delete'),
                danger: true,
                dividerBefore: true,
                // Called directly, unlike opening, which is passed to runInBackground.
                onSelect: () => actions.requestDelete(file),
              },
            ]}
          />
        )}
        {status === FileDownloadStatus.downloading && (
          <DownloadingTrailing actions={actions} fileId={file.id} />
        )}
        {status === FileDownloadStatus.notDownloaded && (
          <span className="kivo-file-row__hint" title={tr('download_file_tooltip')}>
            <IonIcon icon={downloadOutline} aria-hidden="true" />
          </span>
        )}
      </div>
    </li>
  );
});
