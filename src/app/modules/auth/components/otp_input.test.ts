/*
 * Checks how typed, deleted and pasted text is spread over the six code boxes and where the focus
 * goes afterwards. The table cases start from given box texts, feed one raw text into one box
 * through handleBoxInput, and compare texts, focus requests and the joined code. A separate test
 * pastes twice to see that old digits do not survive.
 */
import { describe, expect, it } from 'vitest';

import { makeAuthController } from '../testing/auth_fakes';
import { handleBoxInput, handlePaste } from './otp_input';

/**
 * Replaces requestFocus on each handle with a recorder, so focus moves can be checked without any
 * input element. texts is a function because the boxes must be read after the action.
 */
function boxes() {
  const { controller } = makeAuthController();
  const focused: number[] = [];
  controller.otpFocusNodes.forEach((handle, index) => {
    handle.requestFocus = () => focused.push(index);
  });
  const texts = () => controller.otpControllers.map((box) => box.text);
  return { controller, focused, texts };
}

type Case = [
  name: string,
  index: number,
  before: string[],
  raw: string,
  after: string[],
  focus: number[],
];

describe('what a code box takes', () => {
  const empty = ['', '', '', '', '', ''];
  const cases: Case[] = [
    ['a digit in the first box moves on', 0, empty, '4', ['4', '', '', '', '', ''], [1]],
    ['a letter is dropped', 0, empty, 'a', empty, []],
    ['six digits in the first box spread', 0, empty, '123456', ['1', '2', '3', '4', '5', '6'], [5]],
    [
      '"12-34 56" in the first box spreads its digits',
      0,
      empty,
      '12-34 56',
      ['1', '2', '3', '4', '5', '6'],
      [5],
    ],
    [
      'more than six digits keep the first six',
      0,
      empty,
      '98765432',
      ['9', '8', '7', '6', '5', '4'],
      [5],
    ],
    [
      'four pasted digits stay in the first box',
      0,
      empty,
      '1234',
      ['1234', '', '', '', '', ''],
      [1],
    ],
    [
      'a later box keeps the digit just typed',
      2,
      ['1', '2', '3', '', '', ''],
      '37',
      ['1', '2', '7', '', '', ''],
      [3],
    ],
    [
      'the last box keeps the focus',
      5,
      ['1', '2', '3', '4', '5', ''],
      '6',
      ['1', '2', '3', '4', '5', '6'],
      [],
    ],
    [
      'deleting never moves the focus',
      3,
      ['1', '2', '3', '4', '', ''],
      '',
      ['1', '2', '3', '', '', ''],
      [],
    ],
    [
      'a whole code filled into a later box spreads',
      3,
      empty,
      '246810',
      ['2', '4', '6', '8', '1', '0'],
      [5],
    ],
  ];

  it.each(cases)('%s', (_, index, before, raw, after, focus) => {
    const { controller, focused, texts } = boxes();
    // Filling through setOtpText skips handleBoxInput, so the preparation itself adds no focus
    // requests to the record.
    before.forEach((text, box) => controller.setOtpText(box, text));
    // For example '37' in box 2 is cut to its last digit '7' and focus goes to box 3, while '1234'
    // in box 0 stays whole because only six digits count as a code.
    handleBoxInput(controller, index, raw);
    expect(texts()).toEqual(after);
    expect(focused).toEqual(focus);
    // Shows that the joined code was refreshed too, not just the boxes.
    expect(controller.otpCode).toBe(after.join(''));
  });

  it('a paste with fewer than six digits empties the boxes it does not reach', () => {
    const { controller, texts } = boxes();
    handlePaste(controller, '123456');
    // '9-8' leaves the digits '98', so boxes 0 and 1 are overwritten and boxes 2 to 5 must lose
    // their 3, 4, 5 and 6.
    handlePaste(controller, '9-8');
    expect(texts()).toEqual(['9', '8', '', '', '', '']);
    expect(controller.otpCode).toBe('98');
  });
});
