import { QueryClientProvider } from '@tanstack/react-query';
import { type ReactNode, createContext, useContext, useEffect, useState } from 'react';

import { accountKey, accountOf, createAccountCache, dropOtherAccounts, GUEST } from './accountCache';
import { useAuth } from './authContext';

const AccountContext = createContext<string>(GUEST);

/**
 * The shared cache of server data, for the account signed in now. Signing out, a session the
 * backend ended, a wallet moved to another account and a new sign-in all change the account, and
 * with it every entry of the account before goes.
 */
export function AccountCacheProvider({ children }: { children: ReactNode }) {
  const account = accountOf(useAuth().user?.id);
  const [cache] = useState(createAccountCache);

  // after the render that already reads under the new account, so its own entries stay
  useEffect(() => dropOtherAccounts(cache, account), [cache, account]);
  useEffect(() => () => cache.clear(), [cache]);

  return (
    <QueryClientProvider client={cache}>
      <AccountContext.Provider value={account}>{children}</AccountContext.Provider>
    </QueryClientProvider>
  );
}

/** The account the cache reads for now: the signed-in user's id, or the guest's. */
export function useAccount(): string {
  return useContext(AccountContext);
}

/** A key for data of the account signed in now (the guest's while nobody is). */
export function useAccountKey(name: string, ...parts: unknown[]) {
  return accountKey(name, useContext(AccountContext), ...parts);
}
