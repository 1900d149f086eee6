/** @jest-environment ./server/test/nodeRealmEnvironment.ts */
import {
  DEFAULT_GROUP_GID,
  DEFAULT_GROUP_ID,
  KEY_FAIR_GID,
  KEY_FAIR_ID,
  SEED_FRIENDS,
} from '../../lib/api/community';
import { replies } from '../src/demoPeer';
import { DEFAULT_GROUP, KEY_FAIR, SEED_USERS } from '../src/seedIds';
import { loadClientApp, logIn, openChannel, type Channel, type ClientApp } from './clientApp';
import { startServer, STARTUP_MS, type TestServer } from './harness';

// Swaps the native storage module for the mock that its own package ships, so client code
// importing it can run under Node. The factory goes through requireActual because the mock file
// lives inside the package being replaced.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

type Person = { app: ClientApp; id: string };

let server: TestServer;
/**
 * Holds each channel opened through channelOf, so that afterAll can stop them before the server
 * closes.
 */
const channels: Channel[] = [];
beforeAll(async () => {
  // The demo peer has to be on for the test that waits for answers from alice.
  server = await startServer({ demoPeer: true });
}, STARTUP_MS);
afterAll(async () => {
  for (const channel of channels) channel.stop();
  await server.close();
}, STARTUP_MS);

/**
 * Loads a client app for this one user and logs in through it. Tests that need two or three users
 * call it once for each, so every user acts through their own app.
 */
async function person(): Promise<Person> {
  const app = loadClientApp(server.base);
  const user = await logIn(app);
  return { app, id: user.id };
}

async function channelOf(who: Person): Promise<Channel> {
  const channel = await openChannel(who.app);
  channels.push(channel);
  return channel;
}

/**
 * Builds a filter for channel.next that matches a new message by its id. Other events on the
 * channel, such as a greeting, are passed over.
 */
const isMessage = (id: string) => (event: { type: string; data?: any }) =>
  event.type === 'chat.message' && event.data?.id === id;

