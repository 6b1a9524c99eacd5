/*
 * Supplies the pieces of a file row that depend on its state: a popover menu, and two views of a
 * running download. The download parts both read progressOf for the same file id inside an
 * observer, so they move together and redraw without their parent row. A fraction of zero or less
 * means the progress is unknown to both of them, which then show an endless animation instead of
 * an amount.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { close, ellipsisVertical } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { type MouseEvent, type ReactElement } from 'react';

import { tr } from '../../../translations/app_translations';
import type { FileActionMixin } from '../../lessons/controllers/file_action_mixin';
import './file_rows.css';
import { IonProgressBar } from '../../../core/components/toolkit_parts';
import { usePopover } from '../../../core/components/overlays';

export interface FileMenuItem {
  /**
   * Doubles as the React key in the list, so two items of one menu must not share a label.
   */
  readonly label: string;
  readonly danger?: boolean;
  /** A line above this item. */
  readonly dividerBefore?: boolean;
  /**
   * Need not close the menu: the popover is presented with dismissOnSelect, which dismisses it on
   * a click inside.
   */
  readonly onSelect: () => void;
}

function FileMenuList({ items }: { items: readonly FileMenuItem[] }): ReactElement {
  return (
    <div className="kivo-file-menu" role="menu">
      {items.map((item) => (
        <button
          key={item.label}
          type="button"
          role="menuitem"
          className={[
            'kivo-file-menu__item',
            item.danger ? 'kivo-file-menu__item--danger' : '',
            item.dividerBefore ? 'kivo-file-menu__item--divided' : '',
          ].join(' ')}
          onClick={item.onSelect}
        >
          {item.label}
        </button>
      ))}
    </div>
  );
}

/** The row's menu button; the back action closes the open menu. */
export function FileRowMenu({
  label,
  items,
}: {
  label: string;
  items: readonly FileMenuItem[];
}): ReactElement {
  // The items reach the list as component props through the hook, not through present, which gets
  // only the popover's own options.
  const [present] = usePopover(FileMenuList, { items });
  const open = (event: MouseEvent<HTMLIonButtonElement>): void => {
    // Keeps the tap from also reaching a click handler on an element around the button.
    event.stopPropagation();
    // Ionic places the popover from the native DOM event, so React's wrapper has to be unwrapped
    // here.
    present({
      event: event.nativeEvent,
      dismissOnSelect: true,
      cssClass: 'kivo-file-menu-popover',
      htmlAttributes: { role: 'dialog', 'aria-label': label },
      side: 'bottom',
      alignment: 'end',
    });
  };

  return (
    <IonButton
      fill="clear"
      className="kivo-file-row__action"
      aria-label={label}
      aria-haspopup="menu"
      title={label}
      onClick={open}
    >
      <IonIcon aria-hidden="true" slot="icon-only" icon={ellipsisVertical} />
    </IonButton>
  );
}

/**
 * In viewBox units: a radius of 9 around the centre at 12 leaves 3 units on each side for the
 * stroke.
 */
const RING_RADIUS = 9;
/**
 * The circumference, about 56.5. The value circle is one dash of this length, pushed back by the
 * part still to come: at a fraction of 0.25 the offset is about 42.4, so a quarter of the ring is
 * drawn, and at 1 it is 0 and the ring is full.
 */
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

/** A small ring: filled as far as the download has come, or turning while that is unknown. */
function ProgressRing({ fraction }: { fraction: number }): ReactElement {
  // A ring at zero would look empty and stalled, so the spinner stands in until there is something
  // to draw.
  if (fraction <= 0) return <IonSpinner name="circular" className="kivo-file-progress__spinner" />;
  return (
    <svg className="kivo-file-progress__ring" viewBox="0 0 24 24" aria-hidden="true">
      <circle className="kivo-file-progress__track" cx="12" cy="12" r={RING_RADIUS} />
      <circle
        className="kivo-file-progress__value"
        cx="12"
        cy="12"
        r={RING_RADIUS}
        strokeDasharray={RING_LENGTH}
        strokeDashoffset={RING_LENGTH * (1 - Math.min(1, fraction))}
      />
    </svg>
  );
}

/** The trailing part of a downloading row: its progress and the red cancel. */
export const DownloadingTrailing = observer(function DownloadingTrailing({
  actions,
  fileId,
}: {
  actions: FileActionMixin;
  fileId: number;
}): ReactElement {
  // Read during render so that the observer tracks it; read in a callback, it would not redraw the
  // ring.
  const { fraction } = actions.progressOf(fileId);
  return (
    <div className="kivo-file-progress">
      <ProgressRing fraction={fraction} />
      <IonButton
        fill="clear"
        color="danger"
        className="kivo-file-row__action"
        aria-label={tr('cancel_download')}
        title={tr('cancel_download')}
        onClick={(event) => {
          event.stopPropagation();
          actions.cancelDownload();
        }}
      >
        <IonIcon aria-hidden="true" slot="icon-only" icon={close} />
      </IonButton>
    </div>
  );
});

/** Under a downloading row's texts: the bar with the percent, or megabytes while unsized. */
export const DownloadProgressLine = observer(function DownloadProgressLine({
  actions,
  fileId,
}: {
  actions: FileActionMixin;
  fileId: number;
}): ReactElement {
  // The text is shown exactly as the controller words it, whichever type the bar takes.
  const { fraction, text } = actions.progressOf(fileId);
  return (
    <span className="kivo-file-row__progress">
      <IonProgressBar
        className="kivo-file-row__bar"
        type={fraction > 0 ? 'determinate' : 'indeterminate'}
        value={fraction}
        aria-label={tr('download_progress')}
      />
      <span className="kivo-file-row__progress-text" dir="ltr">
        {text}
      </span>
    </span>
  );
});
