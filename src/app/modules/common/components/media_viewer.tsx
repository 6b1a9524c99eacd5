/*
 * Draws one opened file as a full page, with a single controller, found for the current route
 * entry, deciding what appears. The page passes it to a chooser that settles the loading, error
 * and empty states before branching on the kind of file. The panels below read the same
 * controller, and decoding failures are reported back to it instead of being kept in local state.
 * Video and sound each hold their own ScreenAwake, switched on with playback and released on pause
 * and on unmount.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import {
  alertCircleOutline,
  close,
  documentOutline,
  imageOutline,
  musicalNotes,
  openOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useCallback, useEffect, useRef, useState, type ReactElement } from 'react';

import { ScreenAwake } from '../../../../platform/display/screen_awake';
import { PictureWatch } from '../../../../platform/player/picture_watch';
import { useRouteEntry } from '../../../../platform/navigation/route_entry';
import { useFind } from '../../../../platform/registry/use_find';
import { tr, trParams } from '../../../translations/app_translations';
import { MediaViewerController } from '../controllers/media_viewer_controller';
import { AudioControls } from './playback_controls';
import { PdfView } from './pdf_view';
import { ZoomableImage } from './zoomable_image';
import './media_viewer.css';

// The Markdown renderer comes with the first Markdown file opened.
const MarkdownText = lazy(() => import('./markdown_text'));
import { runInBackground } from '../../../../platform/logging/background';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../../../core/components/toolkit_bars';

/**
 * With the error tone the box becomes an alert, which screen readers announce when it appears;
 * without a tone it gets neither the role nor the coloured icon class.
 */
function Message({ icon, text, tone }: { icon: string; text: string; tone?: 'error' }) {
  return (
    <div className="kivo-viewer__centre" role={tone === 'error' ? 'alert' : undefined}>
      <IonIcon
        className={`kivo-viewer__message-icon${tone ? ` kivo-viewer__message-icon--${tone}` : ''}`}
        icon={icon}
        aria-hidden="true"
      />
      <p className="kivo-viewer__message">{text}</p>
    </div>
  );
}

/**
 * Video or audio with the player's own controls. The screen stays on while it plays, and
 * it pauses when the app goes to the background.
 */
function MediaPlayer({ controller }: { controller: MediaViewerController }): ReactElement {
  // Stays null for a sound file, because the audio branch below returns before any element takes
  // the ref; the background listener then does nothing here and AudioPlayer pauses its own sound.
  const media = useRef<HTMLMediaElement | null>(null);
  const keep = (element: HTMLMediaElement | null) => {
    media.current = element;
  };
  // The initializer form builds one instance for the component's life. keepOn and release have to
  // reach the same object, which a fresh one on each render would break.
  const [awake] = useState(() => new ScreenAwake());

  useEffect(() => {
    const onVisibility = () => {
      if (document.hidden) media.current?.pause();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      // Leaving the viewer in mid-play may not deliver a pause event to the handlers, so the
      // screen is released here as well.
      awake.release();
    };
  }, [awake]);

  // Following the element's own events covers every way playback starts or stops: autoplay, the
  // native controls and the pause made by the visibility listener.
  const events = {
    onPlay: () => awake.keepOn(),
    onPause: () => awake.release(),
    onEnded: () => awake.release(),
    onError: () => controller.reportUnplayable(),
  };
  // Turning null into undefined makes React leave the src attribute out until there is an address.
  const url = controller.mediaUrl ?? undefined;

  // The element reports no error when only the sound plays, so the picture is watched.
  useEffect(() => {
    // Refs are attached before effects run, so the element is already there on the first pass.
    // When the address changes, the cleanup stops the old watch before a new one starts on the
    // same element.
    const element = media.current;
    if (controller.kind !== 'video' || !(element instanceof HTMLVideoElement) || !url) return;
    const watch = new PictureWatch(element, (shown) => controller.notePicture(shown));
    watch.restart();
    return () => watch.stop();
  }, [controller, url]);

  // This return has to stay below the hooks: React needs the same hooks in the same order on every
  // render, whatever the kind.
  if (controller.kind === 'audio') return <AudioPlayer controller={controller} />;
  // The panel is an observer of its own while this component is not, so a change of the
  // controller's picture redraws the panel and leaves the video element alone.
  return (
    <>
      <video
        ref={keep}
        className="kivo-viewer__video"
        src={url}
        controls
        autoPlay
        playsInline
        {...events}
      />
      <VideoPicturePanel controller={controller} />
    </>
  );
}

