/*
 * Draws the lesson player's screen from one LessonController. It starts the video just after
 * mounting, tells the controller when the screen goes away, and puts a spinner, a failure text or
 * the picture in the centre. Once the video is initialized, the controls, notes and download line
 * go over that centre; until then there is a plain bar with back and refresh. The components keep
 * no state of their own: they observe the controller and its pipeline and send taps back to them.
 * Many handlers stop their click from bubbling, because the root element takes a click that
 * reaches it as a tap on the picture.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import {
  alertCircleOutline,
  arrowBack,
  cloudDownloadOutline,
  contract,
  expand,
  musicalNotes,
  pause,
  play,
  playBack,
  playForward,
  refresh,
  videocam,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import {
  useCallback,
  useEffect,
  type MouseEvent,
  type ReactElement,
  type SyntheticEvent,
} from 'react';

import { useBackHandler } from '../../../../platform/navigation/route_entry';
import { VideoSurface } from '../../../../platform/player/video_surface';
import { useFind } from '../../../../platform/registry/use_find';
import { Video } from '../../../data/models/video_model';
import { clockText } from '../../../core/utils/number_text';
import { tr, trParams } from '../../../translations/app_translations';
import { LessonController } from '../controllers/lesson_controller';
import type { VideoPipeline } from '../controllers/video_pipeline';
import { SpeedButton } from '../../common/components/playback_controls';
import './video_player.css';
import { runInBackground } from '../../../../platform/logging/background';
import { IonProgressBar } from '../../../core/components/toolkit_parts';

/** Keeps a tap on a control from reaching the picture underneath. */
const stop = (event: SyntheticEvent) => event.stopPropagation();

/** The download of a video's first play: it closes only by itself or by its cancel button. */
const VideoDownloadDialog = observer(function VideoDownloadDialog({
  controller,
}: {
  controller: LessonController;
}): ReactElement | null {
  const { pipeline } = controller;
  // The same pipeline flag also drives the back handler of VideoPlayerView, so the dialog and the
  // hold on the back action begin and end together. The backdrop only swallows clicks, so tapping
  // beside the dialog neither closes it nor reaches the picture.
  if (!pipeline.isVideoDownloadDialogOpen) return null;
  // At 0 the bar is indeterminate, since there is no amount to draw yet; the first value above 0
  // turns it determinate. The text below it is a polite live region, so screen readers announce
  // its changes without being interrupted.
  const progress = pipeline.videoDownloadProgress;
  return (
    <div className="kivo-download-dialog__backdrop" onClick={stop}>
      <div
        className="kivo-download-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="kivo-download-dialog-title"
      >
        <span className="kivo-download-dialog__icon" aria-hidden="true">
          <IonIcon aria-hidden="true" icon={videocam} />
        </span>
        <h2 id="kivo-download-dialog-title" className="kivo-download-dialog__title">
          {tr('downloading_video')}
        </h2>
        <IonProgressBar
          className="kivo-download-dialog__bar"
          type={progress > 0 ? 'determinate' : 'indeterminate'}
          value={progress}
          aria-labelledby="kivo-download-dialog-title"
        />
        <p className="kivo-download-dialog__text" aria-live="polite">
          {pipeline.videoDownloadProgressText}
        </p>
        <IonButton fill="clear" onClick={() => controller.cancelVideoDownload()}>
          {tr('cancel')}
        </IonButton>
      </div>
    </div>
  );
});

