/** @jest-environment ./server/test/nodeRealmEnvironment.ts */
import type { PrivateKeyAccount } from 'viem/accounts';
import { walletSigner } from '../../lib/e2ee/statement';
import { markVerified } from '../../lib/trust/trustRules';
import { GROUP_PROTOCOL } from '../../lib/wire/schemas';
import { loadClientApp, logIn, openChannel, type Channel, type ClientApp } from './clientApp';
import { call, startServer, STARTUP_MS, type TestServer } from './harness';

// Jest lifts this call above the imports, so the mock is loaded inside the factory and not through
// an imported name. The client apps then find a storage that works under Node.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.setTimeout(60_000);

/**
 * One installation of the app with its signed-in user. Two of these may share `id` and `account`
 * and still be different devices, as `secondDevice` makes them.
 */
type Person = { app: ClientApp; id: string; token: string; account: PrivateKeyAccount };

let server: TestServer;
/**
 * Tests add a channel as soon as it is open, so it is stopped even when a later check in that test
 * fails.
 */
const channels: Channel[] = [];
beforeAll(async () => {
  server = await startServer();
}, STARTUP_MS);
afterAll(async () => {
  // The channels stop before the server they are connected to closes.
  for (const channel of channels) channel.stop();
  await server.close();
}, STARTUP_MS);

async function person(): Promise<Person> {
  // Each call loads an app of its own, which lets several users act side by side in one process.
  // The token is kept for requests made with `call`, which go past the client code.
  const app = loadClientApp(server.base);
  const user = await logIn(app);
  return { app, id: user.id, token: (await app.api.getAccessToken()) ?? '', account: user.account };
}

/** Another installation of the same person: a new device, signed in with the same wallet. */
async function secondDevice(who: Person): Promise<Person> {
  const app = loadClientApp(server.base);
  // The order is fixed: the wallet signs the message of this challenge, and the login sends back
  // the nonce of the same one. The device's keys are published last, for the user now signed in;
  // the epoch test counts on the backend knowing the device by the time this returns.
  const challenge = await app.api.fetchChallenge(who.account.address);
  const signature = await who.account.signMessage({ message: challenge.data.message });
  await app.api.verifyLogin(who.account.address, signature, challenge.data.nonce);
  await app.direct.ensurePublishedIdentity(who.id, walletSigner(who.account));
  return { app, id: who.id, token: (await app.api.getAccessToken()) ?? '', account: who.account };
}

/**
 * The owner is not in `member_ids`: whoever creates the group is a member already, and the tests
 * let the owner post at once.
 */
async function privateGroup(owner: Person, members: Person[]) {
  const made = await owner.app.api.createGroup({
    name: 'Night watch',
    member_ids: members.map((member) => member.id),
    private: true,
  });
  // Checked here, so no test goes on with a group that is not private.
  expect(made).toMatchObject({ source: 'api', data: { private_group: true } });
  return made.data as { id: string; conversation_id: string };
}

/**
 * Messages come oldest first; the tests rely on it when they take `[before, after]` or `at(-1)`.
 */
async function history(who: Person, chatId: string) {
  const page = await who.app.api.fetchChatMessages(chatId);
  expect(page.source).toBe('api');
  return page.data;
}

/**
 * Gives `{ text }` for a message that opens, `{ waiting: true }` while its chain is missing, and
 * null for one that is not to be shown. Opening changes what the device remembers: the same
 * message gives its text once and null after that.
 */
const opened = (who: Person, message: Parameters<ClientApp['group']['openGroupMessage']>[1]) =>
  who.app.group.openGroupMessage(who.id, message);

/**
 * Reads the table itself, past the API, to see what the backend really keeps. The header is cast
 * to text so it can be searched for words. The rows have no set order, so callers must not depend
 * on one.
 */
async function storedRows(chatId: string) {
  return server.db.query<{ protocol: string; header: string; nonce: string; ciphertext: string }>(
    'SELECT protocol, header::text AS header, nonce, ciphertext FROM messages WHERE conversation_id = $1',
    [chatId],
  );
}

