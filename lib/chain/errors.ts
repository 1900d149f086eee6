/**
 * Screens show a failure as one line. The library's messages run over several lines (details,
 * docs links, version), so its short message is taken and any line breaks folded.
 */
export function oneLineError(error: unknown): Error {
  const short = error instanceof Error ? (error as { shortMessage?: unknown }).shortMessage : undefined;
  const text = typeof short === 'string' ? short : error instanceof Error ? error.message : String(error);
  const line = text
    .split('\n')
    .map((part) => part.trim())
    .filter(Boolean)
    .join(' ');
  if (error instanceof Error && line && line === error.message) return error;
  return new Error(line || 'Operation failed', { cause: error });
}

export async function inOneLine<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw oneLineError(error);
  }
}
