/** @jest-environment ./server/test/nodeRealmEnvironment.ts */
// A device with sessions and one that speaks only the single envelope, through the reference
// backend: each writes what the other reads, and two devices with sessions keep one.
import { ALG_DIRECT } from '../../lib/e2ee/constants';
import { fanOut } from '../../lib/e2ee/fanout';
import { toPublishBody } from '../../lib/e2ee/identity';
import { decryptIncoming } from '../../lib/e2ee/incoming';
import { ALG_SESSION } from '../../lib/e2ee/protocols';
import type { E2eeIdentity } from '../../lib/e2ee/types';
import { walletSigner } from '../../lib/e2ee/statement';
import { loadClientApp, logIn, openChannel, type Channel, type ClientApp } from './clientApp';
import { startServer, STARTUP_MS, type TestServer } from './harness';

// The factory hands out the storage package's own Jest mock, so client code that imports storage
// in this test gets that instead of the native module.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * One simulated device: a client app loaded for it, the user it signed in as, the keys it
 * published, and the live channel on which it hears of new messages.
 */
type Person = { app: ClientApp; id: string; identity: E2eeIdentity; channel: Channel };

let server: TestServer;
const channels: Channel[] = [];
beforeAll(async () => {
  server = await startServer();
}, STARTUP_MS);
afterAll(async () => {
  // The channels stop before the server closes, so no live connection of a client is left open on
  // a server that is going away.
  for (const channel of channels) channel.stop();
  await server.close();
}, STARTUP_MS);

async function person({ sessions }: { sessions: boolean }): Promise<Person> {
  const app = loadClientApp(server.base);
  // Signing in leaves the keys unpublished, because the next call publishes them and hands back
  // the identity that the readers below need.
  const user = await logIn(app, { publish: false });
  const identity = await app.direct.ensurePublishedIdentity(user.id, walletSigner(user.account));
  // an older client publishes the same keys without saying which protocols it speaks
  if (!sessions)
    await app.directory.putE2eeBundle({ ...toPublishBody(identity), device_key: identity.deviceId });
  const channel = await openChannel(app);
  channels.push(channel);
  return { app, id: user.id, identity, channel };
}

/**
 * Matching on the message id skips whatever else the channel carries. The id comes from the answer
 * to the send, so the event may already have come in when this starts to look.
 */
const arrival = (to: Person, id: string) =>
  to.channel.next((event) => event.type === 'chat.message' && (event.data as { id?: unknown })?.id === id);

type Posted = { id: string; header: Record<string, any>; nonce: string; ciphertext: string };

/** What `from` posts with the client of today, as it reaches `to` live. */
async function sendNew(from: Person, to: Person, chatId: string, text: string): Promise<Posted> {
  const sent = await from.app.direct.sendDirectE2ee({ selfId: from.id, peerId: to.id, chatId, text });
  return (await arrival(to, String(sent.data.id))).data as Posted;
}

/** What a client that knows only the single envelope posts, sealed with that code alone. */
async function sendOld(from: Person, to: Person, chatId: string, text: string): Promise<Posted> {
  const { data } = await from.app.directory.getPeerDirectory(to.id);
  // The bundles go in as the directory lists them, and nothing here looks at their protocols, so
  // even a peer that offers sessions gets the single envelope.
  const sealed = await fanOut(from.identity, to.id, chatId, data.bundles, text);
  const sent = await from.app.directory.sendE2eeMessage(chatId, sealed);
  return (await arrival(to, String(sent.data.id))).data as Posted;
}

/**
 * The current client answers with the text and a reset flag, while the older code path below
 * answers with the bare text; the expectations differ accordingly.
 */
const readNew = (who: Person, chatId: string, message: Posted) =>
  who.app.direct.readDirectIncoming(who.identity, chatId, message.header, message.nonce, message.ciphertext);
const readOld = (who: Person, chatId: string, message: Posted) =>
  decryptIncoming(who.identity, chatId, message, who.identity.deviceId);

