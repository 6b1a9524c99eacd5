/**
 * Starts work nobody waits for: the one way to let a promise go. An error it passes on is
 * written to the console instead of surfacing as an unhandled rejection; no work, nothing.
 */
export function runInBackground(work: Promise<unknown> | undefined): void {
  work?.catch((error: unknown) => console.error(error));
}
