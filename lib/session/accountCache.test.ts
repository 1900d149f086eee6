/*
 * Checks which account a user id stands for and what a change of account does to the shared cache.
 * The cache is a real QueryClient filled under keys from accountKey, whose second part decides
 * what dropOtherAccounts removes.
 */
import { CancelledError } from '@tanstack/react-query';

import { accountKey, accountOf, createAccountCache, dropOtherAccounts, GUEST } from './accountCache';

describe('accountOf', () => {
  it.each([
    [null, GUEST],
    [undefined, GUEST],
    ['', GUEST],
    ['u_1', 'u_1'],
  ])('%j reads as %j', (userId, account) => {
    expect(accountOf(userId)).toBe(account);
  });
});

describe('dropOtherAccounts', () => {
  it("forgets every other account's entries and keeps this one's", () => {
    const cache = createAccountCache();
    cache.setQueryData(accountKey('energy', 'u_1'), '12');
    cache.setQueryData(accountKey('market', 'u_1'), ['BNB']);
    cache.setQueryData(accountKey('energy', 'u_2'), '10');
    cache.setQueryData(accountKey('tools', GUEST), ['Swap']);

    // Only the second part of a key counts: "energy" of u_1 goes while "energy" of u_2 stays, and
    // the guest's entry goes too.
    dropOtherAccounts(cache, 'u_2');

    const left = cache
      .getQueryCache()
      .getAll()
      .map((query) => query.queryKey);
    expect(left).toEqual([['energy', 'u_2']]);
  });

  it("cancels another account's read on its way, with its abort", async () => {
    const cache = createAccountCache();
    let seen: AbortSignal | undefined;
    const read = cache.fetchQuery({
      queryKey: accountKey('energy', 'u_1'),
      // The promise never settles, so the read can end only by being cancelled.
      queryFn: ({ signal }) => {
        seen = signal;
        return new Promise<string>(() => {});
      },
    });
    dropOtherAccounts(cache, GUEST);
    await expect(read).rejects.toBeInstanceOf(CancelledError);
    expect(seen?.aborted).toBe(true);
    expect(cache.getQueryCache().getAll()).toHaveLength(0);
  });
});