/**
 * A sound file with the lesson player's controls, waiting for the learner to start it. The
 * screen stays on while it plays, and it pauses when the app goes to the background.
 */
const AudioPlayer = observer(function AudioPlayer({
  controller,
}: {
  controller: MediaViewerController;
}): ReactElement {
  const { audio } = controller;
  const [awake] = useState(() => new ScreenAwake());
  // Without an audio object this is false, so the effect below keeps the screen released. Reading
  // isPlaying during render is what makes the observer redraw when playback starts or stops.
  const playing = audio?.isPlaying ?? false;

  useEffect(() => {
    if (playing) awake.keepOn();
    else awake.release();
  }, [awake, playing]);

  // The listener closes over the audio object, so that object is a dependency; a listener kept
  // from an earlier render would pause the earlier sound.
  useEffect(() => {
    const onVisibility = () => {
      if (document.hidden) audio?.pause();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      awake.release();
    };
  }, [awake, audio]);

  // The name is drawn at once, and the controls join it when the audio object exists.
  return (
    <div className="kivo-viewer__centre kivo-viewer__audio">
      <SoundArt name={controller.file.fileName} />
      {audio && <AudioControls audio={audio} label={controller.file.fileName} />}
    </div>
  );
});

/** What stands for the picture of something that only sounds: a note and the file's name. */
function SoundArt({ name }: { name: string }): ReactElement {
  // The bdi element isolates the name's direction, so a right-to-left file name does not reorder
  // the text around it.
  return (
    <>
      <span className="kivo-viewer__audio-art">
        <IonIcon icon={musicalNotes} aria-hidden="true" />
      </span>
      <p className="kivo-viewer__audio-name">
        <bdi>{name}</bdi>
      </p>
    </>
  );
}

/** Over a video without a picture: the sound-only picture, or why it cannot be shown. */
const VideoPicturePanel = observer(function VideoPicturePanel({
  controller,
}: {
  controller: MediaViewerController;
}): ReactElement | null {
  if (controller.picture === 'audio') {
    return (
      <div className="kivo-viewer__panel">
        <SoundArt name={controller.file.fileName} />
      </div>
    );
  }
  if (controller.picture === 'unplayable') {
    return (
      <div className="kivo-viewer__panel" role="alert">
        <IonIcon
          className="kivo-viewer__message-icon kivo-viewer__message-icon--warning"
          icon={alertCircleOutline}
          aria-hidden="true"
        />
        <p className="kivo-viewer__message">{tr('video_format_unsupported')}</p>
      </div>
    );
  }
  // For any other picture value nothing covers the video.
  return null;
});

const TextContent = observer(function TextContent({
  controller,
}: {
  controller: MediaViewerController;
}): ReactElement {
  // Tested before the null check, so a failure that left no text shows its message and not an
  // endless spinner.
  if (controller.textFailed)
    return <Message icon={alertCircleOutline} text={tr('could_not_decode_text')} />;
  // Null alone means still loading; an empty file has an empty string, passes this test and is
  // drawn as empty text.
  if (controller.text === null) {
    return (
      <div className="kivo-viewer__centre">
        <IonSpinner name="circular" color="light" aria-label={tr('loading')} />
      </div>
    );
  }
  // Suspense covers the wait while the lazily imported renderer arrives. Plain text needs no such
  // wait and goes into a pre, which React fills as text, not markup.
  return (
    <div className="kivo-viewer__text-scroll">
      {controller.isMarkdown ? (
        <Suspense fallback={<IonSpinner name="circular" color="light" />}>
          <MarkdownText
            source={controller.text}
            onOpenLink={(url) => runInBackground(controller.openLink(url))}
          />
        </Suspense>
      ) : (
        <pre className="kivo-viewer__text" dir="auto">
          {controller.text}
        </pre>
      )}
    </div>
  );
});

