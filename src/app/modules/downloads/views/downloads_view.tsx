/*
 * Draws the stored downloads as nested sections, course then lesson then item, under a summary of
 * the space used and free. Data flows down from two registry objects, one for finished downloads
 * and one for unfinished ones, both read inside an observer component. Actions flow back up
 * through a single `GroupActions` object, and each deletion passes through the same confirmation
 * alert before a controller is called. The content component is used both by the page here and by
 * the main screen's tab, which differ in how they set `current`.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import {
  cloudDownloadOutline,
  documentOutline,
  folderOpenOutline,
  playCircleOutline,
  schoolOutline,
  trashOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, type ReactElement } from 'react';

import { useFind } from '../../../../platform/registry/use_find';
import { isolated, numeralText, storageText } from '../../../core/utils/number_text';
import { tr, trParams } from '../../../translations/app_translations';
import { ProfileTopBar } from '../../profile/views/profile_top_bar';
import { DownloadsController } from '../controllers/downloads_controller';
import { InterruptedDownloads, type InterruptedEntry } from '../controllers/interrupted_downloads';
import { InterruptedSection } from './interrupted_section';
import type { CourseGroup, LessonGroup, StoredItem } from '../controllers/download_groups';
import { runInBackground } from '../../../../platform/logging/background';
import './downloads_screen.css';
import { useAlert } from '../../../core/components/overlays';
import { IonItem, IonLabel } from '../../../core/components/toolkit_parts';

/** A size for the screen: "0 B" rather than the empty text the file rows use below a byte. */
function sizeText(bytes: number): string {
  return isolated(storageText(bytes));
}

function itemTitle(item: StoredItem): string {
  if (item.kind === 'video')
    return tr('stored_video_template').replace('@id', numeralText(item.id));
  return item.name ?? tr('stored_file_template').replace('@id', numeralText(item.id));
}

/**
 * A null `courseId` marks the group of items tied to no known course, so it is tested before the
 * title. A known course without a title is still named, by its id.
 */
function courseTitle(group: CourseGroup): string {
  if (group.courseId === null) return tr('downloads_other');
  return group.title ?? trParams('course_title_template', { courseId: String(group.courseId) });
}

/**
 * A null `lessonId` inside a course stands for files that belong to the course itself rather than
 * to a lesson, hence the separate heading.
 */
function lessonTitle(group: LessonGroup): string {
  if (group.lessonId === null) return tr('course_files');
  return group.title ?? trParams('lesson_title_template', { lessonId: String(group.lessonId) });
}

/**
 * One object carries the callbacks from the content component down to the rows, so the sections
 * and rows never touch a controller themselves. The delete callbacks receive the whole group or
 * item because both the confirmation text and the controller call need it.
 */
interface GroupActions {
  onOpen: (item: StoredItem) => void;
  onDelete: (item: StoredItem) => void;
  onDeleteLesson: (group: LessonGroup) => void;
  onDeleteCourse: (group: CourseGroup) => void;
  /**
   * Applies to the delete buttons only; rows can still be opened while a deletion runs.
   */
  disabled: boolean;
}

/**
 * The icon is hidden from assistive technology and there is no visible text, so `label` is the
 * button's only accessible name. Callers put the title of the thing to be deleted in it, which
 * tells apart the many identical bins on the screen.
 */
function DeleteButton({
  label,
  onClick,
  disabled,
}: {
  label: string;
  onClick: () => void;
  disabled: boolean;
}): ReactElement {
  return (
    <IonButton
      fill="clear"
      className="kivo-downloads__delete"
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
    >
      <IonIcon aria-hidden="true" slot="icon-only" icon={trashOutline} />
    </IonButton>
  );
}

/**
 * The delete button sits beside the `IonItem`, not inside it. Nested, a tap on the bin would also
 * bubble to the row's click handler and open the item that is about to be deleted.
 */
function ItemRow({ item, actions }: { item: StoredItem; actions: GroupActions }): ReactElement {
  return (
    <li className="kivo-downloads__entry">
      <IonItem
        className="kivo-downloads__row"
        lines="none"
        button
        detail={false}
        onClick={() => actions.onOpen(item)}
      >
        <IonIcon
          slot="start"
          icon={item.kind === 'video' ? playCircleOutline : documentOutline}
          aria-hidden="true"
        />
        <IonLabel>
          <h4 className="kivo-downloads__name">
            <bdi>{itemTitle(item)}</bdi>
          </h4>
          <p className="kivo-downloads__size">{sizeText(item.size)}</p>
        </IonLabel>
      </IonItem>
      <DeleteButton
        label={`${tr('delete')} ${itemTitle(item)}`}
        disabled={actions.disabled}
        onClick={() => actions.onDelete(item)}
      />
    </li>
  );
}

