import type { PrivateKeyAccount } from 'viem/accounts';
import { loadApi, type ApiModules } from '../../lib/api/testing/loadApi';
import { freshAccount } from './rawClient';

// Users of the client library, each with its own copy of lib/api and its own wallet key.
export type ApiPerson = { api: ApiModules; id: string; address: `0x${string}`; account: PrivateKeyAccount };

/** Signs in through the client's own calls: challenge, EIP-191 signature, verify. */
export async function apiPerson(base: string, account = freshAccount()): Promise<ApiPerson> {
  const api = loadApi({ apiBase: base });
  const challenge = await api.fetchChallenge(account.address);
  if (challenge.source !== 'api') throw new Error('challenge fell back to its sample');
  const signature = await account.signMessage({ message: challenge.data.message });
  const login = await api.verifyLogin(account.address, signature, challenge.data.nonce);
  if (login.source !== 'api' || !login.data.user) throw new Error('verify fell back to its sample');
  return { api, id: String(login.data.user.id), address: account.address, account };
}

type Tuple<N extends number, T, Built extends T[] = []> = Built['length'] extends N
  ? Built
  : Tuple<N, T, [...Built, T]>;

/** `count` people signed in side by side, typed as a tuple so each can be named. */
export function apiPeople<N extends number>(base: string, count: N): Promise<Tuple<N, ApiPerson>> {
  return Promise.all(Array.from({ length: count }, () => apiPerson(base))) as Promise<Tuple<N, ApiPerson>>;
}
