/*
 * Keeps the signed-in user, the identity fingerprint and the login state in React, and hands them
 * to components through a context together with the login, logout and publish actions. On mount it
 * listens for a refused token, then tries to restore the stored session. The session flows do the
 * work and their results become state here. A change counter shared by these paths decides whether
 * a slow restore may still be applied.
 */
import {
  type ReactNode,
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import { type AuthUser, onSessionRejected } from '../api';
import {
  SIGN_IN_FIRST,
  endSession,
  forgetRefusedSession,
  loginWithFreshKey,
  publishIdentity,
  restoreSession,
} from './sessionFlows';

export type AuthState = {
  user: AuthUser | null;
  source: 'api' | null;
  busy: boolean;
  e2eeFp: string | null;
  /** The backend ended the session (it lapsed or was signed out elsewhere); false again after a sign-in. */
  sessionEnded: boolean;
  loginDemo: () => Promise<void>;
  logout: () => Promise<void>;
  publishE2ee: () => Promise<{ source: string; user_id: string }>;
};

/**
 * Kept in one state value so that no render pairs one user with another's fingerprint.
 */
type Session = { user: AuthUser | null; e2eeFp: string | null };

const AuthContext = createContext<AuthState | null>(null);

export function AuthProvider({ children }: { children: ReactNode }) {
  const [session, setSession] = useState<Session>({ user: null, e2eeFp: null });
  const [busy, setBusy] = useState(false);
  const [sessionEnded, setSessionEnded] = useState(false);
  // Counts logins and logouts, so a restore that answers after one of them is dropped.
  const changes = useRef(0);

  // Before the restore below, so a stored token the backend refuses at start ends here too.
  useEffect(
    () =>
      onSessionRejected(() => {
        changes.current += 1;
        void forgetRefusedSession();
        setSession({ user: null, e2eeFp: null });
        setSessionEnded(true);
      }),
    [],
  );

  useEffect(() => {
    let live = true;
    const startedAt = changes.current;
    restoreSession().then((restored) => {
      if (live && restored && changes.current === startedAt) setSession(restored);
    });
    return () => {
      live = false;
    };
  }, []);

  const loginDemo = useCallback(async () => {
    setBusy(true);
    try {
      const signedIn = await loginWithFreshKey();
      // Counted only after success: a failed login leaves a restore still under way valid.
      changes.current += 1;
      setSession(signedIn);
      setSessionEnded(false);
    } finally {
      setBusy(false);
    }
  }, []);

  const logout = useCallback(async () => {
    // Counted before the await, so a restore that answers while the logout is running cannot sign
    // the user back in.
    changes.current += 1;
    await endSession();
    setSession({ user: null, e2eeFp: null });
  }, []);

  const userId = session.user?.id;
  const publishE2ee = useCallback(async () => {
    if (!userId) throw new Error(SIGN_IN_FIRST);
    const e2eeFp = await publishIdentity(userId);
    // The user may have changed while the keys were being published, so the fingerprint is dropped
    // unless the same id is still signed in.
    setSession((now) => (now.user?.id === userId ? { ...now, e2eeFp } : now));
    return { source: 'api', user_id: userId };
  }, [userId]);

  const value = useMemo<AuthState>(
    () => ({
      user: session.user,
      source: session.user ? 'api' : null,
      busy,
      e2eeFp: session.e2eeFp,
      sessionEnded,
      loginDemo,
      logout,
      publishE2ee,
    }),
    [session, busy, sessionEnded, loginDemo, logout, publishE2ee],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthState {
  const state = useContext(AuthContext);
  if (!state) throw new Error('useAuth outside AuthProvider');
  return state;
}
