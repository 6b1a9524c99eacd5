/**
 * Wraps successful answers in one common shape; `paged` builds on `ok` and puts the items and
 * their page data inside `data`.
 */
export interface Envelope<T> {
  success: boolean;
  data: T;
  message: string | null;
}

export interface PageMeta {
  page: number;
  limit: number;
  total: number;
  totalPages: number;
}

export interface Paged<T> {
  data: T[];
  meta: PageMeta;
}

export function ok<T>(data: T, message: string | null = null): Envelope<T> {
  return { success: true, data, message };
}

export function paged<T>(
  items: T[],
  page: number,
  limit: number,
  total: number,
): Envelope<Paged<T>> {
  // 21 items at 10 per page give 3 pages; no items give 0.
  return ok({
    data: items,
    meta: { page, limit, total, totalPages: Math.ceil(total / limit) },
  });
}
