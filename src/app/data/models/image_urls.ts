import type { PayloadContext } from './payload_context';

/** The service counts any text starting with "http" as a full address (https included). */
export function isAbsoluteUrl(text: string): boolean {
  return text.startsWith('http');
}

/** Course pictures: empty stays empty, a path is placed under the service address. */
export function courseImageUrl(image: string, { baseUrl }: PayloadContext): string {
  if (image === '' || isAbsoluteUrl(image)) return image;
  // A leading "/" must not double the separator, or the address names another path.
  return `${baseUrl}/${image.replace(/^\/+/, '')}`;
}

/** Teacher and organization pictures live in the service's file storage. */
export function storageImageUrl(image: string, context: PayloadContext): string;
export function storageImageUrl(image: string | null, context: PayloadContext): string | null;
export function storageImageUrl(image: string | null, { baseUrl }: PayloadContext): string | null {
  if (image === null || isAbsoluteUrl(image)) return image;
  return image.startsWith('/') ? `${baseUrl}/storage${image}` : `${baseUrl}/storage/${image}`;
}
