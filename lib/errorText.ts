// One reading of a failure for every screen. Errors from another realm (a test's Node fetch) are
// no `instanceof Error`, so any object with a text `message` counts.

/** The text a failure carries, or "" when it carries none. */
export function errorText(error: unknown): string {
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : '';
  return typeof message === 'string' ? message : '';
}

/** The failure's own text, else the operation's fixed one. */
export const failureText = (error: unknown, fallback: string): string => errorText(error) || fallback;
