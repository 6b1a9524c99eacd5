/*
 * Turns a share between 0 and 1 into a progress bar and a sentence, where the sentence also serves
 * as the bar's accessible label.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';

import { percentText } from '../../../core/utils/number_text';
import { trParams } from '../../../translations/app_translations';
import './course_progress.css';

/** How much of a course the learner has done: a thin bar and "45 % complete". */
export const CourseProgress = observer(function CourseProgress({
  share,
}: {
  share: number;
}): ReactElement {
  const text = trParams('course_progress_template', { percent: percentText(share) });
  // Clamped before rounding, so the width and aria-valuenow stay within the declared 0 to 100:
  // 0.456 gives 46, and 1.2 gives 100 instead of overflowing the track.
  const percent = Math.round(Math.min(1, Math.max(0, share)) * 100);
  return (
    <span className="kivo-course-progress">
      <span
        className="kivo-course-progress__track"
        role="progressbar"
        aria-label={text}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        <span className="kivo-course-progress__value" style={{ inlineSize: `${percent}%` }} />
      </span>
      <span className="kivo-course-progress__text" aria-hidden="true">
        {text}
      </span>
    </span>
  );
});
