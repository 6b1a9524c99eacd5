import { storageImageUrl } from './image_urls';
import { intOrNull, optionalText, requiredInt, textOrNull, type JsonObject } from './json_reader';
import type { PayloadContext } from './payload_context';

/** The fields a teacher's and an organization's record share; each adds its own beside them. */
export interface CatalogueProfileFields {
  readonly id: number;
  readonly userId: number | null;
  readonly name: string;
  readonly image: string | null;
  readonly desc: string | null;
  readonly phone: string | null;
  readonly address: string | null;
  readonly country: string | null;
}

/**
 * Reads the shared fields; `desc` falls back to the key each service record names its text
 * with ("bio" for teachers, "description" for organizations).
 */
export function readCatalogueProfileFields(
  record: JsonObject,
  context: PayloadContext,
  descFallback: string,
): CatalogueProfileFields {
  return {
    id: requiredInt(record, 'id'),
    userId: intOrNull(record, 'userId'),
    name: optionalText(record, 'name', ''),
    image: storageImageUrl(textOrNull(record, 'image'), context),
    desc: textOrNull(record, 'desc') ?? textOrNull(record, descFallback),
    phone: textOrNull(record, 'phone'),
    address: textOrNull(record, 'address'),
    country: textOrNull(record, 'country'),
  };
}
