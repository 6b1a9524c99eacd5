const KB = 1024;
const MB = 1024 * 1024;
const GB = 1024 * 1024 * 1024;

function sizeText(bytes: number, gigabyteDecimals: number): string {
  if (bytes < 1) return '';
  if (bytes < KB) return `${bytes} B`;
  if (bytes < MB) return `${(bytes / KB).toFixed(1)} KB`;
  if (bytes >= GB) return `${(bytes / GB).toFixed(gigabyteDecimals)} GB`;
  return `${(bytes / MB).toFixed(1)} MB`;
}

/** The size of a course file or a lesson video: empty below one byte, two decimals in GB. */
export function fileSizeText(bytes: number): string {
  return sizeText(bytes, 2);
}

/** The size in a lesson file row, which hides sizes below one byte: one decimal in GB. */
export function lessonFileSizeText(bytes: number): string {
  return sizeText(bytes, 1);
}

/**
 * Text that keeps its left-to-right order inside a right-to-left sentence ("228 B" would
 * read "B 228" there), for sizes and types put into a translated template.
 */
export function leftToRight(text: string): string {
  return `\u2066${text}\u2069`;
}
