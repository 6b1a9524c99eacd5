import { ApiResponse } from '../providers/api_provider';

/**
 * Every item of a list the service gives a page at a time: pages asked one after the other
 * until one comes back short, `maxPages` at most so a service that never sends a short page
 * cannot hold us forever. A failed page fails the whole list, so a part of it is never taken
 * for all of it; an item already seen on an earlier page (the list moved while it was read)
 * is not repeated. Pages kept from an earlier visit make the whole list a kept one, dated by
 * its oldest page.
 */
export async function readAllPages<T extends { readonly id: number }>(
  request: (page: number) => Promise<ApiResponse<T[]>>,
  pageSize: number,
  maxPages: number,
): Promise<ApiResponse<T[]>> {
  const items: T[] = [];
  const seen = new Set<number>();
  let oldestKept: { savedAt: number; message: string | null } | null = null;
  for (let page = 1; page <= maxPages; page++) {
    const response = await request(page);
    if (!response.success) return response;
    const { savedAt, message } = response;
    if (savedAt !== null && (oldestKept === null || savedAt < oldestKept.savedAt)) {
      oldestKept = { savedAt, message };
    }
    const list = response.data ?? [];
    for (const item of list) {
      if (seen.has(item.id)) continue;
      seen.add(item.id);
      items.push(item);
    }
    if (list.length < pageSize) break;
  }
  return oldestKept !== null
    ? ApiResponse.saved(items, oldestKept.savedAt, oldestKept.message)
    : ApiResponse.success(items);
}
