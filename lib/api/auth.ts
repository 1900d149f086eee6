import { DEFAULT_CHAIN_ID } from '../config';
import { apiFetch, getAccessToken, setAccessToken, withStubFallback } from './client';
import { isRecord, type SourcedResult } from './envelope';
import { liveData, liveRecord, postJson, withSample, type BackendRecord } from './endpoint';
import { nicknameFor } from '../wire';
import { signInOrigin } from './signInOrigin';

export type LoginChallenge = {
  nonce: string;
  /** The exact text the wallet key signs. */
  message: string;
  expires_at: string;
  address: string;
  chain_family: string;
  chain_id: number;
};

export type AuthUser = BackendRecord & {
  id: string;
  address: string;
  nickname: string;
  membership_tier?: string;
};

/** The backend's verify answer with the bearer token under both names. */
export type LoginAnswer = BackendRecord & { token: string; access_token: string; user?: AuthUser };

const FIVE_MINUTES_MS = 300000;

// Never signed (the login refuses sample answers), so it keeps the short text of the first builds.
const sampleChallengeText = (address: string, chainId: number, nonce: string) =>
  ['Login to Orvel', `Address: ${address}`, `Chain ID: ${chainId}`, `Nonce: ${nonce}`].join('\n');

export function sampleChallenge(address: string, chainId: number, chainFamily: string): LoginChallenge {
  const now = Date.now();
  const nonce = `stub-${now}`;
  return {
    nonce,
    message: sampleChallengeText(address, chainId, nonce),
    expires_at: new Date(now + FIVE_MINUTES_MS).toISOString(),
    address,
    chain_family: chainFamily,
    chain_id: chainId,
  };
}

export function fetchChallenge(
  address: string,
  chain_id: number = DEFAULT_CHAIN_ID,
  chain_family = 'evm',
): Promise<SourcedResult<LoginChallenge>> {
  return withSample(
    async () => {
      // the app the text will name, after the fields every backend knows
      const { domain, uri } = signInOrigin();
      const body = { address, chain_family, chain: chain_family, chain_id, domain, uri };
      return (await liveData(
        '/v1/auth/challenge',
        { ...postJson(body), auth: false },
        'challenge failed',
      )) as LoginChallenge;
    },
    () => sampleChallenge(address, chain_id, chain_family),
  );
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export function sampleUser(address: string): AuthUser {
  return {
    id: `u_${address.slice(2, 10)}`,
    address,
    nickname: nicknameFor(address),
    membership_tier: 'none',
  };
}

export function verifyLogin(
  address: string,
  signature: string,
  nonce: string,
  chain_id: number = DEFAULT_CHAIN_ID,
  chain_family = 'evm',
): Promise<SourcedResult<LoginAnswer>> {
  return withStubFallback<LoginAnswer>(
    async () => {
      const body = { address, signature, nonce, chain_family, chain: chain_family, chain_id };
      const data = await liveData('/v1/auth/verify', { ...postJson(body), auth: false }, 'verify failed');
      const fields = isRecord(data) ? data : {};
      const token = nonEmptyText(fields.token) ?? nonEmptyText(fields.access_token);
      if (!token) throw new Error('missing token');
      await setAccessToken(token);
      return { ...fields, token, access_token: token };
    },
    // Stored like a real token; callers that refuse sample sessions remove it again.
    async () => {
      const token = `stub.${address.slice(2, 18)}`;
      await setAccessToken(token);
      return { token, access_token: token, user: sampleUser(address) };
    },
  );
}

export function fetchMe(): Promise<SourcedResult<AuthUser | null>> {
  return withSample<AuthUser | null>(
    async () => {
      const data = await liveData('/v1/me', {}, 'me failed');
      const fields = isRecord(data) ? data : {};
      const user = fields.user !== undefined && fields.user !== null ? fields.user : data;
      if (!isRecord(user)) throw new Error('me failed');
      const membership = fields.membership;
      const tier = user.membership_tier ?? (isRecord(membership) ? membership.tier : undefined);
      return { ...user, membership_tier: tier } as AuthUser;
    },
    () => null,
  );
}

/** Sets the signed-in user's nickname on the backend; answers the user as it now reads. Live only. */
export function setNickname(nickname: string): Promise<SourcedResult<BackendRecord & { user?: AuthUser }>> {
  return liveRecord(
    '/v1/me/nickname',
    { method: 'PUT', body: JSON.stringify({ nickname }) },
    'nickname failed',
  );
}

/** Signs out every other session of the signed-in user; this one stays. Live only. */
export function endOtherSessions(): Promise<SourcedResult<{ ended?: unknown }>> {
  return liveRecord('/v1/auth/sessions/end-others', postJson(), 'sign out others failed');
}

/** Tells the backend, then forgets the token whatever the backend said. */
export async function logoutApi(): Promise<void> {
  const token = await getAccessToken().catch(() => null);
  // Forgotten before the backend hears of it, so the refusals and the socket close that our own
  // logout causes are not taken for a session the backend ended.
  const forgetting = setAccessToken(null);
  forgetting.catch(() => undefined);
  try {
    await apiFetch('/v1/auth/logout', {
      method: 'POST',
      auth: false,
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    });
  } catch {
    // The token goes either way; a backend that missed the logout lets it expire.
  }
  await forgetting;
}