async function chatBetween(a: Person, b: Person): Promise<string> {
  return String((await a.app.api.followUser(b.id)).data.conversation_id);
}

describe('sessions against the reference backend', () => {
  it('a device with sessions and one with only the envelope talk both ways', async () => {
    const [fresh, older] = await Promise.all([person({ sessions: true }), person({ sessions: false })]);
    const chatId = await chatBetween(fresh, older);
    for (const text of ['gm from the new client', 'and again']) {
      const toOlder = await sendNew(fresh, older, chatId, text);
      // Comparing the whole list pins two things: there is one envelope for the one device, and it
      // is not a session envelope. The second round shows that later messages do not switch over
      // either.
      expect(toOlder.header.device_envelopes.map((entry: any) => entry.header.alg)).toEqual([ALG_DIRECT]);
      expect(await readOld(older, chatId, toOlder)).toBe(text);
    }
    for (const text of ['gm from the old client', 'still here']) {
      const toFresh = await sendOld(older, fresh, chatId, text);
      expect(toFresh.header.alg).toBe(ALG_DIRECT);
      expect(await readNew(fresh, chatId, toFresh)).toEqual({ text, reset: false });
    }
  });

  it('two devices with sessions agree once, then only ratchet; the prekey used is replaced', async () => {
    const [ann, ben] = await Promise.all([person({ sessions: true }), person({ sessions: true })]);
    const chatId = await chatBetween(ann, ben);
    // The count has to be taken before the first send, since it is the baseline for the comparison
    // at the end.
    const before = (await ben.app.directory.getE2eeOtkStatus()).data.remaining;

    const first = await sendNew(ann, ben, chatId, 'first');
    const [entry] = first.header.device_envelopes;
    expect(entry.header).toMatchObject({ alg: ALG_SESSION, n: 0, recipient_device: ben.identity.deviceId });
    // A session goes by the ephemeral key that began it, so on the opening message both fields
    // hold the same value.
    expect(entry.header.sender_ephemeral_dh).toBe(entry.header.session);
    expect(entry.header.recipient_opk_id).toEqual(expect.any(Number));
    expect(await readNew(ben, chatId, first)).toEqual({ text: 'first', reset: false });
    // read again from the list, as a reload does: the same text
    const listed = (await ben.app.api.fetchChatMessages(chatId)).data.find((m) => m.id === first.id) as never;
    // The first read has already moved ben's session past message 0, so this one must still give
    // the text and must not report a reset.
    expect(await readNew(ben, chatId, listed)).toEqual({ text: 'first', reset: false });

    const reply = await sendNew(ben, ann, chatId, 'reply');
    // Without an ephemeral key in the header, the reply continues the session ann began instead of
    // agreeing on a new one.
    expect(reply.header.device_envelopes[0].header.sender_ephemeral_dh).toBeUndefined();
    expect(await readNew(ann, chatId, reply)).toEqual({ text: 'reply', reset: false });
    const third = await sendNew(ann, ben, chatId, 'third');
    // Ann sent one message, n 0, before ben's reply, so pn is 1. The reply turned the ratchet,
    // which starts her new chain at n 0 again; without that turn this message would be n 1.
    expect(third.header.device_envelopes[0].header).toMatchObject({
      session: entry.header.session,
      pn: 1,
      n: 0,
    });
    expect(third.header.device_envelopes[0].header.sender_ephemeral_dh).toBeUndefined();
    expect(await readNew(ben, chatId, third)).toEqual({ text: 'third', reset: false });

    // one key was handed to ann and used up by ben, and ben's top-up took its place
    const after = (await ben.app.directory.getE2eeOtkStatus()).data.remaining;
    expect(after).toBe(before);
    const [again] = (await ann.app.directory.getPeerDirectory(ben.id)).data.bundles;
    // Topping up must leave both protocols in ben's published bundle. The order counts too, as
    // toEqual compares lists by position.
    expect(again!.protocols).toEqual([ALG_DIRECT, ALG_SESSION]);
  });
});
