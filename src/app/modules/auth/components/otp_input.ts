import type { AuthController } from '../controllers/auth_controller';
import { OTP_LENGTH } from '../controllers/code_boxes';

export type OtpBoxes = Pick<
  AuthController,
  'setOtpText' | 'clearOtpAt' | 'requestFocusAt' | 'updateOtpCode'
>;

const LAST_BOX = OTP_LENGTH - 1;

function digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** Whether a pasted or filled-in text is a whole code, which goes over all six boxes. */
export function isWholeCode(text: string): boolean {
  return digitsOf(text).length >= OTP_LENGTH;
}

/** The first six digits of `text` spread over the boxes, focus on the last one. */
export function handlePaste(boxes: OtpBoxes, text: string): void {
  const digits = digitsOf(text).slice(0, OTP_LENGTH);
  for (let index = 0; index < OTP_LENGTH; index++) {
    if (index < digits.length) boxes.setOtpText(index, digits[index]);
    else boxes.clearOtpAt(index);
  }
  boxes.updateOtpCode();
  boxes.requestFocusAt(LAST_BOX);
}

/**
 * Box `index` now holds `raw`. Digits only; the first box takes up to six, and six of them
 * count as a pasted code. A later box keeps the digit just typed, unless the keyboard's
 * code suggestion filled it with the whole code. Deleting never moves the focus.
 */
export function handleBoxInput(boxes: OtpBoxes, index: number, raw: string): void {
  const digits = digitsOf(raw);
  if (isWholeCode(digits)) {
    handlePaste(boxes, digits);
    return;
  }
  const text = index === 0 ? digits : digits.slice(-1);
  boxes.setOtpText(index, text);
  if (text !== '' && index < LAST_BOX) boxes.requestFocusAt(index + 1);
  boxes.updateOtpCode();
}
