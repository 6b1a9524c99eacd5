/** The rates the player offers. */
export const PLAYBACK_SPEEDS: readonly number[] = [0.5, 1.0, 1.5, 2.0, 4.0];
