import type { DownloadOutcome } from '../../../core/services/download_run';
import { WHOLE_ITEM_LIMIT_BYTES } from '../../../core/services/encryption_service';
import type { SnackbarOptions } from '../../../core/services/snackbar';
import { mediaKindOf } from '../../../core/utils/file_types';
import { fileSizeText } from '../../../core/utils/number_text';
import { tr, trParams } from '../../../translations/app_translations';
import type { TranslationKey } from '../../../translations/translation_keys';

export function fileErrorNotice(titleKey: TranslationKey, message: string): SnackbarOptions {
  return { title: tr(titleKey), message, kind: 'error' };
}

/**
 * Said as soon as the download announces its size: a document, text or picture beyond what
 * the viewer reads whole will not open in the app once it is here.
 */
export function tooLargeToViewNotice(
  name: string,
  type: string | null,
  total: number,
): SnackbarOptions | null {
  const kind = mediaKindOf(name, type);
  const readWhole = kind === 'pdf' || kind === 'text' || kind === 'image';
  if (!readWhole || total <= WHOLE_ITEM_LIMIT_BYTES) return null;
  return {
    title: tr('info'),
    message: trParams('file_too_large_size_template', { size: fileSizeText(total) }),
    kind: 'warning',
  };
}

/** How a download that does not open the file is told once it ends: stored, or where it failed. */
export function downloadEndNotice(
  outcome: DownloadOutcome,
  fileName: string,
): SnackbarOptions | null {
  if (outcome.kind === 'done') {
    return {
      title: tr('success'),
      message: trParams('file_saved_to_downloads', { fileName }),
      kind: 'done',
      durationMs: 4000,
    };
  }
  if (outcome.kind !== 'failed') return null;
  const { stage, message } = outcome;
  if (stage === 'start') {
    return fileErrorNotice(
      'download_error_title',
      trParams('could_not_download_file', { error: message }),
    );
  }
  if (stage === 'transfer') {
    return fileErrorNotice('download_failed', message ?? tr('download_failed'));
  }
  return fileErrorNotice(
    'error',
    message === null ? tr('failed_to_save_file_locally') : `Error saving file: ${message}`,
  );
}
