import { reaction } from 'mobx';
import { useEffect } from 'react';

import { runInBackground } from '../../../../platform/logging/background';
import { tr } from '../../../translations/app_translations';
import type { TranslationKey } from '../../../translations/translation_keys';
import './delete_dialog.css';
import { useAlert } from '../../../core/components/overlays';

/** A delete that waits for the learner's yes or no. */
export interface DeleteQuestion {
  readonly isDeleteAsked: boolean;
  answerDelete(confirmed: boolean): void;
}

/**
 * Asks before a delete; it stays mounted with its screen and opens whenever a delete waits.
 * The back action closes the question as a "no" would.
 */
export function DeleteDialog({
  question,
  message,
}: {
  question: DeleteQuestion;
  message: TranslationKey;
}): null {
  const [present] = useAlert();

  useEffect(() => {
    const stop = reaction(
      () => question.isDeleteAsked,
      (asked) => {
        if (!asked) return;
        runInBackground(
          present({
            header: tr('delete_confirmation_title'),
            message: tr(message),
            cssClass: 'kivo-delete-dialog',
            buttons: [
              { text: tr('no_cancel'), role: 'cancel' },
              { text: tr('yes_delete'), role: 'destructive', cssClass: 'kivo-delete-dialog__yes' },
            ],
            onDidDismiss: (event) => {
              question.answerDelete(event.detail.role === 'destructive');
            },
          }),
        );
      },
    );
    return stop;
  }, [question, message, present]);

  return null;
}
