/*
 * Draws the page of one lesson from the observable state of LessonController. LessonDetailView
 * chooses a single body (spinner, lesson or retry state) and passes the lesson to LessonBody,
 * which lays out the download offer, the videos and the first few files. Taps go to the controller
 * or the objects it holds, and the page follows by reading their state again, so nothing is kept
 * in the components. Delete questions are also held outside the rows: the two dialogs at the end
 * of the page draw them.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import {
  arrowBack,
  checkmark,
  checkmarkDone,
  chevronForward,
  lockClosed,
  play,
  playCircleOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';

import { useFind } from '../../../../platform/registry/use_find';
import { countedText, fileSizeText, isolated } from '../../../core/utils/number_text';
import type { Lesson } from '../../../data/models/lesson_model';
import type { Video } from '../../../data/models/video_model';
import { tr, trParams } from '../../../translations/app_translations';
import { DeleteDialog } from '../../common/components/delete_dialog';
import { FileRowMenu } from '../../common/components/file_row_parts';
import { LessonFileItem } from '../../common/components/lesson_file_item';
import { LessonController } from '../controllers/lesson_controller';
import { LessonQueue, VideoQueueLine } from './lesson_queue_parts';
import './lessons.css';
import { PullToRefresh } from '../../../core/components/pull_to_refresh';
import { runInBackground } from '../../../../platform/logging/background';
import { OfflineLine, UnreachableState } from '../../common/components/service_reach_parts';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../../../core/components/toolkit_bars';

/**
 * The lesson page lists at most this many files, and the button below the list appears only past
 * it. With 3 files there are 3 rows and no button; with 4 files there are 3 rows and the button,
 * since 4 > 3.
 */
const FILES_SHOWN = 3;

/** The stored size, once read; nothing below one byte. */
const StoredSize = observer(function StoredSize({
  controller,
  videoId,
}: {
  controller: LessonController;
  videoId: number;
}): ReactElement | null {
  // The size is read here and not in VideoRow, so this small observer is the one that tracks it,
  // and a size that arrives after the row is drawn redraws this span alone.
  const bytes = controller.getCachedVideoSize(videoId).get();
  if (bytes < 1) return null;
  return (
    <span className="kivo-video-row__size">
      {trParams('file_size_template', { size: isolated(fileSizeText(bytes)) })}
    </span>
  );
});

/**
 * One video with its play button and what can be done with its download. Two facts shape the row:
 * whether the video is stored, and where it stands in the queue. A stored video gets the tick,
 * badge, size and a play/delete menu; an interrupted one gets play, resume and remove; any other
 * shows only the play hint at its end.
 */
const VideoRow = observer(function VideoRow({
  video,
  title,
  controller,
}: {
  video: Video;
  /**
   * LessonBody passes the lesson's name here, so several videos of one lesson carry the same
   * title.
   */
  title: string;
  controller: LessonController;
}): ReactElement {
  const stored = controller.storedVideos.isVideoStored(video.id);
  // Stored wins over the queue: for a stored video the queue is not asked and the state is null,
  // so no queue line is drawn and "interrupted" below is false. That keeps the two menus from
  // appearing together.
  const queueState = stored ? null : controller.downloads.videoState(video.id);
  const interrupted = queueState?.kind === 'interrupted';
  return (
    <li className="kivo-card kivo-video-row">
      <button
        type="button"
        className="kivo-video-row__main"
        onClick={() => runInBackground(controller.openVideo(video))}
      >
        <span className="kivo-video-row__thumb" aria-hidden="true">
          <IonIcon aria-hidden="true" icon={play} />
          {stored && (
            <span className="kivo-video-row__stored">
              <IonIcon aria-hidden="true" icon={checkmark} />
            </span>
          )}
        </span>
        <span className="kivo-video-row__texts">
          <span className="kivo-video-row__title" dir="auto">
            {title}
          </span>
          <span className="kivo-video-row__badges">
            {video.isEncrypted && (
              <span className="kivo-badge kivo-badge--encrypted">
                <IonIcon icon={lockClosed} aria-hidden="true" />
                {tr('encrypted')}
              </span>
            )}
            {stored && (
              <span className="kivo-badge kivo-badge--cached">
                <IonIcon icon={checkmarkDone} aria-hidden="true" />
                {tr('cached')}
              </span>
            )}
          </span>
          {stored && <StoredSize controller={controller} videoId={video.id} />}
          <VideoQueueLine state={queueState} />
        </span>
      </button>
      <span className="kivo-video-row__trailing">
        {interrupted && (
          <FileRowMenu
            label={tr('more_options')}
            items={[
              { label: tr('play'), onSelect: () => controller.openVideoNow(video) },
              {
                label: tr('resume_download'),
                onSelect: () => controller.downloads.resumeVideo(video),
              },
              {
                label: tr('remove_download'),
                danger: true,
                dividerBefore: true,
                // Removing is asynchronous and the menu does not wait for it, so the promise is
                // handed to runInBackground.
                onSelect: () =>
                  runInBackground(controller.downloads.removeInterruptedVideo(video.id)),
              },
            ]}
          />
        )}
        {interrupted ? null : stored ? (
          <FileRowMenu
            label={tr('more_options')}
            items={[
              { label: tr('play'), onSelect: () => controller.openVideoNow(video) },
              {
                label: tr('delete'),
                danger: true,
                dividerBefore: true,
                // This goes to storedVideos, the same object the second DeleteDialog of
                // LessonDetailView takes as its question, so the confirmation is drawn by the page
                // and not by the row.
                onSelect: () => controller.storedVideos.requestVideoDelete(video),
              },
            ]}
          />
        ) : (
          <IonIcon className="kivo-video-row__hint" icon={playCircleOutline} aria-hidden="true" />
        )}
      </span>
    </li>
  );
});