/**
 * Draws one lesson's items, with a heading, total and delete button only when `titled`. Without
 * the heading there is no way to delete the lesson group as a whole from here; its items keep
 * their own buttons. Row keys join kind and id, so a video 5 and a file 5 in the same lesson do
 * not collide.
 */
function LessonSection({
  group,
  titled,
  actions,
}: {
  group: LessonGroup;
  /** Whether the lesson has a heading of its own (items of no known course have none). */
  titled: boolean;
  actions: GroupActions;
}): ReactElement {
  const title = lessonTitle(group);
  return (
    <div className="kivo-downloads__lesson">
      {titled && (
        <div className="kivo-downloads__lesson-head">
          <div className="kivo-downloads__lesson-text">
            <h3>
              <bdi>{title}</bdi>
            </h3>
            <span className="kivo-downloads__lesson-total">{sizeText(group.totalBytes)}</span>
          </div>
          <DeleteButton
            label={trParams('delete_downloads_of_template', { title })}
            disabled={actions.disabled}
            onClick={() => actions.onDeleteLesson(group)}
          />
        </div>
      )}
      <ul className="kivo-downloads__items">
        {group.items.map((item) => (
          <ItemRow key={`${item.kind}-${item.id}`} item={item} actions={actions} />
        ))}
      </ul>
    </div>
  );
}

/**
 * The group's null `courseId` decides three things together: the folder icon, the fallback title
 * and `titled={false}` for the lessons below. Within a course, the one lesson group without an id
 * takes the key `course`, which cannot clash with a numeric lesson id.
 */
function CourseSection({
  group,
  actions,
}: {
  group: CourseGroup;
  actions: GroupActions;
}): ReactElement {
  const title = courseTitle(group);
  return (
    <section className="kivo-downloads__group" aria-label={title}>
      <header className="kivo-downloads__group-head">
        <IonIcon
          className="kivo-downloads__group-icon"
          icon={group.courseId === null ? folderOpenOutline : schoolOutline}
          aria-hidden="true"
        />
        <div className="kivo-downloads__group-text">
          <h2>
            <bdi>{title}</bdi>
          </h2>
          <span className="kivo-downloads__group-total">{sizeText(group.totalBytes)}</span>
        </div>
        <DeleteButton
          label={trParams('delete_downloads_of_template', { title })}
          disabled={actions.disabled}
          onClick={() => actions.onDeleteCourse(group)}
        />
      </header>
      <div className="kivo-card kivo-downloads__card">
        {group.lessons.map((lesson) => (
          <LessonSection
            key={lesson.lessonId ?? 'course'}
            group={lesson}
            titled={group.courseId !== null}
            actions={actions}
          />
        ))}
      </div>
    </section>
  );
}

/**
 * The stored videos and files by course and lesson with their sizes, the room left, and
 * deleting; read again each time it comes into view (`current`).
 */
