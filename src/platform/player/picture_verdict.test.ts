/*
 * Pins the order in which `pictureVerdict` weighs its three inputs, one table row per outcome that
 * matters. Each row gives the player's report, the container's tracks, the platform's answer and
 * the expected verdict.
 */
import { describe, expect, it } from 'vitest';

import type { MediaTracks } from './media_tracks';
import { pictureVerdict, type PictureVerdict } from './picture_verdict';

/**
 * Only `hasVideo` affects the verdict; the codec string is never parsed here.
 */
const VIDEO: MediaTracks = { hasVideo: true, videoCodec: 'hvc1.1.6.L93.90' };
const SOUND: MediaTracks = { hasVideo: false, videoCodec: null };

describe('what shows where the picture would be', () => {
  // A decoded frame outranks a platform refusal, and a refusal outranks waiting.
  it.each<[string, boolean | null, MediaTracks | null, boolean | null, PictureVerdict]>([
    ['nothing known yet', null, VIDEO, null, 'pending'],
    ['a codec the platform refuses, before playing', null, VIDEO, false, 'unplayable'],
    ['a decoded frame', true, VIDEO, null, 'video'],
    ['a decoded frame, whatever the platform said', true, VIDEO, false, 'video'],
    ['no frame from a file with a picture track', false, VIDEO, true, 'unplayable'],
    ['no frame from a sound-only file', false, SOUND, null, 'audio'],
    ['no frame, container unknown', false, null, null, 'audio'],
  ])('%s', (_case, seen, tracks, supported, verdict) => {
    expect(pictureVerdict(seen, tracks, supported)).toBe(verdict);
  });
});