/**
 * Lays out the sections and leaves out those with nothing to show, so an empty description, video
 * list or file list leaves no heading behind. It is a plain component that renders again when
 * LessonDetailView does, while each VideoRow tracks the state of its own video.
 */
function LessonBody({
  lesson,
  controller,
}: {
  lesson: Lesson;
  controller: LessonController;
}): ReactElement {
  // The videos and files come from the controller and only the name and description from the
  // lesson, so the caller must pass the lesson these lists belong to.
  const { videos, files } = controller;
  // The download card needs an encrypted video or at least one file. A lesson with one unencrypted
  // video and no files gives false and shows no card; adding a single file makes it true.
  const downloadable = videos.some((video) => video.isEncrypted) || files.length > 0;
  return (
    <div className="kivo-lesson-detail">
      {lesson.description !== '' && (
        <p className="kivo-lesson-detail__description" dir="auto">
          {lesson.description}
        </p>
      )}
      {downloadable && (
        <div className="kivo-lesson-detail__queue">
          <LessonQueue
            controller={controller}
            label={tr('download_lesson')}
            onDownload={() => controller.downloadLesson()}
          />
        </div>
      )}
      {videos.length > 0 && (
        <section>
          <h2 className="kivo-lesson-detail__heading">{tr('videos')}</h2>
          <ul className="kivo-lesson-detail__videos" aria-label={tr('videos')}>
            {videos.map((video) => (
              <VideoRow key={video.id} video={video} title={lesson.name} controller={controller} />
            ))}
          </ul>
        </section>
      )}
      {files.length > 0 && (
        <section>
          <div className="kivo-lesson-detail__heading-row">
            <h2 className="kivo-lesson-detail__heading">{tr('files')}</h2>
            <IonButton
              fill="clear"
              aria-label={tr('view_all_files')}
              title={tr('view_all_files')}
              onClick={() => controller.openLessonFiles(lesson)}
            >
              <IonIcon aria-hidden="true" slot="icon-only" icon={chevronForward} flipRtl />
            </IonButton>
          </div>
          <p className="kivo-lesson-detail__files-count">
            {countedText('files_available_template', files.length)}
          </p>
          <ul className="kivo-lesson-detail__files" aria-label={tr('files')}>
            {files.slice(0, FILES_SHOWN).map((file) => (
              <LessonFileItem key={file.id} file={file} actions={controller.fileActions} />
            ))}
          </ul>
          {files.length > FILES_SHOWN && (
            <IonButton
              className="kivo-lesson-detail__all-files"
              fill="outline"
              expand="block"
              onClick={() => controller.openLessonFiles(lesson)}
            >
              {tr('view_all_files')}
            </IonButton>
          )}
        </section>
      )}
    </div>
  );
}

/** One lesson: its description, its videos and its first files. */
export const LessonDetailView = observer(function LessonDetailView(): ReactElement {
  // Looked up by class, so the controller has to be registered before this page renders.
  const controller = useFind(LessonController);
  const { loader } = controller;

  const lesson = loader.currentLesson;
  // Stays null when loading is over, there is no lesson and the service was not found unreachable;
  // the page then shows its toolbar with the general title over empty content.
  let body: ReactElement | null = null;
  // The spinner needs both loading and no lesson, so a lesson already at hand stays on the page
  // while it is loaded again.
  if (loader.isDetailsLoading && !lesson) {
    body = (
      <div className="kivo-lesson-detail__state">
        <IonSpinner name="circular" aria-label={tr('loading')} />
      </div>
    );
  } else if (lesson) {
    body = <LessonBody lesson={lesson} controller={controller} />;
  } else if (loader.detailsReach.unreachable) {
    // Reached only without a lesson. When one is at hand its body is kept, and the reach is passed
    // to the OfflineLine above it instead.
    body = <UnreachableState onRetry={() => runInBackground(loader.refreshLessonDetails())} />;
  }

  // The toolbar and both dialogs sit outside the chosen body, so going back works in each state
  // and an open question does not depend on the row that raised it.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => controller.back()} aria-label={tr('back')}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} flipRtl />
            </IonButton>
          </IonButtons>
          <IonTitle>
            <bdi>{lesson?.name ?? tr('lesson_details')}</bdi>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="kivo-lessons-page">
        <PullToRefresh onRefresh={() => loader.refreshLessonDetails()} />
        {lesson && !loader.isDetailsLoading && (
          <OfflineLine
            reach={loader.detailsReach}
            onRetry={() => runInBackground(loader.refreshLessonDetails())}
          />
        )}
        {body}
      </IonContent>
      <DeleteDialog question={controller.fileActions} message="delete_file_confirmation" />
      <DeleteDialog question={controller.storedVideos} message="delete_video_confirmation" />
    </IonPage>
  );
});
