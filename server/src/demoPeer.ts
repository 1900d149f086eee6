/*
 * Plays Alice, a seed user, inside the server: it publishes keys for her at start, greets each new
 * user in a direct chat and answers what others write to her there. One identity object, built at
 * start and held in memory, is shared by publishing, decrypting, encrypting and topping up, so the
 * private halves match what senders were given. Posted messages pass through a single promise
 * queue; each answer is plain or encrypted depending on the incoming protocol and on the sender's
 * published bundles. Her keys are stored before the peer is handed to the caller, so no message
 * reaches it earlier.
 */
import type { FastifyBaseLogger } from 'fastify';
import {
  E2EE_PROTOCOL,
  E2EE_PROTOCOL_PREFIX,
  PLAIN_PROTOCOL,
  REACTION_KIND,
  TEXT_KIND,
} from '../../lib/wire/schemas';
import { newX25519 } from '../../lib/e2ee/crypto';
import { decryptIncoming } from '../../lib/e2ee/incoming';
import { decodeContent } from '../../lib/messaging/content';
import { b64 } from '../../lib/e2ee/encoding';
import { fanOut } from '../../lib/e2ee/fanout';
import { buildIdentity, DEFAULT_ONE_TIME_COUNT, toPublishBody } from '../../lib/e2ee/identity';
import { signStatement, trustedBundles, walletSigner } from '../../lib/e2ee/statement';
import { generatePrivateKey, privateKeyToAccount } from '../../lib/chain/keyAccount';
import { findUser } from './auth/users';
import type { E2eeIdentity } from '../../lib/e2ee/types';
import { postMessage } from './chats/posts';
import type { Context } from './context';
import { openDirect } from './chats/conversations';
import { membershipFor } from './chats/membership';
import {
  addOneTimeKeys,
  listDevices,
  OTK_THRESHOLD,
  periodOf,
  publishBundle,
  readBundles,
  registerDevice,
  remaining,
  revokeDevice,
} from './keys/store';
import type { WireMessage } from './chats/messages';
import { SEED_USERS } from './seedIds';

// Alice, a seed user the server plays, so one person alone can watch a message make the whole
// trip: her keys live in memory only and are made anew at every start.
export const DEMO_DEVICE = 'orvel-demo-alice';
const ALICE = SEED_USERS.alice.id;
const QUOTE_CHARS = 200;

export type DemoPeer = {
  posted(message: WireMessage, memberIds: readonly string[]): void;
  userCreated(userId: string): Promise<void>;
  /** Resolves once every answer under way has been posted. */
  drain(): Promise<void>;
};

/**
 * Counts UTF-16 units and includes the ellipsis: 200 stay whole, 201 become the first 199 plus
 * "…".
 */
const quote = (text: string) => (text.length > QUOTE_CHARS ? `${text.slice(0, QUOTE_CHARS - 1)}…` : text);

export const replies = {
  greeting: "Hi, I'm Alice, the demo peer. Send me a message, encrypted or plain, and I'll answer it.",
  plain: (text: string) => `Hi, I'm Alice, the demo peer. You wrote: "${quote(text)}"`,
  decrypted: (text: string) =>
    `Hi, I'm Alice, the demo peer. I decrypted your message: "${quote(text)}". ` +
    'This answer is end-to-end encrypted to each of your devices.',
  unreadable:
    "Hi, I'm Alice, the demo peer. Your message was encrypted, but not to a key I hold " +
    '(my keys are new since the server restarted). Send it again and I can read it.',
  noKeys:
    "Hi, I'm Alice, the demo peer. I read your encrypted message, but you have no published " +
    'key, so this answer is not encrypted.',
  unsigned:
    "Hi, I'm Alice, the demo peer. I read your encrypted message, but your keys are not signed " +
    'by your wallet, so I cannot trust them and this answer is not encrypted.',
};

// Her wallet is made anew at every start too, and its address becomes hers, so the statement
// she publishes checks out against the address peers see for her.
async function publishAlice(ctx: Context, identity: E2eeIdentity): Promise<void> {
  // The wallet is local to this call and signs once; later top-ups add one-time keys without a new
  // statement.
  const wallet = privateKeyToAccount(generatePrivateKey());
  const keys = toPublishBody(identity);
  const statement = await signStatement(keys, walletSigner(wallet));
  const body = { ...keys, identity_statement: statement };
  // Address, devices and bundle commit together: a failure midway leaves the former ones in place,
  // not a new address beside keys signed for the old one.
  await ctx.db.tx(async (sql) => {
    await sql.query('UPDATE users SET address = $2 WHERE id = $1', [ALICE, wallet.address]);
    // Senders encrypt to every device she has; only this one can read, so the others go.
    for (const device of await listDevices(sql, ALICE)) {
      if (device.device_key !== DEMO_DEVICE) await revokeDevice(sql, ALICE, String(device.device_key));
    }
    await registerDevice(sql, ALICE, DEMO_DEVICE, 'Alice (demo peer)', 'server');
    await publishBundle(sql, ALICE, DEMO_DEVICE, body, body.one_time_prekeys);
  });
}