/** The download of a video that plays while it is stored: its progress and its cancel. */
const VideoDownloadLine = observer(function VideoDownloadLine({
  pipeline,
}: {
  pipeline: VideoPipeline;
}): ReactElement | null {
  // This line has its own flag, apart from the dialog's, and is mounted only while the video is
  // initialized. Its cancel goes straight to the pipeline, whereas the dialog's cancel goes
  // through the controller.
  if (!pipeline.isVideoDownloadLineShown) return null;
  const progress = pipeline.videoDownloadProgress;
  const label = tr('downloading_video');
  const amount = pipeline.videoDownloadProgressText;
  return (
    <div
      className="kivo-player__note kivo-player__note--top kivo-player__download"
      role="group"
      aria-label={tr('download_progress')}
      onClick={stop}
    >
      <IonIcon icon={cloudDownloadOutline} aria-hidden="true" />
      <span className="kivo-player__download-text">{label}</span>
      {/* Before the first bytes the download's own text is this same label. */}
      {amount !== label && <bdi className="kivo-player__download-amount">{amount}</bdi>}
      <IonProgressBar
        className="kivo-player__download-bar"
        type={progress > 0 ? 'determinate' : 'indeterminate'}
        value={progress}
        aria-label={tr('downloading_video')}
      />
      <button
        type="button"
        className="kivo-player__start-over"
        onClick={() => pipeline.cancelVideoDownload()}
      >
        {tr('cancel')}
      </button>
    </div>
  );
});

/**
 * Over the picture when there is none to show: the sound-only picture with the lesson's
 * title, or the message that this device cannot play the video's format.
 */
const PicturePanel = observer(function PicturePanel({
  controller,
}: {
  controller: LessonController;
}): ReactElement | null {
  // For sound-only lessons the surface stays mounted underneath and this panel is added after it.
  // The name falls back to a general title when there is no current lesson, and bdi keeps a name
  // in another writing direction from disturbing the text around it.
  if (controller.picture === 'audio') {
    return (
      <div className="kivo-player__panel">
        <span className="kivo-player__audio-art" aria-hidden="true">
          <IonIcon aria-hidden="true" icon={musicalNotes} />
        </span>
        <p className="kivo-player__panel-title">
          <bdi>{controller.currentLesson?.name ?? tr('video_title')}</bdi>
        </p>
      </div>
    );
  }
  if (controller.picture === 'unplayable') {
    return (
      <div className="kivo-player__panel" role="alert">
        <IonIcon className="kivo-player__panel-icon" icon={alertCircleOutline} aria-hidden="true" />
        <p className="kivo-player__panel-text">{tr('video_format_unsupported')}</p>
      </div>
    );
  }
  // For other values of picture nothing is added, which leaves the surface uncovered.
  return null;
});

/**
 * Shows up to three independent messages over the picture: that a saved copy is playing, where
 * playback was resumed, and the latest seek. The conditions do not exclude each other, so more
 * than one can be on screen at once.
 */
const PlayerNotes = observer(function PlayerNotes({
  controller,
}: {
  controller: LessonController;
}): ReactElement {
  // Compared with null further down rather than tested for truth, so a resume position of 0 would
  // still count as a position.
  const resumedFrom = controller.controls.resumedFromMs;
  // The serial is used as the React key, so a new serial mounts a fresh element even when the side
  // is the same as before. Without it, a second seek to the same side would reuse the old element.
  // The 10 next to the icon is fixed text and is not read from the feedback.
  const feedback = controller.controls.seekFeedback;
  return (
    <>
      {controller.controls.isPlayingOffline && (
        <p className="kivo-player__note kivo-player__note--top" role="status">
          {tr('playing_saved_copy')}
        </p>
      )}
      {resumedFrom !== null && (
        <div className="kivo-player__note kivo-player__note--resume" role="status" onClick={stop}>
          <span>{trParams('resumed_at_template', { time: clockText(resumedFrom) })}</span>
          <button
            type="button"
            className="kivo-player__start-over"
            onClick={() => controller.startOver()}
          >
            {tr('start_over')}
          </button>
        </div>
      )}
      {feedback && (
        <span
          key={feedback.serial}
          className={`kivo-player__seek kivo-player__seek--${feedback.side}`}
          aria-hidden="true"
        >
          <IonIcon aria-hidden="true" icon={feedback.side === 'left' ? playBack : playForward} />
          10
        </span>
      )}
    </>
  );
});

/**
 * The controls laid over the picture: back, refresh, speed and full screen at the top, play or
 * pause in the middle, the slider and times at the bottom. Refresh needs a video to load again, so
 * it is left out when video is null. The bottom row is fixed to left-to-right, so time runs the
 * same way in right-to-left languages.
 */
