// The bench's conversations on a live reference backend: 50 encrypted and 50 plain direct
// messages to one reader, and 2,000 plain ones in the default group. Runs under Jest only.
import { webcrypto } from 'node:crypto';

import { IDBFactory } from 'fake-indexeddb';

import { withSettings } from '@/lib/api/testing/loadApi';
import type { ChatMessage } from '@/lib/api';
import type { E2eeIdentity } from '@/lib/e2ee';
import { mapKeyValue } from '@/lib/platform/testing/mapKeyValue';
import { DEFAULT_GROUP } from '@/server/src/seedIds';
import { BENCH_LIMITS } from '../floodLimits';
import type { TestServer } from '@/server/test/harness';
import type { Signed } from '@/server/test/rawClient';

export type Client = { api: typeof import('@/lib/api'); e2ee: typeof import('@/lib/e2ee') };

type Server = {
  harness: typeof import('@/server/test/harness');
  raw: typeof import('@/server/test/rawClient');
};

export type Seeded = {
  backend: TestServer;
  reader: Signed;
  identity: E2eeIdentity;
  secretChat: string;
  plainChat: string;
  /** The group's newest messages, oldest first, as the backend lists them to the reader. */
  longThread: ChatMessage[];
};

export const SHORT = 50;
export const LONG = 2000;
export const textOf = (i: number) =>
  `gm #${i}: the airdrop claim opens at 18:00 UTC, bring your wallet and a little BNB for gas.`;

/** A client copy over its own browser storage; its settings are whatever the environment holds now. */
export function loadClient(): Client {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const store =
    require('@/lib/platform/protectedStore') as typeof import('@/lib/platform/protectedStore.web');
  store.configureWebProtectedStore({
    indexedDB: new IDBFactory(),
    keyValue: mapKeyValue(),
    crypto: webcrypto as unknown as Crypto,
  });
  return { api: require('@/lib/api'), e2ee: require('@/lib/e2ee') };
  /* eslint-enable @typescript-eslint/no-require-imports */
}

// The backend shares lib/ with the client, so it loads in a module registry of its own.
function loadServer(): Server {
  let server: Server | undefined;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    server = { harness: require('@/server/test/harness'), raw: require('@/server/test/rawClient') };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return server!;
}

function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`bench setup is wrong: ${what}`);
}

async function signedClient(base: string, user: Signed): Promise<Client> {
  const client = withSettings({ apiBase: base }, loadClient);
  await client.api.setAccessToken(user.token);
  return client;
}

/**
 * Seeds the backend; `reader` is the client copy the screen would run, so the reader's identity
 * is published in the same module state its decryption reads.
 */
export async function seed(loadReader: (base: string) => Client): Promise<Seeded & { client: Client }> {
  const { harness, raw } = loadServer();
  // the long thread is posted by one sender as fast as the server takes it
  const backend = await harness.startServer({ writeLimits: BENCH_LIMITS.writeLimits });
  const [reader, sender, other] = [
    await raw.signIn(backend),
    await raw.signIn(backend),
    await raw.signIn(backend),
  ];
  const client = loadReader(backend.base);
  await client.api.setAccessToken(reader.token);
  // as at sign-in, the reader's wallet vouches for the keys, so senders seal to them
  const identity = await client.e2ee.ensurePublishedIdentity(
    reader.user.id,
    client.e2ee.walletSigner(reader.account),
  );
  const secretSender = await signedClient(backend.base, sender);
  const plainSender = await signedClient(backend.base, other);

  const follow = async (user: Signed) => {
    const answer = await harness.call(backend, 'POST', `/v1/users/${reader.user.id}/follow`, {
      token: user.token,
    });
    check(answer.body.success, 'follow refused');
    return answer.body.data.conversation_id as string;
  };
  const secretChat = await follow(sender);
  const plainChat = await follow(other);

  for (let i = 0; i < SHORT; i += 1) {
    await secretSender.e2ee.sendDirectE2ee({
      selfId: sender.user.id,
      peerId: reader.user.id,
      chatId: secretChat,
      text: textOf(i),
    });
    await plainSender.api.sendPlainMessage(plainChat, textOf(i));
  }
  const group = DEFAULT_GROUP.conversationId;
  for (let i = 0; i < LONG; i += 1) await plainSender.api.sendPlainMessage(group, textOf(i));

  // fetchChatMessages reads one page of at most 200; the long thread is paged here.
  const newestFirst: ChatMessage[] = [];
  while (newestFirst.length < LONG) {
    const before = newestFirst.at(-1)?.id;
    const query = `limit=200${before ? `&before=${encodeURIComponent(before)}` : ''}`;
    const page = await harness.call<{ items: ChatMessage[] }>(
      backend,
      'GET',
      `/v1/chats/${group}/messages?${query}`,
      { token: reader.token },
    );
    check(page.body.success && page.body.data.items.length > 0, 'group page missing');
    newestFirst.push(...page.body.data.items);
  }
  const longThread = newestFirst.slice(0, LONG).reverse();
  check(
    longThread.every(
      (message, i) => message.sender_id === other.user.id && message.header?.text === textOf(i),
    ),
    'the group thread is not the 2,000 messages sent',
  );
  return { backend, reader, identity, secretChat, plainChat, longThread, client };
}
