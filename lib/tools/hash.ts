const TX_HASH = /^0x[0-9a-fA-F]{64}$/;

/** "0x" and exactly 64 hex digits of either case, nothing around them. */
export const isTxHash = (text: string): boolean => TX_HASH.test(text);

/**
 * The pasted "Tx hash", trimmed, when it is "0x" and 64 hex digits; anything else means the
 * user has not broadcast yet, so the operations wallet does it.
 */
export function wellFormedHash(text: string | undefined): string | null {
  const trimmed = (text ?? '').trim();
  return isTxHash(trimmed) ? trimmed : null;
}
