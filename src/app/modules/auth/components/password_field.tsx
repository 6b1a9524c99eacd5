import { eyeOffOutline, eyeOutline, lockClosedOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';

import { CustomTextField } from '../../../core/components/custom_text_field';
import type { TextHolder } from '../../../core/components/text_holder';
import { tr } from '../../../translations/app_translations';

export interface PasswordFieldProps {
  label: string;
  hint: string;
  obscure: boolean;
  onToggle: () => void;
  /** What was typed, held by the controller. */
  textHolder?: TextHolder;
  /** For an input that only starts from the controller's text and writes every edit back. */
  initialValue?: string;
  onChanged?: (text: string) => void;
  onSubmitted?: () => void;
  /** Enter moves to the next field; for a field that does not send the form. */
  moveOnEnter?: boolean;
  autoComplete: 'current-password' | 'new-password';
}

/** A password input: lock icon, text hidden while `obscure`, an eye that flips it. */
export function PasswordField({
  label,
  hint,
  obscure,
  onToggle,
  textHolder,
  initialValue,
  onChanged,
  onSubmitted,
  moveOnEnter = false,
  autoComplete,
}: PasswordFieldProps): ReactElement {
  return (
    <CustomTextField
      label={label}
      hint={hint}
      prefixIcon={lockClosedOutline}
      obscureText={obscure}
      textHolder={textHolder}
      initialValue={initialValue}
      onChanged={onChanged}
      onSubmitted={onSubmitted && (() => onSubmitted())}
      moveOnEnter={moveOnEnter}
      autoComplete={autoComplete}
      suffixAction={{
        // An open eye while the text is hidden, a crossed-out one while it shows.
        icon: obscure ? eyeOutline : eyeOffOutline,
        // Named after what a tap does, as the icon shows it.
        label: tr(obscure ? 'show_password' : 'hide_password'),
        onPress: onToggle,
      }}
    />
  );
}
