// Which stored files the in-app viewer shows, and how. Two rules read a file's extension:
// opening a file (from its `type`, else its name) and the viewer (from the type it is given).

const VIDEO_EXTENSIONS = ['mp4', 'mkv', 'avi', 'mov', 'webm'];
const AUDIO_EXTENSIONS = ['mp3', 'wav', 'aac', 'flac', 'm4a'];
// SVG is shown as a picture only, so its scripts never run; HEIC only where the web view
// decodes it.
const IMAGE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'svg', 'heic', 'heif'];
// "ts" is the source-text extension added to the usual text formats.
const TEXT_EXTENSIONS = [
  'txt',
  'md',
  'json',
  'xml',
  'csv',
  'log',
  'js',
  'html',
  'css',
  'yaml',
  'yml',
  'ts',
];

const VIEWER_EXTENSIONS = new Set([
  ...VIDEO_EXTENSIONS,
  ...AUDIO_EXTENSIONS,
  'pdf',
  ...IMAGE_EXTENSIONS,
  ...TEXT_EXTENSIONS,
]);

/** Trimmed, lower-cased, one leading "." dropped. */
function normalised(extension: string): string {
  const text = extension.trim().toLowerCase();
  return text.startsWith('.') ? text.slice(1) : text;
}

/** The part of a name after its last ".", or none when it has no ".". */
export function nameExtension(name: string): string | null {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? null : name.slice(dot + 1);
}

/**
 * The extension used to decide how a file opens: from its type (after the last "/", before
 * any ";"), else from its name.
 */
export function openFileExtension(type: string | null, name: string): string {
  let extension = type ?? '';
  if (extension.includes('/')) {
    extension = extension.slice(extension.lastIndexOf('/') + 1).split(';')[0];
  }
  if (extension === '') extension = nameExtension(name) ?? '';
  return normalised(extension);
}

/** Whether the in-app viewer shows files of this extension. */
export function viewerHandles(extension: string): boolean {
  return VIEWER_EXTENSIONS.has(extension);
}

/**
 * The viewer's extension: the type itself when it is one, the name's when there is no type,
 * else the content type's subtype (up to a further "/" or a ";").
 */
export function viewerExtension(fileName: string, fileType: string | null): string {
  let extension: string;
  if (!fileType) {
    extension = nameExtension(fileName) ?? '';
  } else if (!fileType.includes('/')) {
    extension = fileType;
  } else {
    extension = fileType
      .slice(fileType.indexOf('/') + 1)
      .split('/')[0]
      .split(';')[0];
  }
  return normalised(extension);
}

/** Pictures many web views cannot decode: they say so rather than "could not load". */
export function isRarelyDecodedPicture(extension: string, fileType: string | null): boolean {
  return ['heic', 'heif'].includes(extension) || /^image\/hei[cf]/i.test(fileType ?? '');
}

export type MediaKind = 'video' | 'audio' | 'pdf' | 'image' | 'text' | 'unsupported';

function contentTypeStarts(fileType: string | null, prefix: string): boolean {
  return !!fileType && fileType.includes('/') && fileType.startsWith(prefix);
}

/** How the viewer shows a file; the first match of video or audio, PDF, image, text wins. */
export function mediaKindOf(fileName: string, fileType: string | null): MediaKind {
  const extension = viewerExtension(fileName, fileType);
  if (AUDIO_EXTENSIONS.includes(extension) || contentTypeStarts(fileType, 'audio/')) {
    return 'audio';
  }
  if (VIDEO_EXTENSIONS.includes(extension) || contentTypeStarts(fileType, 'video/')) {
    return 'video';
  }
  if (extension === 'pdf' || fileType === 'application/pdf') return 'pdf';
  if (IMAGE_EXTENSIONS.includes(extension) || contentTypeStarts(fileType, 'image/')) {
    return 'image';
  }
  if (TEXT_EXTENSIONS.includes(extension) || contentTypeStarts(fileType, 'text/')) return 'text';
  return 'unsupported';
}

/**
 * The kind a file's row shows: from its type, or from its name when the type says nothing
 * the app knows (a generic "application/octet-stream", say).
 */
export function shownKindOf(fileName: string, fileType: string | null): MediaKind {
  const byType = mediaKindOf(fileName, fileType);
  return byType === 'unsupported' ? mediaKindOf(fileName, null) : byType;
}

/** Whether a text is Markdown, drawn formatted: by its extension or its content type. */
export function isMarkdown(fileName: string, fileType: string | null): boolean {
  const extension = viewerExtension(fileName, fileType);
  return ['md', 'markdown'].includes(extension) || /^text\/(x-)?markdown\b/i.test(fileType ?? '');
}
