const BY_EXTENSION: Record<string, string> = {
  mp4: 'video/mp4',
  mp3: 'audio/mpeg',
  mkv: 'video/x-matroska',
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
};

/** The content type of a viewed file: its type when that is one already, else by extension. */
export function viewerContentType(fileType: string | null, extension: string): string {
  if (fileType && fileType.includes('/')) return fileType;
  return BY_EXTENSION[extension.toLowerCase()] ?? 'application/octet-stream';
}
