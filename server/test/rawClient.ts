/*
 * Signs users in and opens event sockets over the server's public interface. signIn asks for a
 * challenge, signs its message with the account's key and trades the signature for a token, which
 * openSocket then puts in the socket address. A refusal during sign-in throws with the server's
 * message, so a test stops where the trouble began.
 */
import { generatePrivateKey, privateKeyToAccount, type PrivateKeyAccount } from 'viem/accounts';
import WebSocket from 'ws';
import { call } from './harness';

// Raw HTTP/WebSocket helpers for the server's own tests: what a client does, without lib/.
export type Signed = {
  token: string;
  user: { id: string; address: string; nickname: string };
  account: PrivateKeyAccount;
};

export function freshAccount(): PrivateKeyAccount {
  return privateKeyToAccount(generatePrivateKey());
}

export async function challengeFor(server: { base: string }, address: string, chainId = 56) {
  const answer = await call(server, 'POST', '/v1/auth/challenge', {
    body: { address, chain_family: 'evm', chain: 'evm', chain_id: chainId },
  });
  if (!answer.body.success) throw new Error(`challenge refused: ${answer.body.message}`);
  return answer.body.data as { nonce: string; message: string; expires_at: string; address: string };
}

/**
 * The default creates a new key at each call, so two calls without an account give two different
 * addresses. Pass an account to sign in again with the same one.
 */
export async function signIn(server: { base: string }, account = freshAccount()): Promise<Signed> {
  const challenge = await challengeFor(server, account.address);
  const signature = await account.signMessage({ message: challenge.message });
  const answer = await call(server, 'POST', '/v1/auth/verify', {
    body: {
      address: account.address,
      signature,
      nonce: challenge.nonce,
      chain_family: 'evm',
      chain: 'evm',
      chain_id: 56,
    },
  });
  if (!answer.body.success) throw new Error(`verify refused: ${answer.body.message}`);
  return { ...(answer.body.data as { token: string; user: Signed['user'] }), account };
}

export type Socket = {
  ws: WebSocket;
  events: { type: string; data: any }[];
  /** Resolves with the first event (already received or still to come) that matches. */
  next(match: (event: { type: string; data: any }) => boolean): Promise<{ type: string; data: any }>;
  close(): Promise<void>;
};

export async function openSocket(server: { wsBase: string }, token: string): Promise<Socket> {
  const ws = new WebSocket(`${server.wsBase}/v1/ws?token=${encodeURIComponent(token)}`);
  const events: Socket['events'] = [];
  const waiters: {
    match: (event: Socket['events'][number]) => boolean;
    done: (event: Socket['events'][number]) => void;
  }[] = [];
  // The event is recorded before any waiter is resolved, so code resuming from next() finds it in
  // events. The loop runs over a copy because splicing the list being walked would skip the waiter
  // after the removed one.
  ws.on('message', (raw) => {
    const event = JSON.parse(String(raw));
    events.push(event);
    for (const waiter of [...waiters]) {
      if (waiter.match(event)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.done(event);
      }
    }
  });
  // A refused handshake rejects here, so callers never get a socket that did not open.
  await new Promise<void>((done, fail) => {
    ws.once('open', () => done());
    ws.once('error', fail);
  });
  return {
    ws,
    events,
    // Does not consume events: asking twice with the same match gives the same event. To wait for
    // a new one, match on something unique such as its id. There is no time limit here.
    next(match) {
      const seen = events.find(match);
      if (seen) return Promise.resolve(seen);
      return new Promise((done) => waiters.push({ match, done }));
    },
    close() {
      // A closed socket emits no second close event, so waiting for one would hang; this covers
      // sockets the server has already closed.
      if (ws.readyState === ws.CLOSED) return Promise.resolve();
      return new Promise((done) => {
        ws.once('close', () => done());
        ws.close();
      });
    },
  };
}
