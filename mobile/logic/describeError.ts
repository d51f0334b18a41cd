/** The text of any failure: an Error's message, or whatever else was thrown as text. */
export function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
