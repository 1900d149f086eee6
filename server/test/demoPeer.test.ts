/** @jest-environment ./server/test/nodeRealmEnvironment.ts */
import { decryptFromPeer } from '../../lib/e2ee/envelope';
import { fanOut } from '../../lib/e2ee/fanout';
import { buildIdentity, toPublishBody } from '../../lib/e2ee/identity';
import { signStatement, trustedBundles, walletSigner } from '../../lib/e2ee/statement';
import type { E2eeIdentity } from '../../lib/e2ee/types';
import { encodeContent } from '../../lib/messaging/content';
import { REACTION_KIND } from '../../lib/wire/schemas';
import { DEMO_DEVICE, replies } from '../src/demoPeer';
import { DEFAULT_GROUP, SEED_USERS } from '../src/seedIds';
import { call, startServer, STARTUP_MS, type TestServer } from './harness';
import { openSocket, signIn, type Signed, type Socket } from './rawClient';

/**
 * Chats are found by this id, her bundles are listed under it, and her answers are told from the
 * user's own messages by it as sender.
 */
const ALICE = SEED_USERS.alice.id;
let server: TestServer;
/**
 * Sockets opened through withSocket gather here, so a test that fails halfway still has its socket
 * closed by afterAll.
 */
const sockets: Socket[] = [];
beforeAll(async () => {
  // The option is what turns her on; the last describe starts a server without it and expects no
  // conversation with her.
  server = await startServer({ demoPeer: true });
}, STARTUP_MS);
afterAll(async () => {
  // The sockets close together and are awaited before the server goes down, so the server is not
  // closed under connections that are still open.
  await Promise.all(sockets.map((socket) => socket.close()));
  await server.close();
}, STARTUP_MS);

/**
 * Looks the chat up in the user's own list instead of opening one, which shows that signing in
 * alone created it. When no item matches, chat is undefined and the expectation fails here, before
 * the read of its id could throw.
 */
async function aliceChat(me: Signed): Promise<string> {
  const list = (await call(server, 'GET', '/v1/chats', { token: me.token })).body.data.items;
  const chat = list.find((item: any) => item.peer_user_id === ALICE);
  expect(chat).toMatchObject({ kind: 'direct', e2ee: true, title: 'alice' });
  return chat.id;
}

/**
 * Tests call this before they send, so the socket is already open when her answer is posted.
 */
async function withSocket(me: Signed): Promise<Socket> {
  const socket = await openSocket(server, me.token);
  sockets.push(socket);
  return socket;
}

// Her answers, not her greeting: with PostgreSQL the greeting can reach a socket opened after it was posted.
const fromAlice = (chat: string, after: Set<string>) => (event: { type: string; data: any }) =>
  event.type === 'chat.message' &&
  event.data.sender_id === ALICE &&
  event.data.conversation_id === chat &&
  event.data.header?.text !== replies.greeting &&
  !after.has(event.data.id);

/** A device of `me`; with `signed`, its keys carry the statement of the wallet `me` signed in with. */
async function publish(me: Signed, deviceKey: string, signed = true): Promise<E2eeIdentity> {
  // The identity is returned to the test at the end because it holds the private side: without it
  // the envelopes sealed to this device could not be opened.
  const identity = buildIdentity(me.user.id, deviceKey, 8);
  const keys = toPublishBody(identity);
  // The wallet signs the same keys object that is spread into the body, so the statement covers
  // exactly what is published. With signed false an empty object is spread and the body has no
  // identity_statement field at all.
  const statement = signed ? { identity_statement: await signStatement(keys, walletSigner(me.account)) } : {};
  const answer = await call(server, 'PUT', '/v1/e2ee/bundle', {
    token: me.token,
    body: { ...keys, ...statement, device_key: deviceKey },
  });
  expect(answer.body.success).toBe(true);
  return identity;
}

/**
 * Sends as a real client would: it reads her bundles, keeps those vouched for, seals the text to
 * them and posts the result. It answers the message as the server returned it, so a test can check
 * what the server got to see.
 */
