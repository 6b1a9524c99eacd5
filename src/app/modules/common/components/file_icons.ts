import {
  documentOutline,
  documentTextOutline,
  imageOutline,
  musicalNotesOutline,
  readerOutline,
  videocamOutline,
} from 'ionicons/icons';

import type { MediaKind } from '../../../core/utils/file_types';
import { tr } from '../../../translations/app_translations';
import type { TranslationKey } from '../../../translations/translation_keys';

export interface FileKindLook {
  readonly icon: string;
  readonly color: string;
  readonly nameKey: TranslationKey;
}

/** How a row draws each kind of file: its icon, colour and plain name. */
export const FILE_KIND_LOOKS: Readonly<Record<MediaKind, FileKindLook>> = {
  pdf: { icon: documentTextOutline, color: '#e53935', nameKey: 'file_kind_pdf' },
  image: { icon: imageOutline, color: '#8e24aa', nameKey: 'file_kind_picture' },
  audio: { icon: musicalNotesOutline, color: '#d81b60', nameKey: 'file_kind_audio' },
  video: { icon: videocamOutline, color: '#f4511e', nameKey: 'file_kind_video' },
  text: { icon: readerOutline, color: '#1e88e5', nameKey: 'file_kind_text' },
  unsupported: { icon: documentOutline, color: '#757575', nameKey: 'file_kind_other' },
};

/** The kind's plain name in the learner's language ("PDF", "Picture", "Notes"…). */
export function fileKindName(kind: MediaKind): string {
  return tr(FILE_KIND_LOOKS[kind].nameKey);
}