export const DownloadsContent = observer(function DownloadsContent({
  current,
}: {
  current: boolean;
}): ReactElement {
  const controller = useFind(DownloadsController);
  const interrupted = useFind(InterruptedDownloads);
  const [presentAlert] = useAlert();

  useEffect(() => {
    // Nothing is read while the screen is out of view. Since `current` is a dependency, each
    // change from false to true runs both loads again, which picks up downloads that finished or
    // stopped in the meantime.
    if (!current) return;
    // The two loads are started side by side and neither waits for the other, so the stored list
    // and the interrupted list can fill in either order.
    runInBackground(controller.load());
    runInBackground(interrupted.load());
  }, [controller, interrupted, current]);

  // Returns at once, without waiting for the learner's choice. `onConfirm` is attached to the
  // destructive button alone, so cancelling changes nothing; every caller must put its deletion
  // inside that callback and not before the call.
  const confirm = (message: string, onConfirm: () => void) => {
    runInBackground(
      presentAlert({
        header: tr('delete_confirmation_title'),
        message,
        buttons: [
          { text: tr('no_cancel'), role: 'cancel' },
          {
            text: tr('yes_delete'),
            role: 'destructive',
            cssClass: 'kivo-alert-danger',
            handler: onConfirm,
          },
        ],
      }),
    );
  };
  const confirmDelete = (item: StoredItem) =>
    confirm(
      tr(item.kind === 'video' ? 'delete_video_confirmation' : 'delete_file_confirmation'),
      () => runInBackground(controller.deleteItem(item)),
    );
  const confirmDeleteLesson = (group: LessonGroup) =>
    confirm(trParams('delete_lesson_downloads_confirmation', { title: lessonTitle(group) }), () =>
      runInBackground(controller.deleteLesson(group)),
    );
  const confirmDeleteCourse = (group: CourseGroup) =>
    confirm(trParams('delete_course_downloads_confirmation', { title: courseTitle(group) }), () =>
      runInBackground(controller.deleteCourse(group)),
    );
  const confirmRemoveInterrupted = (entry: InterruptedEntry) =>
    confirm(tr('remove_interrupted_confirmation'), () =>
      runInBackground(interrupted.remove(entry)),
    );
  const confirmDeleteAll = () =>
    confirm(tr('delete_all_downloads_confirmation'), () => runInBackground(controller.deleteAll()));

  // Read during render so that the observer redraws the totals and sections when these observable
  // values change.
  const { stored, room } = controller;
  // Unfinished downloads take room on the device as well: counted in, and said so.
  const kept = interrupted.keptTotal;
  // Built anew on each render, so `disabled` follows `isDeleting` and all the bins lock together
  // while one deletion is under way.
  const actions: GroupActions = {
    onOpen: (item) => controller.open(item),
    onDelete: confirmDelete,
    onDeleteLesson: confirmDeleteLesson,
    onDeleteCourse: confirmDeleteCourse,
    disabled: controller.isDeleting,
  };
  // The order of these branches matters. With nothing stored but an interrupted entry present, the
  // first branch wins even during loading, so neither the spinner nor the "empty" message appears
  // under that entry.
  let body: ReactElement | null;
  if (controller.isEmpty && !interrupted.isEmpty) {
    // A queue round or an interrupted download is listed above: the screen is not empty.
    body = null;
  } else if (controller.isLoading && controller.isEmpty) {
    // Shown only while there is nothing to display yet. A reload with courses already listed falls
    // through to the last branch and leaves them on screen.
    body = (
      <div className="kivo-downloads__state">
        <IonSpinner name="circular" aria-label={tr('loading')} />
      </div>
    );
  } else if (controller.isEmpty) {
    body = (
      <div className="kivo-downloads__state">
        <IonIcon
          className="kivo-downloads__state-icon"
          icon={cloudDownloadOutline}
          aria-hidden="true"
        />
        <h2>{tr('downloads_empty_title')}</h2>
        <p>{tr('downloads_empty_message')}</p>
      </div>
    );
  } else {
    body = (
      <>
        {stored.courses.map((group) => (
          <CourseSection key={group.courseId ?? 'other'} group={group} actions={actions} />
        ))}
        <IonButton
          className="kivo-downloads__delete-all"
          expand="block"
          fill="outline"
          color="danger"
          disabled={controller.isDeleting}
          onClick={confirmDeleteAll}
        >
          <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
          {tr('delete_all_downloads')}
        </IonButton>
      </>
    );
  }

  // The total adds unfinished bytes to finished ones: 300 MB stored and 9 MB kept are summed as
  // 309 MB, and the extra line names the 9 MB part. The free-space line depends on `room` being
  // present, not on its value, so a full device still shows its zero.
  return (
    <div className="kivo-downloads">
      <section className="kivo-card kivo-downloads__summary" aria-live="polite">
        <p className="kivo-downloads__summary-label">{tr('downloads_total')}</p>
        <p className="kivo-downloads__summary-total">{sizeText(stored.totalBytes + kept)}</p>
        {kept > 0 && (
          <p className="kivo-downloads__summary-kept">
            {trParams('downloads_kept_template', { size: sizeText(kept) })}
          </p>
        )}
        {room && (
          <p className="kivo-downloads__summary-free">
            {tr('free_space_template').replace('@size', sizeText(room.free))}
          </p>
        )}
      </section>
      <InterruptedSection interrupted={interrupted} onRemove={confirmRemoveInterrupted} />
      {body}
    </div>
  );
});

/** "/downloads", opened from the profile. */
export function DownloadsView(): ReactElement {
  // `current` is constantly true here, so the lists are read when this page's content mounts; the
  // tab passes a changing value instead.
  return (
    <IonPage>
      <ProfileTopBar title={tr('downloads')} />
      <IonContent>
        <DownloadsContent current />
      </IonContent>
    </IonPage>
  );
}
