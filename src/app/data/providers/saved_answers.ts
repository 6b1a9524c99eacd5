import type { Sealer } from '../../../platform/sealing/sealer';
import type { AnswerShelf } from '../../../platform/storage/answer_shelf';
import { debugLog, describeError } from '../../../platform/logging/debug_log';
import type { PayloadContext } from '../models/payload_context';
import { ApiResponse, type FromJson, type QueryParams } from './api_provider';

// The learner's own screens: my courses and the dashboard lists, a course, its lessons and
// files, a lesson with its videos and files. Video metadata (a key) is never kept here: the
// player uses the key sealed with the stored video.
const KEPT_PATHS: readonly RegExp[] = [
  /^\/courses$/,
  /^\/courses\/my-courses$/,
  /^\/courses\/\d+\/details$/,
  /^\/lessons\/course\/\d+$/,
  /^\/lessons\/\d+$/,
  /^\/videos\/lesson\/\d+$/,
  /^\/files\/lesson\/\d+$/,
  /^\/files\/course\/\d+\/course-only$/,
];

// A body larger than this is not worth the room it takes on the device.
export const MAX_SAVED_TEXT = 512 * 1024;

/** Whether answers to GET `path` are kept for when the service cannot be reached. */
export function isKeptPath(path: string): boolean {
  const normal = `/${path.replace(/^\/+/, '')}`.replace(/\/+$/, '');
  return KEPT_PATHS.some((pattern) => pattern.test(normal));
}

/** One request as the shelf knows it: the account, the path and the query in a fixed order. */
export function shelfKeyOf(account: string, path: string, query?: QueryParams): string {
  const pairs = Object.entries(query ?? {})
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .sort();
  return `${account}\n${path}${pairs.length > 0 ? `?${pairs.join('&')}` : ''}`;
}

export interface SavedAnswersDeps {
  shelf: AnswerShelf;
  /** Kept answers carry the learner's data and keys of their media: sealed on the device. */
  sealer: Sealer;
  /** The signed-in account (the token's subject), none when nobody is signed in. */
  account: () => string | null;
  now?: () => number;
}

/**
 * The last successful answers of the learner's own screens, per account. Shown only when the
 * service could not be reached at all: an answer from the service, even a refusal, is the truth.
 */
export class SavedAnswers {
  private readonly _now: () => number;
  // Clearing bumps it, so a write that was under way when the learner signed out is dropped.
  private _epoch = 0;
  // The answers being kept, one after another, in the order they were handed on.
  private _kept: Promise<void> = Promise.resolve();

  constructor(private readonly _deps: SavedAnswersDeps) {
    this._now = _deps.now ?? Date.now;
  }

  /** `send` makes the request with the reader it is given; the answer is kept or stood in for. */
  async answer<T>(
    path: string,
    query: QueryParams | undefined,
    context: PayloadContext,
    fromJson: FromJson<T>,
    send: (read: FromJson<T>) => Promise<ApiResponse<T>>,
  ): Promise<ApiResponse<T>> {
    const account = this._deps.account();
    if (account === null || account === '' || !isKeptPath(path)) return send(fromJson);
    const key = shelfKeyOf(account, path, query);
    const epoch = this._epoch;
    let payload: unknown = undefined;
    const response = await send((value, given) => {
      const data = fromJson(value, given);
      payload = value;
      return data;
    });
    if (response.success) {
      if (payload !== undefined && this._deps.account() === account) {
        // Sealed and stored after the answer is handed on, so the screen never waits for it.
        const savedAt = this._now();
        this._kept = this._kept.then(() => this._keep(key, payload, savedAt, epoch));
      }
      return response;
    }
    if (response.reachedService) return response;
    return (await this._standIn(key, context, fromJson, response.message)) ?? response;
  }

  /** Resolves once every answer handed on so far is on the shelf, or given up. */
  whenKept(): Promise<void> {
    return this._kept;
  }

  /** Sign-out: nothing kept for any account stays on the device. */
  async clear(): Promise<void> {
    this._epoch += 1;
    // A write already past its epoch check lands first, then goes with the rest.
    await this._kept;
    try {
      await this._deps.shelf.clear();
    } catch (error) {
      debugLog(`Saved answers not cleared: ${describeError(error)}`);
    }
  }

  private async _keep(
    key: string,
    payload: unknown,
    savedAt: number,
    epoch: number,
  ): Promise<void> {
    try {
      const text = JSON.stringify(payload);
      if (text.length > MAX_SAVED_TEXT) return;
      const sealed = await this._deps.sealer.seal(text);
      if (epoch !== this._epoch) return;
      await this._deps.shelf.put(key, { sealed, savedAt });
    } catch (error) {
      // A full or unavailable store only costs the offline copy.
      debugLog(`Answer not saved: ${describeError(error)}`);
    }
  }

  private async _standIn<T>(
    key: string,
    context: PayloadContext,
    fromJson: FromJson<T>,
    message: string | null,
  ): Promise<ApiResponse<T> | null> {
    await this._kept;
    try {
      const item = await this._deps.shelf.get(key);
      if (!item) return null;
      const text = await this._deps.sealer.unseal(item.sealed);
      if (text === null) return null;
      return ApiResponse.saved(fromJson(JSON.parse(text), context), item.savedAt, message);
    } catch {
      return null;
    }
  }
}
