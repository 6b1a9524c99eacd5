/*
 * Shows what is still unfinished: a card for the queue's running round, then a list of interrupted
 * downloads with resume and remove buttons. Everything is read from the `InterruptedDownloads`
 * object inside an observer, so the section appears, changes and disappears with its state.
 * Pausing, resuming and cancelling go directly to that object, while removal is handed to the
 * parent, which owns the confirmation alert.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { documentOutline, playCircleOutline, refreshOutline, trashOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';

import { isolated, numeralText, separatorText, storageText } from '../../../core/utils/number_text';
import { tr, trParams } from '../../../translations/app_translations';
import { DownloadQueueCard, keptPercent } from '../../common/components/download_queue_parts';
import type { InterruptedDownloads, InterruptedEntry } from '../controllers/interrupted_downloads';

/** A video by its lesson's title where that was known, a file by its name. */
function entryTitle(entry: InterruptedEntry): string {
  // Testing the kind first narrows the entry to a file, whose name is used without a fallback.
  if (entry.kind === 'file') return entry.name;
  // Either `place` or its lesson title may be absent; in both cases the chain ends in the numbered
  // video title, so a row is never left without a heading.
  return (
    entry.place?.lessonTitle ?? tr('stored_video_template').replace('@id', numeralText(entry.id))
  );
}

/** "Interrupted at 45% · 9.0 MB", or the bytes alone when the whole size was never told. */
function keptText(entry: InterruptedEntry): string {
  // A null percent means no share can be given, and the text then drops to the plain "interrupted"
  // wording. The byte count follows in both forms, so the learner can see what has been kept
  // either way.
  const percent = keptPercent(entry.bytes, entry.total);
  const size = isolated(storageText(entry.bytes));
  return percent === null
    ? `${tr('interrupted')}${separatorText()}${size}`
    : `${trParams('interrupted_at_template', { percent: isolated(percent) })}${separatorText()}${size}`;
}

/** The queue's round, then the downloads the app did not finish, each to resume or remove. */
export const InterruptedSection = observer(function InterruptedSection({
  interrupted,
  onRemove,
}: {
  interrupted: InterruptedDownloads;
  /** Asks first, then removes. */
  onRemove: (entry: InterruptedEntry) => void;
}): ReactElement | null {
  // The round and the waiting entries are independent: either can be present without the other,
  // which is why each has its own condition below.
  const view = interrupted.round.view;
  const entries = interrupted.waiting;
  // The parent mounts this component unconditionally, so returning null here is what keeps an
  // empty heading off the screen. Hooks added later must go above this early return.
  if (!view && entries.length === 0) return null;
  return (
    <>
      {view && (
        <DownloadQueueCard
          view={view}
          onPause={() => interrupted.round.pause()}
          onResume={() => interrupted.round.resume()}
          onCancel={() => interrupted.round.cancel()}
        />
      )}
      {entries.length > 0 && (
        <section className="kivo-downloads__group" aria-label={tr('interrupted_downloads')}>
          <header className="kivo-downloads__group-head">
            <IonIcon
              className="kivo-downloads__group-icon"
              icon={refreshOutline}
              aria-hidden="true"
            />
            <div className="kivo-downloads__group-text">
              <h2>{tr('interrupted_downloads')}</h2>
            </div>
          </header>
          <ul className="kivo-card kivo-downloads__card kivo-downloads__items">
            {entries.map((entry) => (
              <li
                key={`${entry.kind}-${entry.id}`}
                className="kivo-downloads__entry kivo-interrupted-row"
              >
                <IonIcon
                  className="kivo-interrupted-row__icon"
                  icon={entry.kind === 'video' ? playCircleOutline : documentOutline}
                  aria-hidden="true"
                />
                <div className="kivo-interrupted-row__texts">
                  <h3 className="kivo-downloads__name">
                    <bdi>{entryTitle(entry)}</bdi>
                  </h3>
                  <p className="kivo-interrupted">{keptText(entry)}</p>
                </div>
                <IonButton
                  fill="clear"
                  aria-label={`${tr('resume_download')} ${entryTitle(entry)}`}
                  onClick={() => interrupted.resume(entry)}
                >
                  {tr('resume_downloads')}
                </IonButton>
                <IonButton
                  fill="clear"
                  className="kivo-downloads__delete"
                  aria-label={`${tr('remove_download')} ${entryTitle(entry)}`}
                  onClick={() => onRemove(entry)}
                >
                  <IonIcon aria-hidden="true" slot="icon-only" icon={trashOutline} />
                </IonButton>
              </li>
            ))}
          </ul>
        </section>
      )}
    </>
  );
});