const PlayerControls = observer(function PlayerControls({
  controller,
  video,
}: {
  controller: LessonController;
  video: Video | null;
}): ReactElement {
  // Hiding changes only the class and aria-hidden; the controls stay mounted.
  const shown = controller.showControls;
  // A duration that is 0, negative or NaN gives 0, so the slider never gets an invalid upper end.
  const max = controller.duration > 0 ? controller.duration : 0;
  // Keeps the thumb inside the range: with a duration of 120, a position of 130 gives 120 and one
  // of -5 gives 0. With no duration yet, the result is 0.
  const value = Math.min(Math.max(controller.position, 0), max);
  // Wraps a button's action in three ordered steps: stop the click so the root's onTap does not
  // also handle it, run the action, then report the use to the controls. The speed button reports
  // through holdControls instead, for as long as its menu is open.
  const use = (action: () => void) => (event: SyntheticEvent) => {
    event.stopPropagation();
    action();
    controller.controls.noteControlsUse();
  };
  return (
    <div
      className={`kivo-player__controls${shown ? ' kivo-player__controls--shown' : ''}`}
      aria-hidden={!shown}
    >
      <div className="kivo-player__top">
        <IonButton
          fill="clear"
          aria-label={tr('back')}
          onClick={use(() => controller.leavePlayer())}
        >
          <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} flipRtl />
        </IonButton>
        <span className="kivo-player__top-space" />
        {video && (
          <IonButton
            fill="clear"
            title={tr('refresh')}
            aria-label={tr('refresh')}
            onClick={use(() => runInBackground(controller.initializeVideo(video)))}
          >
            <IonIcon aria-hidden="true" slot="icon-only" icon={refresh} />
          </IonButton>
        )}
        <SpeedButton
          rate={controller.playbackSpeed}
          onSelect={(rate) => controller.setPlaybackSpeed(rate)}
          side="bottom"
          alignment="end"
          onOpenChange={(open) => controller.controls.holdControls(open)}
        />
        <IonButton
          fill="clear"
          aria-label={tr(controller.isFullScreen ? 'exit_full_screen' : 'full_screen')}
          onClick={use(() => controller.toggleFullScreen())}
        >
          <IonIcon
            aria-hidden="true"
            slot="icon-only"
            icon={controller.isFullScreen ? contract : expand}
          />
        </IonButton>
      </div>
      <button
        type="button"
        className="kivo-player__toggle"
        aria-label={tr(controller.isPlaying ? 'pause' : 'play')}
        onClick={use(() =>
          controller.isPlaying ? controller.pauseVideo() : controller.playVideo(),
        )}
      >
        <IonIcon icon={controller.isPlaying ? pause : play} aria-hidden="true" />
      </button>
      <div className="kivo-player__bottom" dir="ltr" onClick={stop}>
        <input
          className="kivo-player__slider"
          type="range"
          min={0}
          max={max}
          step={1}
          value={value}
          aria-label={tr('video_title')}
          aria-valuetext={`${clockText(value)} / ${clockText(max)}`}
          onChange={(event) => {
            // The input delivers its value as text, so it is converted and rounded before the
            // seek. React fires onChange during a drag, so seekTo can run many times before the
            // thumb is released. The use is reported by hand here because this handler is not
            // wrapped in use().
            controller.seekTo(Math.round(Number(event.currentTarget.value)));
            controller.controls.noteControlsUse();
          }}
        />
        <div className="kivo-player__times">
          <span>{clockText(controller.position)}</span>
          <span>{clockText(controller.duration)}</span>
        </div>
      </div>
    </div>
  );
});

