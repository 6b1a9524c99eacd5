import { observer } from 'mobx-react-lite';
import type { ClipboardEvent, ReactElement } from 'react';

import { numeralText } from '../../../core/utils/number_text';
import type { AuthController } from '../controllers/auth_controller';
import { OTP_LENGTH } from '../controllers/code_boxes';
import { handleBoxInput, handlePaste, isWholeCode } from './otp_input';

interface OtpBoxesProps {
  controller: AuthController;
  /** The reset-code screen draws them a little smaller. */
  compact?: boolean;
  label: string;
}

/** Six one-digit inputs, left to right in every language; the first takes a pasted code. */
export const OtpBoxesView = observer(function OtpBoxesView({
  controller,
  compact = false,
  label,
}: OtpBoxesProps): ReactElement {
  const onPaste = (event: ClipboardEvent<HTMLInputElement>) => {
    const text = event.clipboardData.getData('text');
    if (!isWholeCode(text)) return;
    event.preventDefault();
    handlePaste(controller, text);
  };
  return (
    <div
      className={`kivo-otp${compact ? ' kivo-otp--compact' : ''}`}
      dir="ltr"
      role="group"
      aria-label={label}
    >
      {controller.otpControllers.map((holder, index) => (
        <input
          key={index}
          ref={(element) => controller.otpFocusNodes[index].attach(element)}
          className="kivo-otp__box"
          value={holder.text}
          inputMode="numeric"
          pattern="[0-9]*"
          autoComplete="one-time-code"
          enterKeyHint={index === OTP_LENGTH - 1 ? 'done' : 'next'}
          aria-label={`${numeralText(index + 1)}/${numeralText(OTP_LENGTH)}`}
          onFocus={(event) => event.currentTarget.select()}
          // A typed digit replaces the box's digit wherever the caret stands: a click may
          // undo the selection made on focus, and the digit must not join the old one.
          onBeforeInput={(event) => {
            const typed = (event.nativeEvent as InputEvent).data;
            if (typed === null || !/^[0-9]$/.test(typed)) return;
            event.preventDefault();
            handleBoxInput(controller, index, typed);
          }}
          onPaste={onPaste}
          onChange={(event) => handleBoxInput(controller, index, event.currentTarget.value)}
        />
      ))}
    </div>
  );
});