describe('the client library against the backend', () => {
  it('uses the seed ids the client ships with', () => {
    expect(DEFAULT_GROUP).toMatchObject({ id: DEFAULT_GROUP_ID, gid: DEFAULT_GROUP_GID });
    expect(KEY_FAIR).toMatchObject({ id: KEY_FAIR_ID, gid: KEY_FAIR_GID });
    expect({ alice: SEED_USERS.alice.id, bob: SEED_USERS.bob.id }).toEqual(SEED_FRIENDS);
  });

  it('carries an encrypted message from one user to the other, live, and its recall', async () => {
    const [ann, ben] = await Promise.all([person(), person()]);
    const me = await ann.app.api.fetchMe();
    expect(me).toMatchObject({ source: 'api', data: { id: ann.id } });

    const followed = await ann.app.api.followUser(ben.id);
    // The conversation comes into being through the follow. Its id is made a string because it is
    // compared with string ids below.
    const chatId = String(followed.data.conversation_id);
    // Both sides are checked, although only ann followed: ben must find the same conversation in
    // his own list.
    for (const [self, peer] of [
      [ann, ben],
      [ben, ann],
    ] as const) {
      const chats = await self.app.api.fetchChats();
      expect(chats.source).toBe('api');
      // Filtering and comparing with a one-element array also proves that there is no second
      // conversation with the same peer, which find would not show.
      expect(chats.data.filter((chat) => chat.peer_user_id === peer.id)).toEqual([
        expect.objectContaining({ id: chatId, dm: true, e2ee: true }),
      ]);
      expect(chats.data.find((chat) => chat.id === DEFAULT_GROUP.conversationId)).toMatchObject({
        dm: false,
        group_id: DEFAULT_GROUP_ID,
        role: 'member',
      });
    }

    // Both users publish keys before anything is sent, since the message is sealed for ben's
    // published keys. His identity is kept because the decryption below needs it.
    await ann.app.direct.ensurePublishedIdentity(ann.id);
    const benIdentity = await ben.app.direct.ensurePublishedIdentity(ben.id);
    // Opened before the send, so the message arrives as a live event and not just through the
    // history.
    const benChannel = await channelOf(ben);

    const text = 'meet at the harbor at nine';
    const sent = await ann.app.direct.sendDirectE2ee({ selfId: ann.id, peerId: ben.id, chatId, text });
    const messageId = String((sent.data as { id: unknown }).id);
    const event = await benChannel.next(isMessage(messageId));
    const live = event.data as any;
    expect(live).toMatchObject({ conversation_id: chatId, sender_id: ann.id, protocol: 'velmo-e2ee-1' });
    expect(live.header.sender_user_id).toBe(live.sender_id);
    // Searches the whole event, not just the ciphertext, so the text may not leak through a header
    // or any other field either.
    expect(JSON.stringify(live)).not.toContain(text);
    expect(
      await ben.app.direct.tryDecryptIncoming(benIdentity, chatId, live.header, live.nonce, live.ciphertext),
    ).toBe(text);

    // The stored copy is decrypted with the same identity after the live one, so reading a message
    // once must not make it unreadable from the history.
    const listed = await ben.app.api.fetchChatMessages(chatId);
    const stored = listed.data.find((message) => message.id === messageId) as any;
    expect(
      await ben.app.direct.tryDecryptIncoming(
        benIdentity,
        chatId,
        stored.header,
        stored.nonce,
        stored.ciphertext,
      ),
    ).toBe(text);

    const recalled = await ann.app.api.recallMessage(chatId, messageId);
    expect(recalled.data).toMatchObject({ id: messageId, recalled: true });
    const recallEvent = await benChannel.next(
      (e) => e.type === 'chat.message.recalled' && (e.data as any)?.id === messageId,
    );
    expect(recallEvent.data).toMatchObject({ conversation_id: chatId, recalled: true });
  });

  it('refuses a user outside the conversation both reading and posting', async () => {
    const [ann, ben, eve] = await Promise.all([person(), person(), person()]);
    const chatId = String((await ann.app.api.followUser(ben.id)).data.conversation_id);
    await ann.app.api.sendPlainMessage(chatId, 'between us');

    await expect(eve.app.api.fetchChatMessages(chatId)).rejects.toThrow('not a member of this conversation');
    await expect(eve.app.api.sendPlainMessage(chatId, 'let me in')).rejects.toThrow(
      'not a member of this conversation',
    );
    // Eve and ben both publish keys first. Otherwise the encrypted send could fail for want of
    // keys, and the test would not show that membership is what stops it.
    await Promise.all([eve, ben].map((who) => who.app.direct.ensurePublishedIdentity(who.id)));
    await expect(
      eve.app.direct.sendDirectE2ee({ selfId: eve.id, peerId: ben.id, chatId, text: 'psst' }),
    ).rejects.toThrow('not a member of this conversation');
    // Ben's history holds just ann's message, so none of eve's refused posts was stored.
    const seen = await ben.app.api.fetchChatMessages(chatId);
    expect(seen.data.map((message) => (message.header as any)?.text)).toEqual(['between us']);
  });

  it('gets an answer from the demo peer, encrypted when the message was', async () => {
    const ann = await person();
    const alice = SEED_FRIENDS.alice;
    const chat = (await ann.app.api.fetchChats()).data.find((item) => item.peer_user_id === alice);
    expect(chat).toMatchObject({ dm: true, e2ee: true, title: 'alice' });
    const chatId = chat!.id;
    const identity = await ann.app.direct.ensurePublishedIdentity(ann.id);
    const channel = await channelOf(ann);
    // Accepts a message from alice only at or after a given position in the channel's event list.
    // With after = 2, events 0 and 1 are ignored. The lookup goes by object identity, so it needs
    // the very objects the list holds.
    const fromAlice = (after: number) => (event: { type: string; data?: any }) =>
      event.type === 'chat.message' &&
      event.data?.sender_id === alice &&
      channel.events.indexOf(event) >= after;

    // Taken before sending, so a greeting that has already arrived is not mistaken for the answer.
    const start = channel.events.length;
    await ann.app.direct.sendDirectE2ee({ selfId: ann.id, peerId: alice, chatId, text: 'are you there?' });
    const answer = (await channel.next(fromAlice(start))).data as any;
    expect(answer.protocol).toBe('velmo-e2ee-1');
    expect(
      await ann.app.direct.tryDecryptIncoming(
        identity,
        chatId,
        answer.header,
        answer.nonce,
        answer.ciphertext,
      ),
    ).toBe(replies.decrypted('are you there?'));

    // A fresh mark keeps the encrypted answer above from matching a second time.
    const next = channel.events.length;
    await ann.app.api.sendPlainMessage(chatId, 'and in plain?');
    const plain = (await channel.next(fromAlice(next))).data as any;
    expect(ann.app.api.messageText(plain)).toBe(replies.plain('and in plain?'));
  });

  it('logs out: the token is gone and /v1/me no longer answers', async () => {
    const ann = await person();
    await ann.app.api.logoutApi();
    expect(await ann.app.api.getAccessToken()).toBeNull();
    // Without a token fetchMe does not reject. It resolves with data marked 'stub', so the source
    // field is what tells a signed-out result from a live one.
    expect((await ann.app.api.fetchMe()).source).toBe('stub');
  });
});
