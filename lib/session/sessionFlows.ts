// The session's steps without React: restore, wallet-key login, logout, identity publication.
// Key and crypto code loads with the first step that needs it, never with the welcome screen.
import {
  type AuthUser,
  fetchChallenge,
  fetchMe,
  getAccessToken,
  logoutApi,
  setAccessToken,
  signInOrigin,
  verifyLogin,
} from '../api';
import { DEFAULT_CHAIN_ID } from '../config';
import type { WalletSigner } from '../e2ee/statement';

export const LOGIN_REFUSED = 'Orvel API unavailable — demo login refused (no silent stub session).';
export const VERIFY_REFUSED = 'Verify fell back to stub — EVM login requires a live API.';
export const SIGN_IN_FIRST = 'Sign in first';
/** The backend's challenge is not this app's sign-in text for this key; nothing is signed. */
export const SIGN_IN_MISMATCH = 'This sign-in request does not match this app.';

export type SignedIn = { user: AuthUser; e2eeFp: string | null };

function hasId(user: unknown): user is AuthUser {
  return (
    typeof user === 'object' &&
    user !== null &&
    typeof (user as AuthUser).id === 'string' &&
    (user as AuthUser).id !== ''
  );
}

/** Publishes the user's identity and gives its fingerprint; failures reach the caller. */
export async function publishIdentity(userId: string, wallet?: WalletSigner): Promise<string> {
  const { ensurePublishedIdentity, b64dec, identityFingerprint } = await import('../cryptoCode');
  const identity = await ensurePublishedIdentity(userId, wallet);
  return identityFingerprint(b64dec(identity.signPubB64));
}

export async function fingerprintOrNone(userId: string, wallet?: WalletSigner): Promise<string | null> {
  try {
    return await publishIdentity(userId, wallet);
  } catch {
    return null;
  }
}

/** The signed-in user as the backend has them now; null when it cannot say. */
export async function freshUser(): Promise<AuthUser | null> {
  const me = await fetchMe();
  return me.source === 'api' && hasId(me.data) ? me.data : null;
}

/** A stored token that the backend still accepts; anything else starts signed out and keeps the token. */
export async function restoreSession(): Promise<SignedIn | null> {
  try {
    if (!(await getAccessToken())) return null;
    const me = await fetchMe();
    if (me.source !== 'api' || !hasId(me.data)) return null;
    return { user: me.data, e2eeFp: await fingerprintOrNone(me.data.id) };
  } catch {
    return null;
  }
}

/** Whatever holds the key that signs in: this login's own key, or a wallet the user brings. */
export type SignInSigner = { address: string; signText(text: string): Promise<string> };

/** Challenge, check, sign, verify: the steps of every sign-in. Sample answers are refused. */
export async function signInWith(signer: SignInSigner): Promise<AuthUser> {
  const challenge = await fetchChallenge(signer.address, DEFAULT_CHAIN_ID, 'evm');
  if (challenge.source !== 'api') throw new Error(LOGIN_REFUSED);
  const { message, nonce } = challenge.data;
  const { checkSignInRequest } = await import('../cryptoCode');
  // the wallet shows the text's domain as the app the user signs in to, and a fresh key vouches for
  // the device's keys a moment later: only this app's text for this key and challenge is signed
  const expected = { ...signInOrigin(), address: signer.address, chainId: DEFAULT_CHAIN_ID, now: Date.now() };
  if (typeof nonce !== 'string' || checkSignInRequest(message, { ...expected, nonce }) !== null) {
    throw new Error(SIGN_IN_MISMATCH);
  }
  const signature = await signer.signText(message);
  const answer = await verifyLogin(signer.address, signature, nonce, DEFAULT_CHAIN_ID, 'evm');
  if (answer.source !== 'api') {
    // the sample answer stored a sample token; no session may stand on it
    await setAccessToken(null);
    throw new Error(VERIFY_REFUSED);
  }
  const user = answer.data.user;
  if (!hasId(user)) {
    await setAccessToken(null);
    throw new Error(VERIFY_REFUSED);
  }
  return user;
}

/** Signs in with a key made for this login alone. */
export async function loginWithFreshKey(): Promise<SignedIn> {
  const { generatePrivateKey, privateKeyToAccount, walletSigner } = await import('../cryptoCode');
  const account = privateKeyToAccount(generatePrivateKey());
  const user = await signInWith({
    address: account.address,
    signText: (message) => account.signMessage({ message }),
  });
  // the login key is gone after this step, so it vouches for the device's keys now
  return { user, e2eeFp: await fingerprintOrNone(user.id, walletSigner(account)) };
}

/** The backend has refused the token already: it is forgotten without asking again. Never fails. */
export async function forgetRefusedSession(): Promise<void> {
  await setAccessToken(null).catch(() => {});
}

/** How long a sign-out waits for the last messages to reach the backup. */
export const BACKUP_FLUSH_MS = 10_000;

/** Never fails: the token and the session go whatever the backend says. */
export async function endSession(userId?: string): Promise<void> {
  // what arrived since the last refresh goes up before the device forgets it
  if (userId) await flushBackup(userId);
  await logoutApi().catch(() => {});
  await setAccessToken(null).catch(() => {});
  // the messages this device kept, the key that sealed them, the key of their backup and every
  // key held in memory leave with the account; one failing does not keep the others
  await import('../cryptoCode')
    .then(async (code) => {
      code.clearE2eeCaches();
      await Promise.allSettled([code.forgetBackupKey(), code.eraseLocalMessages()]);
    })
    .catch(() => {});
}

async function flushBackup(userId: string): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((done) => {
    timer = setTimeout(done, BACKUP_FLUSH_MS);
  });
  const flushed = import('../cryptoCode')
    .then(async (code) => {
      if (await code.holdsBackupKey(userId)) await code.refreshBackup(userId);
    })
    .catch(() => {});
  await Promise.race([flushed, late]);
  clearTimeout(timer);
}
