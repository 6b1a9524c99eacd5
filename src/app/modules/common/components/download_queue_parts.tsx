/*
 * Shows the state of a download queue and offers the actions on it, along with a button that
 * starts a bulk download. Both components are driven purely by props: the view or busy flag comes
 * in, and taps go out through the callbacks. The percentage helper serves file rows whose download
 * stopped part way. Percentages here are rounded down, so progress is not overstated.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { cloudDownloadOutline, pause, play } from 'ionicons/icons';
import type { ReactElement } from 'react';

import { IonProgressBar } from '../../../core/components/toolkit_parts';
import { countText, isolated, percentText, separatorText } from '../../../core/utils/number_text';
import { tr, trParams } from '../../../translations/app_translations';
import type { QueueView } from '../controllers/queue_round';
import './download_queue.css';

/**
 * Running and idle share a title. The const assertion keeps the values as literal keys, which tr
 * needs in place of plain strings.
 */
const STATE_TITLES = {
  running: 'queue_title',
  waiting: 'queue_waiting',
  paused: 'queue_paused',
  idle: 'queue_title',
} as const;

/** The percentage an interrupted download got to, or none when its size was never told. */
export function keptPercent(bytes: number, total: number | null): string | null {
  // Also keeps the division below away from a zero total.
  if (total === null || total < 1) return null;
  // Held to 99 because an interrupted file is by definition not complete: 995 of 1000 bytes floors
  // to 99, and 1000 of 1000 is still shown as 99. The final division turns the whole number back
  // into the share that percentText takes.
  return percentText(Math.min(99, Math.floor((bytes / total) * 100)) / 100);
}

/** The round of the download queue: how far it is, and pause, go on or cancel. */
export function DownloadQueueCard({
  view,
  onPause,
  onResume,
  onCancel,
}: {
  view: QueueView;
  onPause: () => void;
  onResume: () => void;
  onCancel: () => void;
}): ReactElement {
  // Only this state swaps the second button to resume; running, waiting and idle all offer pause.
  const paused = view.state === 'paused';
  // Floored to whole percents, so 0.999 reads as 99 and not as a finished 100. The bar below gets
  // the unrounded fraction and can move between two percents.
  const percent = percentText(Math.floor(view.fraction * 100) / 100);
  return (
    <section className="kivo-card kivo-queue-card" aria-label={tr(STATE_TITLES[view.state])}>
      <div className="kivo-queue-card__head">
        <span className="kivo-queue-card__icon" aria-hidden="true">
          <IonIcon icon={cloudDownloadOutline} />
        </span>
        <div className="kivo-queue-card__texts">
          <h2 className="kivo-queue-card__title">{tr(STATE_TITLES[view.state])}</h2>
          <p className="kivo-queue-card__count" role="status">
            {trParams('queue_progress_template', {
              done: countText(view.finished),
              total: countText(view.total),
            })}
            <span aria-hidden="true">{separatorText()}</span>
            <bdi>{isolated(percent)}</bdi>
          </p>
        </div>
      </div>
      <IonProgressBar
        className="kivo-queue-card__bar"
        value={view.fraction}
        aria-label={tr('download_progress')}
      />
      {view.error !== null && (
        <p className="kivo-queue-card__error" dir="auto">
          {view.error}
        </p>
      )}
      <div className="kivo-queue-card__actions">
        <IonButton fill="clear" onClick={onCancel}>
          {tr('cancel_downloads')}
        </IonButton>
        <IonButton fill="outline" onClick={paused ? onResume : onPause}>
          <IonIcon slot="start" icon={paused ? play : pause} aria-hidden="true" />
          {tr(paused ? 'resume_downloads' : 'pause_downloads')}
        </IonButton>
      </div>
    </section>
  );
}

/** The one-tap offer to keep a whole lesson or course on the device. */
export function DownloadAllButton({
  label,
  busy,
  onDownload,
}: {
  label: string;
  /**
   * While true the button is disabled, so a second tap cannot start the same work again, and the
   * spinner and the searching text replace the icon and the offer.
   */
  busy: boolean;
  onDownload: () => void;
}): ReactElement {
  return (
    <button
      type="button"
      className="kivo-card kivo-download-all"
      onClick={onDownload}
      disabled={busy}
    >
      <span className="kivo-queue-card__icon" aria-hidden="true">
        {busy ? <IonSpinner name="circular" /> : <IonIcon icon={cloudDownloadOutline} />}
      </span>
      <span className="kivo-queue-card__texts">
        <span className="kivo-queue-card__title">{label}</span>
        <span className="kivo-queue-card__count">
          {busy ? tr('looking_for_items') : tr('download_for_offline')}
        </span>
      </span>
    </button>
  );
}
