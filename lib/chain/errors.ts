const MAX_DETAILS = 200;

function fold(text: string): string {
  return text
    .split('\n')
    .map((part) => part.trim())
    .filter(Boolean)
    .join(' ');
}

/**
 * Screens show a failure as one line. The library's messages run over several lines (request
 * dumps, docs links, version), so its short message is taken, with the node's own words from
 * `details` when they add something: a generic "invalid parameters" alone hides a revert reason.
 */
export function oneLineError(error: unknown): Error {
  const { shortMessage, details } = (error ?? {}) as { shortMessage?: unknown; details?: unknown };
  let line: string;
  if (error instanceof Error && typeof shortMessage === 'string') {
    line = fold(shortMessage);
    const extra = typeof details === 'string' ? fold(details) : '';
    if (extra && !line.includes(extra)) {
      line += ` (${extra.length > MAX_DETAILS ? `${extra.slice(0, MAX_DETAILS)}…` : extra})`;
    }
  } else {
    line = fold(error instanceof Error ? error.message : String(error));
  }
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
