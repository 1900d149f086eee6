/** The text a failure carries, or "" when it carries none; callers pick their own fixed text then. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : '';
}
