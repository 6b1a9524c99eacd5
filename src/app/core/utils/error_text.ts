/** The message of a raised value, as a notice shows it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