const ViewerContent = observer(function ViewerContent({
  controller,
}: {
  controller: MediaViewerController;
}): ReactElement {
  // PdfView lists this callback among the dependencies of the effect that opens the document, so a
  // new function on each render would close the PDF and open it again.
  const onPdfFailure = useCallback(() => controller.reportUnreadablePdf(), [controller]);
  const onImageFailure = useCallback(() => controller.reportUndecodableImage(), [controller]);

  // The order of these checks decides what wins: loading hides an error, and an error hides the
  // empty message.
  if (controller.isLoading) {
    return (
      <div className="kivo-viewer__centre">
        <IonSpinner name="circular" color="light" />
        <p className="kivo-viewer__message">{tr('decrypting')}</p>
      </div>
    );
  }
  if (controller.errorMessage !== null) {
    const icon = controller.kind === 'image' ? imageOutline : alertCircleOutline;
    return <Message icon={icon} text={controller.errorMessage} tone="error" />;
  }
  if (!controller.hasContent) {
    return <Message icon={documentOutline} text={tr('no_data_loaded')} />;
  }
  // There is no default branch, so under strict null checks a kind added without a case here
  // conflicts with the declared return type and fails to compile.
  switch (controller.kind) {
    case 'video':
    case 'audio':
      return <MediaPlayer controller={controller} />;
    case 'pdf':
      // The content check above does not narrow this field's type, so null is handled again before
      // PdfView, which needs real bytes.
      return controller.pdfData ? (
        <PdfView data={controller.pdfData} onFailure={onPdfFailure} />
      ) : (
        <Message icon={documentOutline} text={tr('no_data_loaded')} />
      );
    case 'image':
      return (
        <ZoomableImage
          src={controller.imageUrl ?? ''}
          file={controller.imageFile}
          alt={controller.file.fileName}
          onError={onImageFailure}
        />
      );
    case 'text':
      return <TextContent controller={controller} />;
    // The detail line appears when the file carries a type, and the button when the controller
    // says another app can take it. Opening is asynchronous, so its promise goes to
    // runInBackground, as the click handler does not wait for it.
    case 'unsupported':
      return (
        <div className="kivo-viewer__centre">
          <IonIcon
            className="kivo-viewer__message-icon"
            icon={documentOutline}
            aria-hidden="true"
          />
          <p className="kivo-viewer__message">
            {trParams('unsupported_file_type', { type: controller.extension })}
          </p>
          {controller.file.fileType && (
            <p className="kivo-viewer__detail">
              <bdi>{trParams('type_template', { type: controller.file.fileType })}</bdi>
            </p>
          )}
          {controller.canOpenElsewhere && (
            <IonButton
              className="kivo-viewer__open-elsewhere"
              fill="outline"
              color="light"
              onClick={() => runInBackground(controller.openWithAnotherApp())}
            >
              <IonIcon slot="start" icon={openOutline} aria-hidden="true" />
              {tr('open_with_another_app')}
            </IonButton>
          )}
        </div>
      );
  }
});

/**
 * A downloaded file shown inside the app on black: video and audio, PDFs, pictures and
 * texts; anything else says it is not supported. Pushed by the file actions, not a route.
 */
export const MediaViewer = observer(function MediaViewer(): ReactElement {
  const entry = useRouteEntry();
  // The lookup takes the entry's id along with the class, which ties this viewer to the controller
  // of its own entry.
  const controller = useFind(MediaViewerController, entry.id);
  // Vertical scrolling of the content is off because the PDF view scrolls in a box of its own and
  // works out the current page from that box's scrollTop.
  return (
    <IonPage className="kivo-viewer">
      <IonHeader>
        <IonToolbar className="kivo-viewer__bar">
          <IonButtons slot="start">
            <IonButton
              aria-label={tr('close')}
              title={tr('close')}
              onClick={() => controller.close()}
            >
              <IonIcon aria-hidden="true" slot="icon-only" icon={close} />
            </IonButton>
          </IonButtons>
          <IonTitle className="kivo-viewer__title">
            <bdi>{controller.file.fileName}</bdi>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="kivo-viewer__content" scrollY={false}>
        <ViewerContent controller={controller} />
      </IonContent>
    </IonPage>
  );
});
