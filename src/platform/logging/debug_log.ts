/** Debug builds only. Under plain Node (benchmarks) there is no build mode, so nothing is written. */
export function isDebugBuild(): boolean {
  return import.meta.env?.DEV === true;
}

/** A console line written in debug builds only. */
export function debugLog(line: string): void {
  if (isDebugBuild()) console.log(line);
}

/** The text of a raised value as the learner or the log should see it. */
export function describeError(error: unknown): string {
  if (error instanceof Error) {
    const cause: unknown = error.cause;
    return cause instanceof Error && cause.message !== ''
      ? `${error.message}: ${cause.message}`
      : error.message;
  }
  return String(error);
}
