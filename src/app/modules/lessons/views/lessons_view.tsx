/*
 * Draws the lessons of a course from LessonController, choosing one of four bodies: placeholders,
 * retry state, list or empty state. The order of these checks matters, because an empty list means
 * something different while loading or with the service out of reach. Each LessonCard sends its
 * taps to the controller, and the download offer above the list is the LessonQueue the lesson page
 * uses too. Each way to reload calls the same loadLessons, whose result comes back through the
 * observed state.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import {
  arrowBack,
  checkmark,
  checkmarkCircle,
  filmOutline,
  folderOpenOutline,
  play,
  timeOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';

import { useFind } from '../../../../platform/registry/use_find';
import { ShimmerListItem } from '../../../core/components/shimmer_placeholders';
import type { Lesson } from '../../../data/models/lesson_model';
import { countedText, numeralText } from '../../../core/utils/number_text';
import { tr } from '../../../translations/app_translations';
import { LessonController } from '../controllers/lesson_controller';
import { LessonQueue } from './lesson_queue_parts';
import './lessons.css';
import { RefreshButton } from '../../common/components/refresh_button';
import { OfflineLine, UnreachableState } from '../../common/components/service_reach_parts';
import { PullToRefresh } from '../../../core/components/pull_to_refresh';
import { runInBackground } from '../../../../platform/logging/background';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../../../core/components/toolkit_bars';

const PLACEHOLDER_HEIGHT = 80;
/**
 * A card with two targets: the files button opens the lesson's files, and a tap anywhere else
 * opens the lesson. The main button has no handler of its own; its click, from the keyboard too,
 * bubbles up to the list item, so the handler there must stay.
 */
const LessonCard = observer(function LessonCard({
  lesson,
  number,
  controller,
}: {
  lesson: Lesson;
  number: number;
  controller: LessonController;
}): ReactElement {
  const open = () => controller.openLesson(lesson);
  // Read inside the card's own observer, so a lesson marked as done gets its tick at once, without
  // loading the list again.
  const done = controller.isLessonDone(lesson.id);
  return (
    <li className="kivo-card kivo-lesson-card" onClick={open}>
      <span
        className={`kivo-lesson-card__number${done ? ' kivo-lesson-card__number--done' : ''}`}
        aria-hidden="true"
      >
        {numeralText(number)}
        {done && (
          <span className="kivo-lesson-card__tick">
            <IonIcon icon={checkmark} />
          </span>
        )}
      </span>
      <button type="button" className="kivo-lesson-card__main">
        <span className="kivo-lesson-card__name" dir="auto">
          {lesson.name}
        </span>
        <span className="kivo-lesson-card__meta">
          <span className="kivo-lesson-card__duration">
            <IonIcon icon={timeOutline} aria-hidden="true" />
            {countedText('duration_minutes', lesson.duration, 'duration')}
          </span>
          {done && (
            <span className="kivo-lesson-card__done">
              <IonIcon icon={checkmarkCircle} aria-hidden="true" />
              {tr('lesson_done')}
            </span>
          )}
          {lesson.isLive && (
            <span className="kivo-live-badge">
              <span className="kivo-live-badge__dot" aria-hidden="true" />
              LIVE
            </span>
          )}
        </span>
      </button>
      <span className="kivo-lesson-card__side">
        <span className="kivo-lesson-card__play" aria-hidden="true">
          <IonIcon aria-hidden="true" icon={play} />
        </span>
        <button
          type="button"
          className="kivo-lesson-card__files"
          onClick={(event) => {
            // Without this the click would go on to the list item and open the lesson as well,
            // right after its files.
            event.stopPropagation();
            controller.openLessonFiles(lesson);
          }}
        >
          <IonIcon icon={folderOpenOutline} aria-hidden="true" />
          {tr('files_tab')}
        </button>
      </span>
    </li>
  );
});

/** A course's lessons, numbered from the count down to one. */
export const LessonsView = observer(function LessonsView(): ReactElement {
  console.log('=== Loading LessonsView ===');
  const controller = useFind(LessonController);
  // The course may be absent, for example when the route brought no argument; the general heading
  // then serves both as title and as the list's label.
  const title = controller.loader.course?.name ?? tr('lessons_title');
  const { lessons } = controller;

  let body: ReactElement;
  // Loading is checked first, so a reload puts the placeholders in place of a list already shown.
  // The lesson page differs here: it keeps its lesson while loading.
  if (controller.loader.isLessonsLoading) {
    body = (
      <div className="kivo-lessons__placeholders">
        {Array.from({ length: 5 }, (_, index) => (
          <ShimmerListItem key={index} height={PLACEHOLDER_HEIGHT} />
        ))}
      </div>
    );
  } else if (lessons.length === 0 && controller.loader.lessonsReach.unreachable) {
    // An empty list says nothing about the course when the service could not be reached, so this
    // offers a retry and must come before the empty state.
    body = <UnreachableState onRetry={() => runInBackground(controller.loadLessons())} />;
  } else if (lessons.length > 0) {
    // Numbers count down from the list's length while the order stays as given: of 3 lessons the
    // first card gets 3 - 0 = 3 and the last 3 - 2 = 1. The key is the lesson's id, so a card
    // keeps its identity when a new lesson shifts the positions.
    body = (
      <>
        <div className="kivo-lessons__queue">
          <LessonQueue
            controller={controller}
            label={tr('download_course')}
            onDownload={() => runInBackground(controller.downloadCourse())}
          />
        </div>
        <ul className="kivo-lessons" aria-label={title}>
          {lessons.map((lesson, index) => (
            <LessonCard
              key={lesson.id}
              lesson={lesson}
              number={lessons.length - index}
              controller={controller}
            />
          ))}
        </ul>
      </>
    );
  } else {
    // Left for a finished load with no lessons and no unreachable service, so the course has
    // nothing to list and the way back is offered in place of a retry.
    body = (
      <div className="kivo-lessons__empty">
        <IonIcon icon={filmOutline} aria-hidden="true" />
        <h2>{tr('no_lessons_title')}</h2>
        <p>{tr('no_lessons_desc')}</p>
        <IonButton className="kivo-lessons__back" onClick={() => controller.back()}>
          {tr('back_to_course')}
        </IonButton>
      </div>
    );
  }

  // The toolbar is the same for all four bodies, so back and refresh stay at hand while loading or
  // after a failure. The offline line is added only above a list that is shown, since an empty one
  // has the retry state for that.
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
            <bdi>{title}</bdi>
          </IonTitle>
          <IonButtons slot="end">
            <RefreshButton onRefresh={() => runInBackground(controller.loadLessons())} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="kivo-lessons-page">
        <PullToRefresh onRefresh={() => controller.loadLessons()} />
        {lessons.length > 0 && !controller.loader.isLessonsLoading && (
          <OfflineLine
            reach={controller.loader.lessonsReach}
            onRetry={() => runInBackground(controller.loadLessons())}
          />
        )}
        {body}
      </IonContent>
    </IonPage>
  );
});
