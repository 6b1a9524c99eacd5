import { ApiError } from './api_error';

export interface PageRequest {
  page: number;
  limit: number;
  offset: number;
}

export const maxPageLimit = 100;

type Query = Record<string, unknown>;

function readWhole(
  query: Query,
  key: string,
  problems: string[],
  min: number,
  max: number,
  fallback: number,
) {
  const raw = query[key];
  if (raw === undefined || raw === '') return fallback;
  const value = typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    problems.push(`${key} must be a whole number from ${min} to ${max}`);
    return fallback;
  }
  return value;
}

export function readPage(query: unknown): PageRequest {
  const q = (query ?? {}) as Query;
  const problems: string[] = [];
  const page = readWhole(q, 'page', problems, 1, 100000, 1);
  const limit = readWhole(q, 'limit', problems, 1, maxPageLimit, 10);
  if (problems.length > 0) throw ApiError.validation(problems);
  return { page, limit, offset: (page - 1) * limit };
}

/** An optional id filter from the query; a malformed one is a validation error. */
export function readIdFilter(query: unknown, key: string): number | undefined {
  const raw = ((query ?? {}) as Query)[key];
  if (raw === undefined || raw === '') return undefined;
  if (typeof raw !== 'string' || !/^\d{1,9}$/.test(raw)) {
    throw ApiError.validation([`${key} must be a whole number`]);
  }
  return Number(raw);
}

export function readSearch(query: unknown, key: string): string | undefined {
  const raw = ((query ?? {}) as Query)[key];
  if (typeof raw !== 'string') return undefined;
  // SQLite's LIKE stops at a NUL, which would turn the search into "match everything".
  // eslint-disable-next-line no-control-regex -- control characters are what is refused here
  if (/[\u0000-\u001f\u007f]/.test(raw)) {
    throw ApiError.validation([`${key} must not contain control characters`]);
  }
  const text = raw.trim();
  return text === '' ? undefined : text.slice(0, 100);
}

/** A LIKE pattern that matches the text literally anywhere. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function readIdParam(value: unknown, label: string): number {
  if (typeof value !== 'string' || !/^\d{1,9}$/.test(value)) {
    throw ApiError.notFound(`${label} not found`);
  }
  return Number(value);
}
