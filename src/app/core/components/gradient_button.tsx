/*
 * Draws a full button whose caption gives way to a spinner while work is under way. The caption
 * then stays as visually hidden text, so the button keeps its accessible name.
 */
import { IonRippleEffect, IonSpinner } from '@ionic/react';
import type { ReactElement } from 'react';

import './gradient_button.css';

export interface GradientButtonProps {
  text: string;
  onPressed: () => void;
  /** Shows a spinner instead of the caption and ignores taps. */
  isLoading?: boolean;
  /**
   * In pixels; 56 when left out.
   */
  height?: number;
}

/** The main action of a form, filled with the product gradient. */
export function GradientButton({
  text,
  onPressed,
  isLoading = false,
  height = 56,
}: GradientButtonProps): ReactElement {
  return (
    <button
      type="button"
      className="kivo-gradient-button ion-activatable"
      style={{ height }}
      aria-busy={isLoading}
      aria-disabled={isLoading}
      onClick={() => {
        // aria-disabled does not block clicks, so this check is what prevents a second run while
        // the first is pending.
        if (!isLoading) onPressed();
      }}
    >
      {isLoading ? (
        <>
          <IonSpinner
            className="kivo-gradient-button__spinner"
            name="circular"
            aria-hidden="true"
          />
          <span className="kivo-visually-hidden">{text}</span>
        </>
      ) : (
        <span className="kivo-gradient-button__text">{text}</span>
      )}
      {!isLoading && <IonRippleEffect />}
    </button>
  );
}
