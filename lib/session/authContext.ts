// Who is signed in, as the session provider shares it; apart from the provider so the modules
// under it can read it without importing the provider itself.
import { createContext, useContext } from 'react';

import type { AuthUser } from '../api';
import type { BrowserWallet } from '../wallets/provider';

export type AuthState = {
  user: AuthUser | null;
  source: 'api' | null;
  busy: boolean;
  /** The stored session is still being looked for at start. */
  restoring: boolean;
  e2eeFp: string | null;
  /** The backend ended the session (it lapsed or was signed out elsewhere); false again after a sign-in. */
  sessionEnded: boolean;
  /** Why it ended, as a copy key. */
  endedBecause: string;
  loginDemo: () => Promise<void>;
  /** Signs in with a wallet the browser offers; fails with a line the caller shows. */
  loginWallet: (wallet: BrowserWallet) => Promise<void>;
  logout: () => Promise<void>;
  publishE2ee: () => Promise<{ source: string; user_id: string }>;
  /** Reads the signed-in user again (after their nickname changed); fails with the backend's line. */
  refreshUser: () => Promise<void>;
};

export const AuthContext = createContext<AuthState | null>(null);

export function useAuth(): AuthState {
  const state = useContext(AuthContext);
  if (!state) throw new Error('useAuth outside AuthProvider');
  return state;
}
