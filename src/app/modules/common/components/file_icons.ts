import {
  documentOutline,
  documentTextOutline,
  imageOutline,
  musicalNotesOutline,
  readerOutline,
  videocamOutline,
} from 'ionicons/icons';

import { mediaKindOf, type MediaKind } from '../../../core/utils/file_types';
import { tr } from '../../../translations/app_translations';
import type { TranslationKey } from '../../../translations/translation_keys';

/** What a file is to a learner, whatever its extension or content type. */
export type FileKind = 'pdf' | 'picture' | 'audio' | 'video' | 'text' | 'other';

const KIND_OF_MEDIA: Readonly<Record<MediaKind, FileKind | null>> = {
  pdf: 'pdf',
  image: 'picture',
  audio: 'audio',
  video: 'video',
  text: 'text',
  unsupported: null,
};

/**
 * The kind of a file from its type, or from its name when the type says nothing the app
 * knows (a generic "application/octet-stream", say).
 */
export function fileKindOf(name: string, type: string | null): FileKind {
  return (
    KIND_OF_MEDIA[mediaKindOf(name, type)] ?? KIND_OF_MEDIA[mediaKindOf(name, null)] ?? 'other'
  );
}

export interface FileKindLook {
  readonly icon: string;
  readonly color: string;
  readonly nameKey: TranslationKey;
}

export const FILE_KIND_LOOKS: Readonly<Record<FileKind, FileKindLook>> = {
  pdf: { icon: documentTextOutline, color: '#e53935', nameKey: 'file_kind_pdf' },
  picture: { icon: imageOutline, color: '#8e24aa', nameKey: 'file_kind_picture' },
  audio: { icon: musicalNotesOutline, color: '#d81b60', nameKey: 'file_kind_audio' },
  video: { icon: videocamOutline, color: '#f4511e', nameKey: 'file_kind_video' },
  text: { icon: readerOutline, color: '#1e88e5', nameKey: 'file_kind_text' },
  other: { icon: documentOutline, color: '#757575', nameKey: 'file_kind_other' },
};

/** The kind's plain name in the learner's language ("PDF", "Picture", "Notes"…). */
export function fileKindName(kind: FileKind): string {
  return tr(FILE_KIND_LOOKS[kind].nameKey);
}
