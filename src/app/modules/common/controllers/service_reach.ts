import type { ApiResponse } from '../../../data/providers/api_provider';

/**
 * Where a screen's data came from: the service, what was kept on the device when the service
 * could not be reached (`savedAt`, the oldest of the answers shown), or nowhere (`unreachable`).
 */
export interface ServiceReach {
  readonly unreachable: boolean;
  readonly savedAt: number | null;
}

export const REACHED: ServiceReach = { unreachable: false, savedAt: null };

/** The reach of a screen made of these answers. */
export function reachOf(...responses: readonly ApiResponse<unknown>[]): ServiceReach {
  let savedAt: number | null = null;
  let unreachable = false;
  for (const response of responses) {
    if (response.reachedService) continue;
    if (response.savedAt === null) unreachable = true;
    else savedAt = savedAt === null ? response.savedAt : Math.min(savedAt, response.savedAt);
  }
  return { unreachable, savedAt };
}
