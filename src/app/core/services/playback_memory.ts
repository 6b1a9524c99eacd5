import type { JsonValue, SettingsStore } from '../../../platform/storage/settings_store';
import { PLAYBACK_SPEEDS } from '../utils/playback_speeds';
import { StorageKeys } from './storage_service';

// Stopping in the first seconds, or in the last tenth (at most ten seconds) of a video, is
// not worth a resume: the next start is from the beginning.
const MIN_RESUME_MS = 3000;
const END_MARGIN_MS = 10_000;
const END_MARGIN_SHARE = 0.1;
// The oldest positions go first; a learner does not come back to hundreds of videos.
const MAX_POSITIONS = 200;

interface SavedPosition {
  id: number;
  positionMs: number;
}

function readPositions(store: SettingsStore): SavedPosition[] {
  const value = store.read(StorageKeys.videoPositions);
  if (!Array.isArray(value)) return [];
  return value.flatMap((item): SavedPosition[] => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) return [];
    const { id, positionMs } = item;
    return Number.isSafeInteger(id) && typeof positionMs === 'number' && positionMs >= 0
      ? [{ id: id as number, positionMs }]
      : [];
  });
}

/** Whether stopping at `positionMs` is a place to come back to. */
export function isResumable(positionMs: number, durationMs: number): boolean {
  if (positionMs < MIN_RESUME_MS) return false;
  if (durationMs <= 0) return true;
  return positionMs < durationMs - Math.min(END_MARGIN_MS, durationMs * END_MARGIN_SHARE);
}

/**
 * Where the learner stopped in each video and the last rate chosen, kept in the settings
 * store so they outlive the app. Sign-out leaves them, as it leaves the downloads.
 */
export class PlaybackMemory {
  constructor(private readonly _store: SettingsStore) {}

  /** The position to resume from, in milliseconds; none when the video starts afresh. */
  positionOf(videoId: number): number | null {
    return readPositions(this._store).find((entry) => entry.id === videoId)?.positionMs ?? null;
  }

  /** Keeps where the video stopped, or forgets it when that is not worth a resume. */
  savePosition(videoId: number, positionMs: number, durationMs: number): Promise<void> {
    if (!isResumable(positionMs, durationMs)) return this.forgetPosition(videoId);
    const rest = readPositions(this._store).filter((entry) => entry.id !== videoId);
    const kept = [...rest, { id: videoId, positionMs: Math.round(positionMs) }].slice(
      -MAX_POSITIONS,
    );
    return this._writePositions(kept);
  }

  forgetPosition(videoId: number): Promise<void> {
    const positions = readPositions(this._store);
    if (!positions.some((entry) => entry.id === videoId)) return Promise.resolve();
    return this._writePositions(positions.filter((entry) => entry.id !== videoId));
  }

  /** The last rate chosen, 1.0 before any choice. */
  get speed(): number {
    const value = this._store.read(StorageKeys.playbackSpeed);
    return typeof value === 'number' && PLAYBACK_SPEEDS.includes(value) ? value : 1.0;
  }

  saveSpeed(rate: number): Promise<void> {
    return this._store.write(StorageKeys.playbackSpeed, rate);
  }

  private _writePositions(positions: SavedPosition[]): Promise<void> {
    const value: JsonValue = positions.map((entry) => ({
      id: entry.id,
      positionMs: entry.positionMs,
    }));
    return this._store.write(StorageKeys.videoPositions, value);
  }
}