// Readers use up her one-time keys; she makes more before they run out.
async function topUp(ctx: Context, identity: E2eeIdentity): Promise<void> {
  if ((await remaining(ctx.db, ALICE, DEMO_DEVICE)) >= OTK_THRESHOLD) return;
  // Ids continue after the highest one in memory: with 7 as the highest, the new ones start at 8.
  // The 0 covers an empty list, where the maximum would otherwise be -Infinity; ids then start at
  // 1.
  const start = Math.max(0, ...identity.oneTime.map((key) => key.id)) + 1;
  const fresh = Array.from({ length: DEFAULT_ONE_TIME_COUNT }, (_, index) => {
    const pair = newX25519();
    return { id: start + index, publicB64: b64(pair.publicKey), privateB64: b64(pair.privateKey) };
  });
  // The private halves are kept before the public ones are published, so a message sealed to a
  // fresh key finds its match here. If publishing fails, the next try numbers past these.
  identity.oneTime.push(...fresh);
  await addOneTimeKeys(
    ctx.db,
    ALICE,
    DEMO_DEVICE,
    fresh.map((key) => ({ id: key.id, public_key: key.publicB64 })),
  );
}

async function answer(ctx: Context, identity: E2eeIdentity, message: WireMessage): Promise<void> {
  const chatId = message.conversation_id;
  // Kept in memory: she is in the default group, whose every post passes through here.
  const membership = await membershipFor(ctx, chatId, ALICE);
  // Groups, and chats she has no membership in, end here without an answer.
  if (membership?.kind !== 'direct') return;
  const base = { conversationId: chatId, senderId: ALICE };
  const plain = (text: string) =>
    postMessage(ctx, { ...base, protocol: PLAIN_PROTOCOL, header: { kind: TEXT_KIND, text } });
  if (!message.protocol.startsWith(E2EE_PROTOCOL_PREFIX)) {
    const text = typeof message.header.text === 'string' ? message.header.text : '';
    await plain(replies.plain(text));
    return;
  }
  // a reaction is no message to answer
  if (message.header.kind === REACTION_KIND) return;
  const opened = await decryptIncoming(identity, chatId, message);
  // Null covers both a message that did not open and content of another kind than text; either one
  // gets the unreadable reply below.
  const content = opened === null ? null : decodeContent(opened);
  const read = content?.kind === 'text' ? content.text : null;
  const requester = { id: ALICE, period: periodOf(ctx.now()) };
  const bundles = await readBundles(ctx.db, message.sender_id, false, requester);
  if (bundles.length === 0) {
    // This answer goes out in plain, so neither text quotes what was decrypted; only the encrypted
    // reply further down does.
    await plain(read ? replies.noKeys : replies.unreadable);
    return;
  }
  const sender = await findUser(ctx.db, message.sender_id);
  // Bundles are checked against the address stored for the sender. A sender without an address has
  // none that count, which leads to the plain answer.
  const trusted = sender?.address ? trustedBundles(bundles, sender.address) : [];
  if (trusted.length === 0) {
    await plain(read ? replies.unsigned : replies.unreadable);
    return;
  }
  const reply = read ? replies.decrypted(read) : replies.unreadable;
  // Only the bundles that passed the check are handed over, so a device whose keys failed it gets
  // no copy.
  const sealed = await fanOut(identity, message.sender_id, chatId, trusted, reply);
  await postMessage(ctx, { ...base, protocol: E2EE_PROTOCOL, ...sealed });
  // Runs after the answer is posted, so a failed top-up is logged but does not cost the sender the
  // reply.
  await topUp(ctx, identity);
}

export async function startDemoPeer(ctx: Context, log: FastifyBaseLogger): Promise<DemoPeer> {
  const identity = buildIdentity(ALICE, DEMO_DEVICE, DEFAULT_ONE_TIME_COUNT);
  await publishAlice(ctx, identity);
  // One answer at a time, in the order the messages came.
  let queue = Promise.resolve();
  return {
    posted(message, memberIds) {
      // Her own posts are skipped, or each answer would call for another one without end.
      if (message.sender_id === ALICE || !memberIds.includes(ALICE)) return;
      // The catch is part of the chain, so the queue is fulfilled again after a failure and the
      // next message still gets its turn.
      queue = queue
        .then(() => answer(ctx, identity, message))
        .catch((error: unknown) => {
          log.warn({ reason: error instanceof Error ? error.message : 'unknown' }, 'demo peer failed');
        });
    },
    // Runs outside the queue: a failure reaches the caller instead of the log, and drain does not
    // wait for it.
    async userCreated(userId) {
      const conversationId = await openDirect(ctx.db, userId, ALICE);
      await postMessage(ctx, {
        conversationId,
        senderId: ALICE,
        protocol: PLAIN_PROTOCOL,
        header: { kind: TEXT_KIND, text: replies.greeting },
      });
    },
    // Hands out the queue as it stands at the call; answers added afterwards are not waited for.
    drain: () => queue,
  };
}
