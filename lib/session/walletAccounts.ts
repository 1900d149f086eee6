/** The first account a wallet lists, lower case; null when it lists none (a locked wallet). */
export function firstAccount(accounts: unknown): string | null {
  const first: unknown = Array.isArray(accounts) ? accounts[0] : undefined;
  return typeof first === 'string' && first !== '' ? first.toLowerCase() : null;
}
