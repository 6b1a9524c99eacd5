/*
 * Checks both size formatters against the same byte counts, mainly at the unit boundaries, and the
 * marks that keep a size readable in right-to-left text.
 */
import { describe, expect, it } from 'vitest';

import { fileSizeText, leftToRight, lessonFileSizeText } from './file_size_text';

type SizeCase = [bytes: number, courseRow: string, lessonRow: string];

describe('size texts', () => {
  // The unit is chosen before rounding, so 1,048,575 bytes stay in KB and show as '1024.0 KB'. The
  // two columns differ only from 1 GB upwards, by one decimal.
  it.each<SizeCase>([
    [0, '', ''],
    [-5, '', ''],
    [1, '1 B', '1 B'],
    [1023, '1023 B', '1023 B'],
    [1024, '1.0 KB', '1.0 KB'],
    [1536, '1.5 KB', '1.5 KB'],
    [1_048_575, '1024.0 KB', '1024.0 KB'],
    [1_048_576, '1.0 MB', '1.0 MB'],
    [5_452_595, '5.2 MB', '5.2 MB'],
    [1_073_741_823, '1024.0 MB', '1024.0 MB'],
    [1_073_741_824, '1.00 GB', '1.0 GB'],
    [2_684_354_560, '2.50 GB', '2.5 GB'],
    [3_006_477_107, '2.80 GB', '2.8 GB'],
  ])('%d bytes: "%s" in a course row, "%s" in a lesson row', (bytes, courseRow, lessonRow) => {
    expect(fileSizeText(bytes)).toBe(courseRow);
    expect(lessonFileSizeText(bytes)).toBe(lessonRow);
  });
});

// U+2066 opens a left-to-right isolate and U+2069 closes it; both are invisible, so they are
// written as escapes.
it('isolates a size inside a right-to-left sentence', () => {
  expect(leftToRight('228 B')).toBe('\u2066228 B\u2069');
});
