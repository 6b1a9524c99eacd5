/*
 * Gives a sound its play button, position slider, times and speed choice. AudioControls keeps no
 * playback state: it reads the AudioPlayback object while drawing and sends each action back to
 * it, and being an observer it redraws when that object changes. The speed button and its menu
 * know nothing of audio; they take a rate and a callback, so another player can use them too.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { pause, play } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { type MouseEvent, type ReactElement } from 'react';

import { runInBackground } from '../../../../platform/logging/background';
import { PLAYBACK_SPEEDS } from '../../../core/utils/playback_speeds';
import { tr } from '../../../translations/app_translations';
import type { AudioPlayback } from '../controllers/audio_playback';

import { clockText, speedText } from '../../../core/utils/number_text';
import './playback_controls.css';
import { usePopover } from '../../../core/components/overlays';

/** The speeds a player offers, the current one marked. */
export function SpeedMenu({
  current,
  onSelect,
}: {
  current: number;
  onSelect: (rate: number) => void;
}): ReactElement {
  // The mark needs an exact match, so a rate that is not in PLAYBACK_SPEEDS leaves every item
  // unmarked.
  return (
    <div className="kivo-speed-menu" role="menu" aria-label={tr('playback_speed')}>
      {PLAYBACK_SPEEDS.map((rate) => (
        <button
          key={rate}
          type="button"
          role="menuitemradio"
          aria-checked={rate === current}
          className={`kivo-speed-menu__item${rate === current ? ' kivo-speed-menu__item--current' : ''}`}
          onClick={() => onSelect(rate)}
        >
          {speedText(rate)}
        </button>
      ))}
    </div>
  );
}

/** A player's speed button showing its rate; it opens the speed menu beside itself. */
export function SpeedButton({
  rate,
  onSelect,
  side,
  alignment,
  onOpenChange,
}: {
  rate: number;
  onSelect: (rate: number) => void;
  side: 'top' | 'bottom';
  alignment: 'center' | 'end';
  /** Told as the menu opens and once it has closed. */
  onOpenChange?: (open: boolean) => void;
}): ReactElement {
  // The callback may use dismiss although this same line declares it, because it runs later, on a
  // choice. The rate is reported first, then the menu closes.
  const [present, dismiss] = usePopover(SpeedMenu, {
    current: rate,
    onSelect: (chosen: number) => {
      onSelect(chosen);
      dismiss();
    },
  });
  const open = (event: MouseEvent<HTMLIonButtonElement>) => {
    // Keeps the tap from also reaching handlers on elements around the button.
    event.stopPropagation();
    onOpenChange?.(true);
    present({
      event: event.nativeEvent,
      side,
      alignment,
      cssClass: 'kivo-speed-popover',
      htmlAttributes: { role: 'dialog', 'aria-label': tr('playback_speed') },
      // Reported on dismissal and not on choosing, so closing the menu without a choice is told as
      // well.
      onDidDismiss: () => onOpenChange?.(false),
    });
  };
  // Doubles as the button's key, so it has to contain the rate.
  const label = `${tr('playback_speed')} ${speedText(rate)}`;
  return (
    // The toolkit's button takes its name once, when it is made: a new rate makes a new one.
    <IonButton
      key={label}
      fill="clear"
      className="kivo-speed-button"
      title={tr('playback_speed')}
      aria-label={label}
      aria-haspopup="menu"
      onClick={open}
    >
      {speedText(rate)}
    </IonButton>
  );
}

/** A sound's controls, those of the lesson player: play or pause, position, times, speed. */
export const AudioControls = observer(function AudioControls({
  audio,
  label,
}: {
  audio: AudioPlayback;
  /** What the position slider is named after: the file. */
  label: string;
}): ReactElement {
  // The comparison also turns a NaN duration into 0, since NaN > 0 is false.
  const max = audio.duration > 0 ? audio.duration : 0;
  // Keeps the slider inside its range: position 65 with duration 60 gives 60, a negative one gives
  // 0, and with max 0 it rests at 0.
  const value = Math.min(Math.max(audio.position, 0), max);
  // Pausing is called directly, while play returns a promise that is handed to runInBackground.
  // The bar is fixed left to right, so the position runs the same way in right-to-left languages.
  return (
    <div className="kivo-audio-controls">
      <button
        type="button"
        className="kivo-audio-controls__toggle"
        aria-label={audio.isPlaying ? tr('pause') : tr('play')}
        onClick={() => (audio.isPlaying ? audio.pause() : runInBackground(audio.play()))}
      >
        <IonIcon icon={audio.isPlaying ? pause : play} aria-hidden="true" />
      </button>
      <div className="kivo-audio-controls__bar" dir="ltr">
        <input
          className="kivo-audio-controls__slider"
          type="range"
          min={0}
          max={max}
          step={1}
          value={value}
          aria-label={label}
          aria-valuetext={`${clockText(value)} / ${clockText(max)}`}
          onChange={(event) => audio.seekTo(Math.round(Number(event.currentTarget.value)))}
        />
        <div className="kivo-audio-controls__times">
          <span>{clockText(audio.position)}</span>
          <span>{clockText(audio.duration)}</span>
        </div>
      </div>
      <SpeedButton
        rate={audio.playbackSpeed}
        onSelect={(rate) => audio.setPlaybackSpeed(rate)}
        side="top"
        alignment="center"
      />
    </div>
  );
});
