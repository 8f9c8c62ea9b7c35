/** The error log: one fixed text followed by the error value. */
export function logError(text: string, error: unknown): void {
  console.error(text, error);
}
