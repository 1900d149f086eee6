// What the benches ask of a running backend: one JSON call, and a fresh wallet signed in.
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';

/** The answer's data; a refusal throws with the backend's message. */
export async function call(base: string, method: string, path: string, body?: unknown, token?: string) {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as { success: boolean; data: any; message?: string };
  if (!answer.success) throw new Error(`${path}: ${answer.message}`);
  return answer.data;
}

export async function signIn(base: string): Promise<{ id: string; token: string }> {
  const account = privateKeyToAccount(generatePrivateKey());
  const challenge = await call(base, 'POST', '/v1/auth/challenge', { address: account.address });
  const signature = await account.signMessage({ message: challenge.message });
  const verified = await call(base, 'POST', '/v1/auth/verify', {
    address: account.address,
    signature,
    nonce: challenge.nonce,
  });
  return { id: String(verified.user.id), token: verified.token };
}
