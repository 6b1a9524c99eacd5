/*
 * Feeds `reachOf` mixed sets of answers and compares the single reach they add up to. The answers
 * come from the real `ApiResponse` factories, so the cases also depend on how those set
 * `reachedService` and `savedAt`.
 */
import { describe, expect, it } from 'vitest';

import { ApiResponse } from '../../../data/providers/api_provider';
import { reachOf, REACHED, type ServiceReach } from './service_reach';

const live = ApiResponse.success([1]);
/**
 * A refusal is still an answer from the service, so it counts as reached.
 */
const refused = ApiResponse.error('Forbidden');
const unanswered = ApiResponse.unanswered('No internet connection');
/**
 * With 300, live and 100, the live answer is skipped and the smaller time, 100, remains.
 */
const savedAt = (time: number) => ApiResponse.saved([1], time, 'No internet connection');

describe('reachOf', () => {
  it.each<{ name: string; responses: ApiResponse<unknown>[]; reach: ServiceReach }>([
    { name: 'answers from the service', responses: [live, refused], reach: REACHED },
    {
      name: 'nothing came and nothing was kept',
      responses: [unanswered],
      reach: { unreachable: true, savedAt: null },
    },
    {
      name: 'kept answers show the oldest time',
      responses: [savedAt(300), live, savedAt(100)],
      reach: { unreachable: false, savedAt: 100 },
    },
    {
      name: 'kept and missing together',
      responses: [savedAt(300), unanswered],
      reach: { unreachable: true, savedAt: 300 },
    },
    { name: 'no answer at all', responses: [], reach: REACHED },
  ])('$name', ({ responses, reach }) => {
    expect(reachOf(...responses)).toEqual(reach);
  });
});
