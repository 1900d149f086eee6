/*
 * Holds the signed-in session and shares it, with the actions that change it, through nested
 * contexts. On mount it looks for a stored session; a login replaces the session, while a logout,
 * a refusal by the backend or a wallet moved to another account clears it and ends the live
 * services. Logins and endings raise a counter, and the restore and refreshUser compare it with
 * the value they started from, so a late answer cannot overwrite a newer session.
 */
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { type AuthUser, onSessionRejected } from '../api';
import { WALLET_SIGNED_OUT, type BrowserWallet } from '../wallets/provider';
import { AccountCacheProvider } from './AccountCacheProvider';
import { AuthContext, type AuthState } from './authContext';
import { useBackupRefresh } from './useBackupRefresh';
import { LiveServicesContext, useSessionServices } from './useLiveServices';
import { useWalletWatch } from './useWalletWatch';
import { loginWithBrowserWallet } from './walletLogin';
import { forgetWallet, rememberWallet } from './walletLink';
import {
  SIGN_IN_FIRST,
  endSession,
  forgetRefusedSession,
  freshUser,
  loginWithFreshKey,
  publishIdentity,
  restoreSession,
} from './sessionFlows';

/**
 * User and fingerprint sit in one state value, so one user is never rendered with the fingerprint
 * of another.
 */
type Session = { user: AuthUser | null; e2eeFp: string | null };

export { type AuthState, useAuth } from './authContext';

export const SESSION_ENDED = 'Your session ended. Sign in again.';

export function AuthProvider({ children }: { children: ReactNode }) {
  const [session, setSession] = useState<Session>({ user: null, e2eeFp: null });
  const [busy, setBusy] = useState(false);
  // True from the first render, so that a missing user can be told from one not looked for yet.
  const [restoring, setRestoring] = useState(true);
  // Null until a session is ended from outside, then the reason; a successful sign-in sets it
  // back, a plain logout leaves it alone.
  const [ended, setEnded] = useState<string | null>(null);
  // Counts logins and logouts, so a restore that answers after one of them is dropped.
  const changes = useRef(0);
  // the realtime connection and the outbox live as long as the session, whatever screen is shown
  const { services, end: endServices } = useSessionServices(session.user?.id ?? null);

  // Before the restore below, so a stored token the backend refuses at start ends here too.
  useEffect(
    () =>
      onSessionRejected(() => {
        changes.current += 1;
        endServices();
        void forgetRefusedSession();
        setSession({ user: null, e2eeFp: null });
        setEnded(SESSION_ENDED);
      }),
    [endServices],
  );

  useEffect(() => {
    let live = true;
    // If a login finishes while the restore is under way, the counter goes from 0 to 1, the
    // restored session is dropped, and restoring still turns false.
    const startedAt = changes.current;
    restoreSession().then((restored) => {
      if (live && restored && changes.current === startedAt) setSession(restored);
      if (live) setRestoring(false);
    });
    return () => {
      live = false;
    };
  }, []);

  const loginDemo = useCallback(async () => {
    setBusy(true);
    try {
      const signedIn = await loginWithFreshKey();
      // Raised only after success, so a failed login neither discards a running restore nor
      // touches the session.
      changes.current += 1;
      setSession(signedIn);
      setEnded(null);
    } finally {
      setBusy(false);
    }
  }, []);

  const loginWallet = useCallback(async (wallet: BrowserWallet) => {
    setBusy(true);
    try {
      const signedIn = await loginWithBrowserWallet(wallet);
      const { user } = signedIn;
      // The link is stored before the user is set; if storing fails, the login rejects and the
      // session state stays as it was.
      await rememberWallet({
        userId: user.id,
        address: user.address,
        name: wallet.info.name,
        rdns: wallet.info.rdns,
      });
      changes.current += 1;
      setSession(signedIn);
      setEnded(null);
    } finally {
      setBusy(false);
    }
  }, []);

  // the wallet moved to another account: this one's session goes with it
  useWalletWatch(session.user, () => {
    const userId = session.user?.id;
    changes.current += 1;
    endServices();
    setSession({ user: null, e2eeFp: null });
    setEnded(WALLET_SIGNED_OUT);
    void forgetWallet().then(() => endSession(userId));
  });
  useBackupRefresh(session.user?.id ?? null);

  const userId = session.user?.id;
  // The services end first, but the user stays in the state until the wallet link and the session
  // have been dealt with.
  const logout = useCallback(async () => {
    changes.current += 1;
    endServices();
    await forgetWallet();
    await endSession(userId);
    setSession({ user: null, e2eeFp: null });
  }, [userId, endServices]);

  const publishE2ee = useCallback(async () => {
    if (!userId) throw new Error(SIGN_IN_FIRST);
    const e2eeFp = await publishIdentity(userId);
    // The user may have changed during the publish: a fingerprint made for u_1 is dropped if u_2
    // is signed in by now.
    setSession((now) => (now.user?.id === userId ? { ...now, e2eeFp } : now));
    return { source: 'api', user_id: userId };
  }, [userId]);

  const refreshUser = useCallback(async () => {
    if (!userId) return;
    const startedAt = changes.current;
    const user = await freshUser();
    // a sign-out or another sign-in since the read began wins over it
    if (!user || changes.current !== startedAt) return;
    setSession((now) => (now.user?.id === user.id ? { ...now, user } : now));
  }, [userId]);

  // endedBecause holds a text even when nothing has ended, so it means something only while
  // sessionEnded is true.
  const value = useMemo<AuthState>(
    () => ({
      user: session.user,
      source: session.user ? 'api' : null,
      busy,
      restoring,
      e2eeFp: session.e2eeFp,
      sessionEnded: ended !== null,
      endedBecause: ended ?? SESSION_ENDED,
      loginDemo,
      loginWallet,
      logout,
      publishE2ee,
      refreshUser,
    }),
    [session, busy, restoring, ended, loginDemo, loginWallet, logout, publishE2ee, refreshUser],
  );
  // AccountCacheProvider calls useAuth, so it has to stay inside AuthContext.Provider.
  return (
    <AuthContext.Provider value={value}>
      <LiveServicesContext.Provider value={services}>
        <AccountCacheProvider>{children}</AccountCacheProvider>
      </LiveServicesContext.Provider>
    </AuthContext.Provider>
  );
}
