import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { walletSigner } from '../../lib/e2ee/statement';
import WebSocket from 'ws';
import { withSettings } from '../../lib/api/testing/loadApi';
import type { RealtimeEvent, RealtimeStatus } from '../../lib/api/realtime';

// One installation of the client library against a test server: its own settings, token,
// stores and published-identity cache, so several users can run side by side in one test.
export type ClientApp = {
  api: typeof import('../../lib/api');
  direct: typeof import('../../lib/e2ee/direct');
  group: typeof import('../../lib/e2ee/group');
  trust: typeof import('../../lib/trust/trustStore');
  directory: typeof import('../../lib/e2ee/keyDirectory');
};

export function loadClientApp(apiBase: string): ClientApp {
  return withSettings({ apiBase }, () => ({
    api: jest.requireActual('../../lib/api'),
    direct: jest.requireActual('../../lib/e2ee/direct'),
    group: jest.requireActual('../../lib/e2ee/group'),
    trust: jest.requireActual('../../lib/trust/trustStore'),
    directory: jest.requireActual('../../lib/e2ee/keyDirectory'),
  }));
}

/**
 * The wallet-key login as the session provider runs it: fresh key, challenge, EIP-191, verify, and
 * the identity published with the login key's statement while the key is at hand.
 */
/** `publish: false` leaves the identity unpublished, for tests that publish their own devices. */
export async function logIn(app: ClientApp, { publish = true } = {}) {
  const account = privateKeyToAccount(generatePrivateKey());
  const challenge = await app.api.fetchChallenge(account.address);
  if (challenge.source !== 'api') throw new Error('challenge fell back to its sample');
  const signature = await account.signMessage({ message: challenge.data.message });
  const login = await app.api.verifyLogin(account.address, signature, challenge.data.nonce);
  if (login.source !== 'api' || !login.data.user) throw new Error('verify fell back to its sample');
  const id = String(login.data.user.id);
  if (publish) await app.direct.ensurePublishedIdentity(id, walletSigner(account));
  return { ...login.data.user, id, account };
}

export type Channel = {
  events: RealtimeEvent[];
  next(match: (event: RealtimeEvent) => boolean): Promise<RealtimeEvent>;
  stop(): void;
};

/** `connectRealtime` over the `ws` package; resolves once the socket reports "open". */
export async function openChannel(app: ClientApp): Promise<Channel> {
  const events: RealtimeEvent[] = [];
  const waiters: { match: (event: RealtimeEvent) => boolean; done: (event: RealtimeEvent) => void }[] = [];
  let opened: (status: RealtimeStatus) => void = () => undefined;
  const open = new Promise<RealtimeStatus>((done) => (opened = done));
  const stop = app.api.connectRealtime(
    {
      onStatus: (status) => {
        if (status === 'open') opened(status);
      },
      onEvent: (event) => {
        events.push(event);
        for (const waiter of [...waiters]) {
          if (!waiter.match(event)) continue;
          waiters.splice(waiters.indexOf(waiter), 1);
          waiter.done(event);
        }
      },
    },
    { WebSocket: WebSocket as never },
  );
  await open;
  return {
    events,
    next(match) {
      const seen = events.find(match);
      return seen ? Promise.resolve(seen) : new Promise((done) => waiters.push({ match, done }));
    },
    stop,
  };
}
