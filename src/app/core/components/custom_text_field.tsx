/*
 * Draws a captioned input, or a textarea when more than one line is asked for, and reports edits
 * and Enter to its caller. The text lives either in a holder supplied by the caller or, without
 * one, in the element itself. Each edit goes to the holder first and then to the change callback.
 * Enter sends if there is a done action, otherwise it may move the focus along the fields of the
 * same screen.
 */
import { IonIcon } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useId, type ChangeEvent, type KeyboardEvent, type ReactElement } from 'react';

import type { TextHolder } from './text_holder';
import './custom_text_field.css';

export type KeyboardType = 'text' | 'email' | 'number' | 'url';

/** An icon button at the end of the input, such as the eye toggle of a password field. */
export interface SuffixAction {
  icon: string;
  /** The button's accessible name. */
  label: string;
  onPress: () => void;
}

export interface CustomTextFieldProps {
  /** Caption above the input; "" shows none. */
  label: string;
  hint: string;
  prefixIcon: string;
  suffixAction?: SuffixAction | null;
  /**
   * Takes effect on the one-line input only, since a textarea has no type to switch to password.
   */
  obscureText?: boolean;
  keyboardType?: KeyboardType;
  textHolder?: TextHolder | null;
  onChanged?: (text: string) => void;
  /**
   * Above 1 a textarea with this many visible rows is drawn; it does not limit how many lines can
   * be typed.
   */
  maxLines?: number;
  /** Starting text, used only without a `textHolder`. */
  initialValue?: string | null;
  /**
   * Takes precedence over `moveOnEnter`; in a textarea, Shift+Enter still starts a new line.
   */
  onSubmitted?: (text: string) => void;
  /** Enter, or the keyboard's next key, moves to the screen's next field instead of sending. */
  moveOnEnter?: boolean;
  autoComplete?: string;
  maxLength?: number;
  name?: string;
}

/**
 * Numbers use a text input with a numeric keypad: a real number input reports "" for text it
 * cannot parse and ignores maxLength.
 */
const INPUT_TYPES: Record<
  KeyboardType,
  { type: string; inputMode: 'text' | 'email' | 'numeric' | 'url' }
> = {
  text: { type: 'text', inputMode: 'text' },
  email: { type: 'email', inputMode: 'email' },
  number: { type: 'text', inputMode: 'numeric' },
  url: { type: 'url', inputMode: 'url' },
};

/** Focuses the field after `field` on its screen; the last field keeps the focus. */
function focusNextField(field: HTMLElement): void {
  const screen = field.closest('.ion-page') ?? field.ownerDocument.body;
  // The query returns fields in document order, which is therefore the order Enter follows;
  // disabled ones cannot take focus and are skipped.
  const fields = [...screen.querySelectorAll<HTMLElement>('.kivo-text-field__input')].filter(
    (candidate) => !candidate.matches(':disabled'),
  );
  fields[fields.indexOf(field) + 1]?.focus();
}

/** The labelled input of the forms and search boxes; checks of the text belong to the caller. */
export const CustomTextField = observer(function CustomTextField({
  label,
  hint,
  prefixIcon,
  suffixAction = null,
  obscureText = false,
  keyboardType = 'text',
  textHolder = null,
  onChanged,
  maxLines = 1,
  initialValue = null,
  onSubmitted,
  moveOnEnter = false,
  autoComplete,
  maxLength,
  name,
}: CustomTextFieldProps): ReactElement {
  const id = useId();
  const kind = INPUT_TYPES[keyboardType];

  // Exactly one of value and defaultValue is passed, as React expects. Reading the holder here,
  // during an observed render, is what redraws the field when its owner changes the text.
  const valueProps = textHolder ? { value: textHolder.text } : { defaultValue: initialValue ?? '' };

  const handleChange = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const text = event.currentTarget.value;
    // The holder is updated first, so a change callback that reads it finds the new text.
    textHolder?.setText(text);
    onChanged?.(text);
  };

  const handleKeyDown = (event: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    // During composition, as with Japanese input, Enter only accepts the suggested characters and
    // must not send half-written text.
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    if (onSubmitted) {
      // Stops the browser's own answer to Enter: a line break in a textarea, or submission of a
      // surrounding form.
      event.preventDefault();
      onSubmitted(event.currentTarget.value);
    } else if (moveOnEnter) {
      event.preventDefault();
      focusNextField(event.currentTarget);
    }
  };

  const shared = {
    id,
    name,
    className: 'kivo-text-field__input',
    placeholder: hint,
    'aria-label': label === '' ? hint : undefined,
    autoComplete,
    maxLength,
    enterKeyHint: onSubmitted ? ('done' as const) : moveOnEnter ? ('next' as const) : undefined,
    onChange: handleChange,
    onKeyDown: handleKeyDown,
    ...valueProps,
  };

  return (
    <div className="kivo-text-field">
      {label !== '' && (
        <label className="kivo-text-field__label" htmlFor={id}>
          {label}
        </label>
      )}
      <div
        className={`kivo-text-field__box${maxLines > 1 ? ' kivo-text-field__box--multiline' : ''}`}
      >
        <IonIcon className="kivo-text-field__prefix" icon={prefixIcon} aria-hidden="true" />
        {maxLines > 1 ? (
          <textarea {...shared} rows={maxLines} />
        ) : (
          <input
            {...shared}
            type={obscureText ? 'password' : kind.type}
            inputMode={kind.inputMode}
            autoCapitalize={keyboardType === 'text' ? undefined : 'off'}
            spellCheck={keyboardType === 'text' && !obscureText ? undefined : false}
          />
        )}
        {suffixAction && (
          <button
            type="button"
            className="kivo-text-field__suffix"
            aria-label={suffixAction.label}
            onClick={suffixAction.onPress}
          >
            <IonIcon icon={suffixAction.icon} aria-hidden="true" />
          </button>
        )}
      </div>
    </div>
  );
});