/** The lesson video: loading states, the picture, and the controls over it. */
export const VideoPlayerView = observer(function VideoPlayerView(): ReactElement {
  const controller = useFind(LessonController);
  // The effect below depends on this value: when the loader offers another video, the cleanup for
  // the old one runs first and then the new one is started.
  const video = controller.loader.playerVideo;

  useEffect(() => {
    console.log('=== Loading VideoPlayerView (Stateful) ===');
    // Started once the screen has been drawn, like the route's first frame.
    const start = setTimeout(() => {
      console.log(`DEBUG: VideoPlayerView received video argument: ${video?.id ?? 'NULL'}`);
      // Without a video nothing is started, and the refresh buttons are left out too, as they need
      // the same value.
      if (!video) {
        console.log('DEBUG: No video argument received!');
        return;
      }
      console.log(`DEBUG: Initializing video with ID: ${video.id}`);
      console.log(`DEBUG: Video path: ${video.path}`);
      console.log(`DEBUG: Video is encrypted: ${video.isEncrypted}`);
      // The timer callback cannot await the load, so the promise is handed to runInBackground.
      runInBackground(controller.initializeVideo(video));
    }, 0);
    // Clearing the timer prevents a start after the screen has gone. playerScreenClosed also runs
    // when the timer never fired or there was no video, so it must cope with a player that was
    // never started.
    return () => {
      clearTimeout(start);
      controller.playerScreenClosed();
    };
  }, [controller, video]);

  // The download dialog does not close by the back action.
  useBackHandler(useCallback(() => controller.pipeline.isVideoDownloadDialogOpen, [controller]));

  const initialized = controller.isVideoInitialized;
  if (initialized) console.log('DEBUG: Video is initialized and ready to play');

  const onTap = (event: MouseEvent<HTMLDivElement>) => {
    // Until the video is initialized, a tap on the surface does nothing.
    if (!initialized) return;
    const box = event.currentTarget.getBoundingClientRect();
    // The side is measured within the element, not the window. For a box 400 wide starting at 100,
    // a click at 250 is 150 in and counts as left, while one at 300 is exactly 200 in and counts
    // as right.
    controller.controls.tapSurface(event.clientX - box.left < box.width / 2 ? 'left' : 'right');
  };

  let centre: ReactElement;
  // Loading is tested first, so the spinner replaces the picture during a reload even if the video
  // still counts as initialized.
  if (controller.isVideoLoading) {
    centre = (
      <div className="kivo-player__state" role="status">
        <IonSpinner name="circular" className="kivo-player__spinner" aria-label={tr('loading')} />
        {controller.isDecrypting && (
          <p className="kivo-player__decrypting">{tr('decrypting_video')}</p>
        )}
      </div>
    );
  } else if (!initialized || !controller.playerSurface) {
    // An initialized video without a surface also ends up here, so the last branch can hand
    // VideoSurface a surface that is not null.
    centre = (
      <div className="kivo-player__state">
        <p className="kivo-player__failed">{tr('failed_to_load_video')}</p>
      </div>
    );
  } else {
    centre = (
      <>
        <VideoSurface surface={controller.playerSurface} />
        <PicturePanel controller={controller} />
      </>
    );
  }

  // Controls and notes depend on initialized alone, not on which centre was chosen. In the plain
  // bar, refresh is hidden during loading, so it cannot start a second load on top of the first.
  // The download dialog stands outside that choice because it may be needed before the video is
  // initialized.
  return (
    <div className="kivo-player" onClick={onTap}>
      <div className="kivo-player__safe">
        {centre}
        {initialized ? (
          <>
            <PlayerControls controller={controller} video={video} />
            <PlayerNotes controller={controller} />
            <VideoDownloadLine pipeline={controller.pipeline} />
          </>
        ) : (
          <div className="kivo-player__top kivo-player__top--plain" onClick={stop}>
            <IonButton
              fill="clear"
              aria-label={tr('back')}
              onClick={() => controller.leavePlayer()}
            >
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} flipRtl />
            </IonButton>
            <span className="kivo-player__top-space" />
            {video && !controller.isVideoLoading && (
              <IonButton
                fill="clear"
                title={tr('refresh')}
                aria-label={tr('refresh')}
                onClick={() => runInBackground(controller.initializeVideo(video))}
              >
                <IonIcon aria-hidden="true" slot="icon-only" icon={refresh} />
              </IonButton>
            )}
          </div>
        )}
      </div>
      <VideoDownloadDialog controller={controller} />
    </div>
  );
});
