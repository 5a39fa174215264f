/** The message of whatever was thrown, for a console line. */
export function errorText(error: unknown): string {
  // Not instanceof: errors of native modules need not share this runtime's Error.
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}