describe('a private group', () => {
  it('carries one ciphertext per message that every member opens, and stores no text in clear', async () => {
    const [ann, ben, cat] = await Promise.all([person(), person(), person()]);
    const group = await privateGroup(ann, [ben, cat]);
    const chatId = group.conversation_id;
    const listed = (await ben.app.api.fetchChats()).data.find((chat) => chat.id === chatId);
    // `e2ee` is false even for a private group, so that field alone does not tell whether its
    // messages are sealed.
    expect(listed).toMatchObject({ dm: false, e2ee: false });

    const sent = await ann.app.group.sendGroupText(ann.id, chatId, 'the lantern is lit');
    expect(sent.data).toMatchObject({ protocol: GROUP_PROTOCOL, sender_id: ann.id });
    const benSays = await ben.app.group.sendGroupText(ben.id, chatId, 'seen from the hill');

    // The senders are among the readers: ann and ben must also be able to open what they sent
    // themselves.
    for (const reader of [ann, ben, cat]) {
      const texts = [];
      for (const message of await history(reader, chatId)) texts.push(await opened(reader, message));
      expect(texts).toEqual([{ text: 'the lantern is lit' }, { text: 'seen from the hill' }]);
    }
    const rows = await storedRows(chatId);
    // Two messages to three members make two rows, not six.
    expect(rows).toHaveLength(2);
    for (const row of rows) {
      expect(row.protocol).toBe(GROUP_PROTOCOL);
      expect(`${row.header}${row.nonce}${row.ciphertext}`).not.toMatch(/lantern|hill/);
      // one ciphertext, not one per member
      expect(JSON.parse(row.header)).not.toHaveProperty('device_envelopes');
    }
    expect(benSays.data.id).not.toBe(sent.data.id);
  });

  it('refuses what would put its words in clear, and takes sealed group messages nowhere else', async () => {
    const [ann, ben] = await Promise.all([person(), person()]);
    const { conversation_id: chatId } = await privateGroup(ann, [ben]);
    // The same two people without `private`, so the two chats differ in kind and not in members.
    const plain = await ann.app.api.createGroup({ name: 'Open hall', member_ids: [ben.id] });
    const plainChat = String(plain.data.conversation_id);
    // Sealed but not sent, so the same valid envelope can be posted in the wrong place or with one
    // field changed.
    const sealed = await ann.app.group.sealGroupText(ann.id, chatId, 'for members only');
    // 400 marks a body that this chat never takes, 409 one whose epoch is out of date. In the last
    // case the changed `header` follows `...sealed` and so replaces its header, with `epoch` the
    // only difference.
    const cases = [
      ['a plain text', chatId, { protocol: 'plain-v1', text: 'hello' }, 400],
      [
        'a direct envelope',
        chatId,
        { protocol: 'velmo-e2ee-1', header: { sender_user_id: ann.id }, nonce: 'AAAA', ciphertext: 'AAAA' },
        400,
      ],
      ['a sealed group message in a plain group', plainChat, { protocol: GROUP_PROTOCOL, ...sealed }, 400],
      [
        'a sealed message of an earlier epoch',
        chatId,
        { protocol: GROUP_PROTOCOL, ...sealed, header: { ...sealed.header, epoch: 0 } },
        409,
      ],
    ] as const;
    // ann posts every case and belongs to both groups, so the refusals come from the body and not
    // from her rights.
    for (const [, chat, body, status] of cases) {
      const answer = await call(server, 'POST', `/v1/chats/${chat}/messages`, { body, token: ann.token });
      expect(answer.status).toBe(status);
    }
    // The inner `history` call supplies `first`: the oldest message of the private chat. The list
    // read from the plain chat is dropped.
    const [first] = await history(ann, plainChat).then(async () => {
      await ann.app.group.sendGroupText(ann.id, chatId, 'one');
      return history(ann, chatId);
    });
    // ben is a member and the message exists, so what is refused is the reaction itself, whose
    // emoji would be stored in clear.
    const reaction = await call(server, 'POST', `/v1/chats/${chatId}/messages/${first!.id}/reactions`, {
      body: { emoji: '👍', on: true },
      token: ben.token,
    });
    expect(reaction.status).toBe(400);
    // plain groups and their clear reactions are as they always were
    expect((await ann.app.api.sendPlainMessage(plainChat, 'hello all')).data).toMatchObject({
      protocol: 'plain-v1',
    });
  });

  it('after a removal, the next messages open for those who stay and never for the one who left', async () => {
    const [ann, ben, cat] = await Promise.all([person(), person(), person()]);
    const group = await privateGroup(ann, [ben, cat]);
    const chatId = group.conversation_id;
    await ben.app.group.sendGroupText(ben.id, chatId, 'before');
    const [before] = await history(cat, chatId);
    // This shows that cat holds ben's chain before the removal. Without it, the later failure to
    // open could just mean that cat never had a key.
    expect(await opened(cat, before!)).toEqual({ text: 'before' });

    // cat's last word goes out just before the removal; ben reads it only after
    const inFlight = (await cat.app.group.sendGroupText(cat.id, chatId, 'last word')).data;
    // Opened before the removal, so the event cannot pass by before anyone listens.
    const catChannel = await openChannel(cat.app);
    channels.push(catChannel);
    const removed = await ann.app.api.removeGroupMember(group.id, cat.id);
    expect(removed.data).toMatchObject({ removed: true, epoch: expect.any(Number) });
    await catChannel.next((event) => event.type === 'chat.member_left');

    // No channel is opened for ben in this test, so his client has to notice the new epoch while
    // sending and seal with keys that cat was never given.
    await ben.app.group.sendGroupText(ben.id, chatId, 'after cat left');
    // Read through ann, because cat is refused the history from now on. The same message is then
    // handed to cat's app directly, to show that the keys keep it closed and not just the 403.
    const after = (await history(ann, chatId)).at(-1)!;
    expect(await opened(ann, after)).toEqual({ text: 'after cat left' });
    // cat kept everything it held before, and the backend's rows in hand: still nothing opens
    expect(await opened(cat, after)).not.toHaveProperty('text');
    expect((await call(server, 'GET', `/v1/chats/${chatId}/messages`, { token: cat.token })).status).toBe(
      403,
    );
    // never shown, under cat's name or anyone's: nothing of cat's is taken once cat is gone
    expect(await opened(ben, inFlight)).toBeNull();
    // No handout addressed to cat may remain, not even those from before the removal.
    const toCat = await server.db.query('SELECT 1 FROM sender_key_handouts WHERE recipient_id = $1', [
      cat.id,
    ]);
    expect(toCat).toEqual([]);
  });

  it('refuses handouts to anyone but a current device of a member, and from anyone but a member', async () => {
    const [ann, ben, eve] = await Promise.all([person(), person(), person()]);
    const { conversation_id: chatId } = await privateGroup(ann, [ben]);
    const keys = await call(server, 'GET', `/v1/chats/${chatId}/sender-keys?device_key=x`, {
      token: ann.token,
    });
    // Each handout names its epoch. With the current one filled in, the item and its sender are
    // all that decide the answers below.
    const epoch = keys.body.data.epoch as number;
    // The key and cipher fields are filler; only the sender and the recipient vary. The backend
    // accepts such an envelope in the last case, so it checks who it is from and for, not whether
    // it opens.
    const envelope = (from: string, to: string) => ({
      header: {
        v: 1,
        alg: 'x3dh+xchacha20poly1305',
        sender_user_id: from,
        recipient_user_id: to,
        sender_identity_dh: 'AAAA',
        sender_ephemeral_dh: 'AAAA',
        recipient_identity_dh: 'AAAA',
        recipient_spk_id: 1,
      },
      nonce: 'AAAA',
      ciphertext: 'AAAA',
    });
    // The device key comes from ben's published bundle, so the cases that use it name a device he
    // really has.
    const devices = await call(server, 'GET', `/v1/e2ee/bundles/${ben.id}`, { token: ann.token });
    const benDevice = devices.body.data.items[0].device_key as string;
    // The last case is the valid one, and it shows that the envelope's shape is not what the
    // others are refused for. eve names herself correctly as the sender, so her 403 is about
    // membership, while the 400s are about the item a member sent.
    const cases = [
      [
        'to a non-member',
        ann,
        { user_id: eve.id, device_key: benDevice, envelope: envelope(ann.id, eve.id) },
        400,
      ],
      [
        'to a device the member does not have',
        ann,
        { user_id: ben.id, device_key: 'gone', envelope: envelope(ann.id, ben.id) },
        400,
      ],
      [
        'under another sender',
        ann,
        { user_id: ben.id, device_key: benDevice, envelope: envelope(eve.id, ben.id) },
        400,
      ],
      [
        'from a non-member',
        eve,
        { user_id: ben.id, device_key: benDevice, envelope: envelope(eve.id, ben.id) },
        403,
      ],
      [
        'to a current device',
        ann,
        { user_id: ben.id, device_key: benDevice, envelope: envelope(ann.id, ben.id) },
        200,
      ],
    ] as const;
    // One item per request, so a refusal cannot be caused by a neighbouring item.
    for (const [, from, item, status] of cases) {
      const answer = await call(server, 'POST', `/v1/chats/${chatId}/sender-keys`, {
        body: { epoch, items: [item] },
        token: from.token,
      });
      expect(answer.status).toBe(status);
    }
    // a handout that opens to nothing is passed over; the group still works
    await ann.app.group.sendGroupText(ann.id, chatId, 'still here');
    expect(await opened(ben, (await history(ben, chatId)).at(-1)!)).toEqual({ text: 'still here' });
  });

  it('shows nothing under a sender other than the one who posted it', async () => {
    const [ann, ben] = await Promise.all([person(), person()]);
    const { conversation_id: chatId } = await privateGroup(ann, [ben]);
    // ben is a member and the envelope is well sealed, but it names ann as its sender. Posted with
    // ben's token it is refused, since the sender inside must be the user of the session.
    const sealed = await ann.app.group.sealGroupText(ann.id, chatId, 'in your name');
    const forged = { protocol: GROUP_PROTOCOL, ...sealed };
    expect(
      (await call(server, 'POST', `/v1/chats/${chatId}/messages`, { body: forged, token: ben.token })).status,
    ).toBe(400);
    // as a backend that lied about the sender would serve it
    const sent = (await ann.app.group.sendGroupText(ann.id, chatId, 'mine')).data;
    // The try under the wrong name must not use the message up: the next line opens it under the
    // right one.
    expect(await opened(ben, { ...sent, sender_id: ben.id })).toBeNull();
    expect(await opened(ben, sent)).toEqual({ text: 'mine' });
  });

  it('a member who joins reads from their join on, not before', async () => {
    const [ann, ben, dan] = await Promise.all([person(), person(), person()]);
    const group = await privateGroup(ann, [ben]);
    const chatId = group.conversation_id;
    await ann.app.group.sendGroupText(ann.id, chatId, 'before dan');
    const invite = await ann.app.api.fetchGroupInvite(group.id);
    // The invite key is the last segment of the path.
    const key = String(invite.data.path).split('/').pop()!;
    expect((await dan.app.api.joinCommunity(key)).source).toBe('api');
    // Sent after the join, so ann's client has to reach dan's device with a chain before this
    // message can be read.
    await ann.app.group.sendGroupText(ann.id, chatId, 'welcome dan');
    // dan is served both rows, the one from before the join included. What keeps the first closed
    // is that he has no key for it, not that it is hidden from him.
    const [before, welcome] = await history(dan, chatId);
    expect(await opened(dan, welcome!)).toEqual({ text: 'welcome dan' });
    expect(await opened(dan, before!)).not.toHaveProperty('text');
  });

  it("a member's new device moves the epoch: what was sealed before is refused, and the new device reads what follows", async () => {
    const [ann, ben] = await Promise.all([person(), person()]);
    const { conversation_id: chatId } = await privateGroup(ann, [ben]);
    await ann.app.group.sendGroupText(ann.id, chatId, 'to ben on one phone');
    // The epoch is fixed in the header at this point. The message is held back until the second
    // device exists.
    const early = await ann.app.group.sealGroupText(ann.id, chatId, 'sealed before the new phone');
    // The same user and wallet with a new installation: the group's members stay the same and only
    // the set of devices grows.
    const laptop = await secondDevice(ben);
    const stale = await call(server, 'POST', `/v1/chats/${chatId}/messages`, {
      body: { protocol: GROUP_PROTOCOL, ...early },
      token: ann.token,
    });
    // The device alone moves the epoch. If the old seal were accepted, the message would be stored
    // under keys that the new device was never given.
    expect(stale.status).toBe(409);
    await ann.app.group.sendGroupText(ann.id, chatId, 'to both of ben');
    // The refused post left no row, so the second message is the one sent after the new device
    // came.
    const [before, after] = await history(laptop, chatId);
    expect(await opened(laptop, after!)).toEqual({ text: 'to both of ben' });
    expect(await opened(laptop, before!)).not.toHaveProperty('text');
    // ben's first device goes on reading next to the new one.
    expect(await opened(ben, after!)).toEqual({ text: 'to both of ben' });
  });

  it('a device that missed a chain shows the message waiting, asks again, and opens it once the chain comes', async () => {
    const [ann, ben] = await Promise.all([person(), person()]);
    const { conversation_id: chatId } = await privateGroup(ann, [ben]);
    // ann has to be listening before ben asks, as the request arrives as a live event.
    const annChannel = await openChannel(ann.app);
    channels.push(annChannel);
    // Two messages on one chain, so that they can be opened later in the reverse order.
    const first = (await ann.app.group.sendGroupText(ann.id, chatId, 'first')).data;
    const second = (await ann.app.group.sendGroupText(ann.id, chatId, 'second')).data;
    // the handout to ben went missing on the way
    await server.db.query('DELETE FROM sender_key_handouts WHERE recipient_id = $1', [ben.id]);
    // Trying to open is what sends the request; nothing else in the test asks ann for the chain.
    expect(await opened(ben, second)).toEqual({ waiting: true });
    const asked = await annChannel.next((event) => event.type === 'chat.sender_key_request');
    const { user_id, device_key } = asked.data as { user_id: string; device_key: string };
    expect(user_id).toBe(ben.id);
    // The test calls this itself and waits for it, so the new handout is in place before ben tries
    // again.
    await ann.app.group.answerKeyRequest(ann.id, chatId, user_id, device_key);
    // from where the chain began: both messages open, in any order, each once
    expect(await opened(ben, second)).toEqual({ text: 'second' });
    // The first message opens after the second: moving ahead on the chain must keep what the
    // skipped message needs. The third try gives null, so a message served twice is not shown
    // twice.
    expect(await opened(ben, first)).toEqual({ text: 'first' });
    expect(await opened(ben, first)).toBeNull();
  });

  it('a member this user verified counts only the keys verified: a changed device gets no chain until confirmed', async () => {
    const [ann, ben] = await Promise.all([person(), person()]);
    const { conversation_id: chatId } = await privateGroup(ann, [ben]);
    // ben verified ann's keys once; the keys she has now are others
    await ben.app.trust.writeTrust(ben.id, ann.id, markVerified(['b2xkIGtleQ=='], ann.account.address));
    // Sending works for ann as usual; it is ben's device that does not take a chain from keys he
    // has not verified. The message waits and is not dropped, which lets it open further down.
    const sent = (await ann.app.group.sendGroupText(ann.id, chatId, 'are you there')).data;
    expect(await opened(ben, sent)).toEqual({ waiting: true });
    // The other direction: ben's message is sent all the same, but his chain is not handed to
    // ann's unconfirmed device.
    const benSent = (await ben.app.group.sendGroupText(ben.id, chatId, 'not to the changed device')).data;
    expect(await opened(ann, benSent)).not.toHaveProperty('text');

    // ben compares the safety number with ann and takes her keys as they are now
    const bundles = await call(server, 'GET', `/v1/e2ee/bundles/${ann.id}`, { token: ben.token });
    // The keys of all her devices are taken, since a device left out would still count as
    // unverified.
    const keys = (bundles.body.data.items as { identity_sign_pub: string }[]).map(
      (item) => item.identity_sign_pub,
    );
    // Replaces the record written at the start, so that ann's present keys are now the verified
    // ones.
    await ben.app.trust.writeTrust(ben.id, ann.id, markVerified(keys.sort(), ann.account.address));
    // The very message that was waiting now opens, without ann sending it again.
    expect(await opened(ben, sent)).toEqual({ text: 'are you there' });
  });
});
