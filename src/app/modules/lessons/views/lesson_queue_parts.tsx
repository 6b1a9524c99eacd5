/*
 * Draws the download state of the lesson screens. LessonQueue serves both the course list and the
 * lesson page, and sends pause, resume and cancel to the controller's current round;
 * VideoQueueLine turns one video's state into a line for its row. Neither keeps state of its own.
 */
import { IonProgressBar } from '../../../core/components/toolkit_parts';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';

import { isolated } from '../../../core/utils/number_text';
import { tr, trParams } from '../../../translations/app_translations';
import {
  DownloadAllButton,
  DownloadQueueCard,
  keptPercent,
} from '../../common/components/download_queue_parts';
import type { LessonController } from '../controllers/lesson_controller';
import type { VideoDownloadState } from '../controllers/lesson_downloads';

/** The queue's round while it runs; otherwise the one-tap offer to download it all. */
export const LessonQueue = observer(function LessonQueue({
  controller,
  label,
  onDownload,
}: {
  controller: LessonController;
  label: string;
  /**
   * The caller sets the scope: the course list passes the course download, the lesson page that of
   * its lesson.
   */
  onDownload: () => void;
}): ReactElement {
  const { downloads } = controller;
  const view = downloads.round.view;
  // The card takes the button's place, so no second download can be started from here while a
  // round has a view.
  if (view) {
    return (
      <DownloadQueueCard
        view={view}
        onPause={() => downloads.round.pause()}
        onResume={() => downloads.round.resume()}
        onCancel={() => downloads.round.cancel()}
      />
    );
  }
  return <DownloadAllButton label={label} busy={downloads.isGathering} onDownload={onDownload} />;
});

/** A video row's line for the queue: its progress, its place in line, or where it stopped. */
export function VideoQueueLine({ state }: { state: VideoDownloadState }): ReactElement | null {
  // Null also stands for a stored video, for which VideoRow does not ask the queue.
  if (state === null) return null;
  if (state.kind === 'downloading') {
    return (
      <span className="kivo-video-row__queue">
        <IonProgressBar
          className="kivo-video-row__queue-bar"
          value={state.progress.fraction}
          aria-label={tr('download_progress')}
        />
        <span className="kivo-video-row__queue-text">
          <bdi>{state.progress.text}</bdi>
        </span>
      </span>
    );
  }
  if (state.kind === 'queued')
    return <span className="kivo-video-row__queued">{tr('queued')}</span>;
  // With the other kinds returned above, what is left carries the kept bytes. When no percentage
  // can be given, the line says only that the download was interrupted.
  const percent = keptPercent(state.kept.bytes, state.kept.total);
  return (
    <span className="kivo-interrupted">
      {percent === null
        ? tr('interrupted')
        : trParams('interrupted_at_template', { percent: isolated(percent) })}
    </span>
  );
}
