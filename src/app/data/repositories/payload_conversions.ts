import type { FromJson } from '../providers/api_provider';
import {
  asJsonObject,
  isJsonObject,
  JsonFormatError,
  type JsonObject,
} from '../models/json_reader';
import type { PayloadContext } from '../models/payload_context';

type RecordConverter<T> = (json: unknown, context: PayloadContext) => T;

/** The payload is one object, built into X. */
export function recordOf<T>(convert: RecordConverter<T>): FromJson<T> {
  return (payload, context) => convert(asJsonObject(payload, 'payload'), context);
}

/** A list, or an object whose non-null `data` is the list; anything else is an empty list. */
export function listOf<T>(convert: RecordConverter<T>): FromJson<T[]> {
  return (payload, context) => {
    let entries: unknown = payload;
    if (isJsonObject(payload) && payload.data !== undefined && payload.data !== null) {
      entries = payload.data;
      if (!Array.isArray(entries)) throw new JsonFormatError('Expected "data" to be a list');
    }
    return Array.isArray(entries)
      ? entries.map((entry) => convert(asJsonObject(entry, 'entry'), context))
      : [];
  };
}

/** Only a list counts; anything else is an empty list. */
export function bareListOf<T>(convert: RecordConverter<T>): FromJson<T[]> {
  return (payload, context) =>
    Array.isArray(payload)
      ? payload.map((entry) => convert(asJsonObject(entry, 'entry'), context))
      : [];
}

/** The payload object itself, unchanged. */
export const objectPayload: FromJson<JsonObject> = (payload) => asJsonObject(payload, 'payload');

/**
 * The query of a page of 10 catalogue records: `search` only when there is a text, and the
 * type filter under its own key only when a type is chosen.
 */
export function catalogueQuery(
  page: number,
  search: string,
  typeFilter: { readonly key: string; readonly id: number | null } | null = null,
): Record<string, string | number> {
  const query: Record<string, string | number> = { page, limit: 10 };
  if (search !== '') query.search = search;
  if (typeFilter !== null && typeFilter.id !== null) query[typeFilter.key] = typeFilter.id;
  return query;
}
