// The server data every screen shares, kept per account: each key carries the account it was read
// for, and a change of account drops the entries of every other one.
import { QueryClient, type QueryKey } from '@tanstack/react-query';

/** The account part of a key while nobody is signed in. */
export const GUEST = 'guest';

export function accountOf(userId: string | null | undefined): string {
  return userId ? userId : GUEST;
}

/** `[name, account, ...parts]`: the account is always second, so it can be told from the key alone. */
export function accountKey(name: string, account: string, ...parts: unknown[]): QueryKey {
  return [name, account, ...parts];
}

export function createAccountCache(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        // each screen says itself when it reads again; no retry, no re-read on focus or reconnect
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        // a backend out of reach answers with sample data, so a read is tried even offline
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

/** Cancels and forgets every entry that was read for another account than `account`. */
export function dropOtherAccounts(cache: QueryClient, account: string): void {
  const other = { predicate: (query: { queryKey: QueryKey }) => query.queryKey[1] !== account };
  void cache.cancelQueries(other);
  cache.removeQueries(other);
}
