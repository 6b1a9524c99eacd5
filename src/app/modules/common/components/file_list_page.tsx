/*
 * Lays out a list of files around a controller that owns the data and the actions. The observer
 * wrapper redraws the page when the controller's observable state changes, so nothing is copied
 * into local state. The first load shows a bare spinner; afterwards the same header frames either
 * the rows or the empty state. How a row looks is left to the caller, and delete questions go
 * through the controller's fileActions to the dialog.
 */
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { documentOutline, folderOpen } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ReactElement, ReactNode } from 'react';

import { countedText } from '../../../core/utils/number_text';
import { tr } from '../../../translations/app_translations';
import type { FileListController } from '../controllers/file_list_controller';
import { CollapsingHeaderPage } from './collapsing_header';
import { DeleteDialog } from './delete_dialog';
import './file_rows.css';

// Just over the top bar: the list, not the folder picture, is what the learner came for.
const HEADER_HEIGHT = 136;

export interface FileListPageProps {
  controller: FileListController;
  /**
   * Used twice: as the header's title and as the accessible name of the list.
   */
  title: string;
  /** The key of the text under the folder icon. */
  headerKey: 'course_files_title' | 'lesson_files_title';
  /**
   * The result goes straight into the ul from a map, so it should be an li with its own key. It is
   * called during this page's render: observables read directly in it redraw the whole page, while
   * a row that is itself an observer redraws alone.
   */
  renderRow: (file: FileListController['files'][number]) => ReactNode;
}

/** What the course and lesson file screens share: header, summary, rows and empty state. */
export const FileListPage = observer(function FileListPage({
  controller,
  title,
  headerKey,
  renderRow,
}: FileListPageProps): ReactElement {
  const { files } = controller;

  // Both conditions matter. A refresh with files already listed keeps them on screen, and an empty
  // list that is no longer loading falls through to the empty state.
  if (controller.isLoading && files.length === 0) {
    return (
      <IonPage>
        <IonContent>
          <div className="kivo-file-list__state">
            <IonSpinner name="circular" aria-label={tr('loading')} />
          </div>
        </IonContent>
      </IonPage>
    );
  }

  // The dialog sits beside the scrolling content and must be mounted before a delete is asked for,
  // because its reaction fires on a change of isDeleteAsked and not on the value it starts with.
  return (
    <IonPage>
      <CollapsingHeaderPage
        title={title}
        expandedHeight={HEADER_HEIGHT}
        shaded={false}
        backLabel={tr('back')}
        onBack={() => controller.back()}
        onRefresh={() => controller.refreshFiles()}
        background={
          <div className="kivo-file-list__header">
            <IonIcon icon={folderOpen} aria-hidden="true" />
            <span>{tr(headerKey)}</span>
          </div>
        }
      >
        <div className="kivo-file-list">
          {/* With no files the empty state says so; a "0 files available" card above it
              would only say it twice. */}
          {files.length > 0 && (
            <section className="kivo-card kivo-file-list__summary">
              <span className="kivo-file-list__summary-icon">
                <IonIcon icon={folderOpen} aria-hidden="true" />
              </span>
              <span>
                <h2 className="kivo-file-list__summary-title">{tr('available_files')}</h2>
                <p className="kivo-file-list__summary-count">
                  {countedText('files_count_template', files.length)}
                </p>
              </span>
            </section>
          )}

          {files.length === 0 ? (
            <div className="kivo-file-list__empty">
              <IonIcon icon={documentOutline} aria-hidden="true" />
              <h2>{tr('no_files_title')}</h2>
              <p>{tr('no_files_description')}</p>
            </div>
          ) : (
            <ul className="kivo-file-list__rows" aria-label={title}>
              {files.map((file) => renderRow(file))}
              {controller.hasMore && (
                <li className="kivo-file-list__more">
                  <IonSpinner name="circular" aria-label={tr('loading')} />
                </li>
              )}
            </ul>
          )}
        </div>
      </CollapsingHeaderPage>
      <DeleteDialog question={controller.fileActions} message="delete_file_confirmation" />
    </IonPage>
  );
});
