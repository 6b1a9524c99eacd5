import {
  archiveOutline,
  documentAttachOutline,
  documentOutline,
  documentTextOutline,
  easelOutline,
  gridOutline,
  imageOutline,
  musicalNotesOutline,
  readerOutline,
  videocamOutline,
} from 'ionicons/icons';

export type FileIconKind =
  | 'pdf'
  | 'document'
  | 'table'
  | 'slides'
  | 'text'
  | 'image'
  | 'audio'
  | 'video'
  | 'archive'
  | 'file';

export const FILE_ICONS: Readonly<Record<FileIconKind, string>> = {
  pdf: documentTextOutline,
  document: documentOutline,
  table: gridOutline,
  slides: easelOutline,
  text: readerOutline,
  image: imageOutline,
  audio: musicalNotesOutline,
  video: videocamOutline,
  archive: archiveOutline,
  file: documentAttachOutline,
};

const COURSE_ROW_KINDS: Readonly<Record<string, FileIconKind>> = {
  pdf: 'pdf',
  doc: 'document',
  docx: 'document',
  xls: 'table',
  xlsx: 'table',
  ppt: 'slides',
  pptx: 'slides',
  txt: 'text',
  jpg: 'image',
  jpeg: 'image',
  png: 'image',
  gif: 'image',
  mp3: 'audio',
  wav: 'audio',
  mp4: 'video',
  avi: 'video',
};

/** The course row's icon, from the whole type: a full content type gets the plain file icon. */
export function courseFileIconKind(type: string | null): FileIconKind {
  return COURSE_ROW_KINDS[(type || 'file').toLowerCase()] ?? 'file';
}

export interface LessonFileLook {
  readonly kind: FileIconKind;
  readonly color: string;
}

// Tested in this order on the lower-cased type, so content types are recognised too.
const LESSON_ROW_LOOKS: readonly [string, LessonFileLook][] = [
  ['pdf', { kind: 'pdf', color: '#f44336' }],
  ['doc', { kind: 'document', color: '#2196f3' }],
  ['xls', { kind: 'table', color: '#4caf50' }],
  ['ppt', { kind: 'slides', color: '#ff9800' }],
  ['image', { kind: 'image', color: '#9c27b0' }],
  ['video', { kind: 'video', color: '#ff5722' }],
  ['audio', { kind: 'audio', color: '#e91e63' }],
  ['zip', { kind: 'archive', color: '#ffc107' }],
  ['rar', { kind: 'archive', color: '#9e9e9e' }],
];

const PLAIN_LOOK: LessonFileLook = { kind: 'file', color: '#9e9e9e' };

/** The lesson row's icon and colour, by what the type contains. */
export function lessonFileLook(type: string | null): LessonFileLook {
  const text = (type || 'file').toLowerCase();
  return LESSON_ROW_LOOKS.find(([part]) => text.includes(part))?.[1] ?? PLAIN_LOOK;
}