async function sendEncrypted(
  me: Signed,
  identity: E2eeIdentity,
  chat: string,
  text: string,
  clearKind?: string,
) {
  const listed = (await call(server, 'GET', `/v1/e2ee/bundles/${ALICE}`, { token: me.token })).body.data;
  // her keys are vouched for by the wallet whose address the directory gives for her
  const bundles = trustedBundles(listed.items, listed.address);
  // She has one device, so one bundle must survive the check. An empty list would mean her
  // statement does not match her address, and the failure shows here instead of as a wait for an
  // answer that never comes.
  expect(bundles).toHaveLength(1);
  const sealed = await fanOut(identity, ALICE, chat, bundles, text);
  // A kind given here travels in the clear, next to the sealed content. The spread makes a copy,
  // and in the body below header comes after sealed, so this version replaces the one inside
  // sealed.
  const header = clearKind ? { ...sealed.header, kind: clearKind } : sealed.header;
  const answer = await call(server, 'POST', `/v1/chats/${chat}/messages`, {
    token: me.token,
    body: { protocol: 'velmo-e2ee-1', ...sealed, header },
  });
  expect(answer.body.success).toBe(true);
  return answer.body.data;
}

describe('demo peer', () => {
  it('meets every new user in a direct conversation with a greeting, and has one device', async () => {
    const me = await signIn(server);
    const chat = await aliceChat(me);
    const items = (await call(server, 'GET', `/v1/chats/${chat}/messages`, { token: me.token })).body.data
      .items;
    // The whole list is compared, so a second greeting or any other message in the new chat would
    // fail as well.
    expect(items.map((item: any) => item.header.text)).toEqual([replies.greeting]);
    const bundles = (await call(server, 'GET', `/v1/e2ee/bundles/${ALICE}`, { token: me.token })).body.data
      .items;
    expect(bundles.map((bundle: any) => bundle.device_key)).toEqual([DEMO_DEVICE]);
  });

  it('still signs a user in when her greeting fails', async () => {
    // The trigger makes the database itself refuse a direct conversation, which is the row her
    // greeting needs. Its WHEN clause lets conversations of other kinds through, so nothing else
    // about signing in is disturbed.
    await server.db.exec(`
      CREATE FUNCTION refuse_direct() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN RAISE EXCEPTION 'no direct conversations today'; END $$;
      CREATE TRIGGER refuse_direct BEFORE INSERT ON conversations
        FOR EACH ROW WHEN (NEW.kind = 'direct') EXECUTE FUNCTION refuse_direct();`);
    try {
      const me = await signIn(server);
      const list = (await call(server, 'GET', '/v1/chats', { token: me.token })).body.data.items;
      // Reaching this line already shows that the sign-in worked; the check confirms that the
      // trigger really did stop her conversation.
      expect(list.some((item: any) => item.peer_user_id === ALICE)).toBe(false);
    } finally {
      // Later tests share this database, so the trigger has to go even when an expectation above
      // fails. It is dropped before the function because PostgreSQL refuses to drop a function
      // that a trigger still depends on.
      await server.db.exec('DROP TRIGGER refuse_direct ON conversations; DROP FUNCTION refuse_direct();');
    }
  });

  it('answers a plain message in plain, quoting it', async () => {
    const me = await signIn(server);
    const chat = await aliceChat(me);
    const socket = await withSocket(me);
    await call(server, 'POST', `/v1/chats/${chat}/messages`, {
      token: me.token,
      body: { protocol: 'plain-v1', text: 'hello alice' },
    });
    // Nothing has been answered yet, so the set of ids to skip is empty; the greeting is already
    // left out by fromAlice.
    const answer = await socket.next(fromAlice(chat, new Set()));
    expect(answer.data).toMatchObject({
      protocol: 'plain-v1',
      header: { text: replies.plain('hello alice') },
    });
  });

  it('decrypts an encrypted message and answers encrypted to every device of the sender', async () => {
    const me = await signIn(server);
    const chat = await aliceChat(me);
    // Both devices are in the directory before the message goes out. The phone alone sends, yet
    // the laptop must get an envelope too.
    const phone = await publish(me, 'phone');
    const laptop = await publish(me, 'laptop');
    const socket = await withSocket(me);
    await sendEncrypted(me, phone, chat, 'the secret is 42');
    const answer = (await socket.next(fromAlice(chat, new Set()))).data;
    expect(answer.protocol).toBe('velmo-e2ee-1');
    // The event is searched as one string, so the text would be found in any field, the header
    // included.
    expect(JSON.stringify(answer)).not.toContain('the secret is 42');
    const envelopes = answer.header.device_envelopes as any[];
    // Sorting keeps the order of the envelopes out of the check; what counts is one for each
    // device and none besides.
    expect(envelopes.map((entry) => entry.device_key).sort()).toEqual(['laptop', 'phone']);
    for (const [deviceKey, identity] of [
      ['phone', phone],
      ['laptop', laptop],
    ] as const) {
      // Each device opens its own envelope with its own identity. The nonce and ciphertext sit
      // beside the envelope's header, so they are merged with it into the one object that
      // decryptFromPeer takes.
      const entry = envelopes.find((candidate) => candidate.device_key === deviceKey);
      const text = await decryptFromPeer(identity, chat, {
        ...entry.header,
        nonce: entry.nonce,
        ciphertext: entry.ciphertext,
      });
      expect(text).toBe(replies.decrypted('the secret is 42'));
    }
  });

  it('quotes the text of a sealed reply, and answers no sealed reaction', async () => {
    const me = await signIn(server);
    const chat = await aliceChat(me);
    const phone = await publish(me, 'phone');
    const socket = await withSocket(me);
    // The sealed text is an encoded content object with a reply target, not bare text. Her answer
    // has to quote 'gm' alone, so she must decode the content after decrypting it.
    await sendEncrypted(me, phone, chat, encodeContent({ kind: 'text', text: 'gm', replyTo: 'm1' }));
    const first = (await socket.next(fromAlice(chat, new Set()))).data;
    // The phone is the one device published here, so the first envelope is the phone's.
    const entry = first.header.device_envelopes[0];
    const text = await decryptFromPeer(phone, chat, {
      ...entry.header,
      nonce: entry.nonce,
      ciphertext: entry.ciphertext,
    });
    expect(text).toBe(replies.decrypted('gm'));

    // The reaction points at her own first answer. Its kind is passed in the clear, while the
    // emoji stays inside the sealed part, as the check on the stored message shows.
    const reaction = encodeContent({ kind: 'reaction', messageId: first.id, emoji: '👍', on: true });
    const reacted = await sendEncrypted(me, phone, chat, reaction, REACTION_KIND);
    expect(JSON.stringify(reacted)).not.toContain('👍');
    // she answers in order, so her next answer being the one to this shows the reaction had none
    await sendEncrypted(me, phone, chat, 'after');
    // The id of her first answer is skipped, so that answer cannot be taken for the new one. Had
    // she answered the reaction, that answer would arrive here and fail to decrypt to the quote of
    // 'after'.
    const next = (await socket.next(fromAlice(chat, new Set([first.id])))).data;
    const nextEntry = next.header.device_envelopes[0];
    expect(
      await decryptFromPeer(phone, chat, {
        ...nextEntry.header,
        nonce: nextEntry.nonce,
        ciphertext: nextEntry.ciphertext,
      }),
    ).toBe(replies.decrypted('after'));
  });

  it('keeps her one-time keys in supply and still reads messages sealed with the new ones', async () => {
    const me = await signIn(server);
    const chat = await aliceChat(me);
    const device = await publish(me, 'only');
    const socket = await withSocket(me);
    const seen = new Set<string>();
    // Each round reads her bundle afresh and waits for the answer before the next one starts, so a
    // message she could not read stops the loop at the round that caused it.
    for (let round = 0; round < 12; round += 1) {
      await sendEncrypted(me, device, chat, `round ${round}`);
      const answer = (await socket.next(fromAlice(chat, seen))).data;
      // Without this the next round could match the answer of this one, since every answer comes
      // from the same sender in the same chat.
      seen.add(answer.id);
      const entry = answer.header.device_envelopes[0];
      const text = await decryptFromPeer(device, chat, {
        ...entry.header,
        nonce: entry.nonce,
        ciphertext: entry.ciphertext,
      });
      expect(text).toBe(replies.decrypted(`round ${round}`));
    }
    // Counts the keys of her device that have not been handed out yet. The cast turns PostgreSQL's
    // bigint count into a plain integer that can be compared as a number.
    const status = await server.db.query<{ n: number }>(
      `SELECT count(*)::int AS n FROM e2ee_one_time_prekeys WHERE user_id = $1 AND device_key = $2 AND handed_out_at IS NULL`,
      [ALICE, DEMO_DEVICE],
    );
    expect(status[0]?.n).toBeGreaterThanOrEqual(5);
  });

  it('answers in plain when the sender of an encrypted message has no published key', async () => {
    const me = await signIn(server);
    const chat = await aliceChat(me);
    const socket = await withSocket(me);
    // This identity is built but never published. It can seal a message to her, but the directory
    // has no bundle of the sender for her to seal an answer to.
    await sendEncrypted(me, buildIdentity(me.user.id, 'unpublished', 1), chat, 'hi');
    const answer = (await socket.next(fromAlice(chat, new Set()))).data;
    expect(answer).toMatchObject({ protocol: 'plain-v1', header: { text: replies.noKeys } });
  });

  it("seals only to the sender's devices that their wallet vouches for, and answers in plain when none is", async () => {
    const me = await signIn(server);
    const chat = await aliceChat(me);
    // the signed device is a second sign-in of the wallet, so revoking it leaves this session be
    const signed = await publish(await signIn(server, me.account), 'signed');
    // Same user, but without a wallet statement. Both devices are now in the directory, and her
    // first answer must leave this one out.
    const bare = await publish(me, 'bare', false);
    const socket = await withSocket(me);
    const seen = new Set<string>();
    await sendEncrypted(me, signed, chat, 'one');
    const first = (await socket.next(fromAlice(chat, seen))).data;
    seen.add(first.id);
    expect(first.header.device_envelopes.map((entry: any) => entry.device_key)).toEqual(['signed']);

    // With the signed device gone the user still has a bundle, just none that the wallet vouches
    // for. That is why the reply expected below is unsigned and not noKeys.
    await call(server, 'DELETE', '/v1/e2ee/devices/signed', { token: me.token });
    await sendEncrypted(me, bare, chat, 'two');
    const second = (await socket.next(fromAlice(chat, seen))).data;
    expect(second).toMatchObject({ protocol: 'plain-v1', header: { text: replies.unsigned } });
  });

  it('keeps her keys hers: a copy published by another user is refused', async () => {
    const thief = await signIn(server);
    const [listed] = (await call(server, 'GET', `/v1/e2ee/bundles/${ALICE}`, { token: thief.token })).body
      .data.items;
    const { identity_sign_pub, identity_dh_pub, signed_prekey_id, signed_prekey_pub, signed_prekey_sig } =
      listed;
    const copy = {
      identity_sign_pub,
      identity_dh_pub,
      signed_prekey_id,
      signed_prekey_pub,
      signed_prekey_sig,
    };
    // The thief's own wallet signs the copied keys, so the request does carry a statement by its
    // sender. The refusal therefore has to come from the keys already belonging to someone else.
    const statement = await signStatement(copy, walletSigner(thief.account));
    const refused = await call(server, 'PUT', '/v1/e2ee/bundle', {
      token: thief.token,
      body: { ...copy, identity_statement: statement },
    });
    // Status and message are compared as a pair, so a failure prints both.
    expect([refused.status, refused.body.message]).toEqual([
      400,
      'these identity keys are already published by another user',
    ]);
  });

  it('stays quiet in the group', async () => {
    const me = await signIn(server);
    const chat = await aliceChat(me);
    const socket = await withSocket(me);
    // The group message goes first and the direct one second. Her answer to the second marks the
    // point after which no answer to the first can still be on its way.
    const inGroup = await call(server, 'POST', `/v1/chats/${DEFAULT_GROUP.conversationId}/messages`, {
      token: me.token,
      body: { protocol: 'plain-v1', text: 'hello group' },
    });
    await call(server, 'POST', `/v1/chats/${chat}/messages`, {
      token: me.token,
      body: { protocol: 'plain-v1', text: 'ping' },
    });
    // She answers in order, so an answer in the group would have come before this one.
    await socket.next(fromAlice(chat, new Set()));
    const groupEvents = socket.events.filter((e) => e.data.conversation_id === DEFAULT_GROUP.conversationId);
    // The user's own group message must be there, which shows that group events do reach this
    // socket; that makes the lack of an answer from her meaningful.
    expect(groupEvents.map((e) => e.data.id)).toEqual([inGroup.body.data.id]);
  });
});

describe('demo peer switched off', () => {
  // The time limit is doubled because this test starts and closes a server of its own inside its
  // body.
  it(
    'leaves new users without a conversation with her',
    async () => {
      const quiet = await startServer();
      try {
        const me = await signIn(quiet);
        const list = (await call(quiet, 'GET', '/v1/chats', { token: me.token })).body.data.items;
        expect(list.some((item: any) => item.peer_user_id === ALICE)).toBe(false);
      } finally {
        await quiet.close();
      }
    },
    2 * STARTUP_MS,
  );
});
