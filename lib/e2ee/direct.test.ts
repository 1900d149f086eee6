/*
 * Runs publishing, sending and reading of direct encrypted messages end to end against a directory
 * server on this machine. Signed-in installations publish identities to it, a send reads the
 * peer's bundles from it and posts envelopes, and the tests then judge the logged requests or hand
 * the posted message back to a reader. One server is shared by all tests and reset before each,
 * while an intercept can replace chosen answers. Helpers further down build devices whose keys
 * carry a wallet statement, which a send needs before it seals to them.
 */
import * as fc from 'fast-check';

import { generatePrivateKey, privateKeyToAccount } from '../chain/keyAccount';
import { toPublishBody } from './identity';
import { SPOKEN_PROTOCOLS } from './protocols';
import { signerOf, statementText, walletSigner } from './statement';
import { startDirectoryServer, okReply, type DirectoryServer } from './testing/directoryServer';
import { signedIn, type Installation } from './testing/loadE2ee';
import { mutationOf } from './testing/mutations';
import type { E2eeIdentity } from './types';

// Jest lifts this call above the imports, so the storage module is already replaced when the code
// under test loads it. The factory has to fetch the mock with requireActual, as imported names are
// not ready at that point.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

let server: DirectoryServer;
beforeAll(async () => {
  server = await startDirectoryServer();
});
afterAll(() => server.close());
// The request log must start empty for each test, since many assertions count its entries or index
// into it from 0.
beforeEach(() => server.reset());

const requestsTo = (method: string, path: string) =>
  server.requests.filter((request) => request.method === method && request.path === path);
/**
 * Matches by prefix, so a check that nothing was posted also catches a message sent to a different
 * chat than the test named.
 */
const posts = () =>
  server.requests.filter((request) => request.method === 'POST' && request.path.startsWith('/v1/chats/'));

type Posted = {
  protocol: string;
  header: Record<string, unknown> & { device_envelopes: Record<string, unknown>[] };
  nonce: string;
  ciphertext: string;
};
const lastPosted = (): Posted => JSON.parse(posts().at(-1)!.body);

describe('ensurePublishedIdentity', () => {
  it('registers the device and publishes the bundle once, then answers from the cache', async () => {
    const app = await signedIn(server.base, 'alice');
    const identity = await app.direct.ensurePublishedIdentity('alice');
    const deviceKey = await app.keyValue.get('orvel:device-key:alice');

    expect(identity.deviceId).toBe(deviceKey);
    // The order is part of the contract: publish awaits the device registration before it puts the
    // bundle that refers to that device key.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /v1/e2ee/devices',
      'PUT /v1/e2ee/bundle',
    ]);
    // Comparing the serialized text pins the field order as well as the values. The name is the
    // fallback, as no browser agent is set up in this test.
    expect(server.requests[0]!.body).toBe(
      JSON.stringify({ device_key: deviceKey, name: 'Orvel Web', platform: 'web' }),
    );
    expect(server.requests[1]!.body).toBe(
      JSON.stringify({ ...toPublishBody(identity), device_key: deviceKey, protocols: SPOKEN_PROTOCOLS }),
    );
    expect(server.requests.every((r) => r.headers.authorization === 'Bearer tok-alice')).toBe(true);

    // The spies go in after the first run, so they see only the second call. That call must be
    // answered from the in-memory copy: the very same object, with no request and no storage read.
    const reads = [jest.spyOn(app.keyValue, 'get'), jest.spyOn(app.protectedStore, 'get')];
    server.requests.length = 0;
    expect(await app.direct.ensurePublishedIdentity('alice')).toBe(identity);
    expect(server.requests).toHaveLength(0);
    for (const spy of reads) expect(spy).not.toHaveBeenCalled();
  });

  it('lets overlapping first calls share one run: one device key, one identity, one publish', async () => {
    const app = await signedIn(server.base, 'alice');
    // ensurePublishedIdentity stores its promise in the running map before it returns, so the
    // second and third calls find it there. An await ahead of that step would let each call start
    // a run of its own.
    const results = await Promise.all([1, 2, 3].map(() => app.direct.ensurePublishedIdentity('alice')));

    // A Set compares objects by reference, so a size of 1 means all three callers got one object,
    // not three equal ones.
    expect(new Set(results).size).toBe(1);
    expect(requestsTo('POST', '/v1/e2ee/devices')).toHaveLength(1);
    expect(requestsTo('PUT', '/v1/e2ee/bundle')).toHaveLength(1);
    const deviceKey = await app.keyValue.get('orvel:device-key:alice');
    expect(JSON.parse((await app.keyValue.get('orvel:devices:alice'))!)).toEqual([deviceKey]);
    expect(JSON.parse((await app.protectedStore.get(`orvel:identity:alice::${deviceKey}`))!)).toEqual(
      results[0],
    );
  });

  it('publishes again for another user, and again for the first one after that', async () => {
    const app = await signedIn(server.base, 'alice');
    const alice = await app.direct.ensurePublishedIdentity('alice');
    // The in-memory copy holds a single user. Publishing carol replaces alice, so alice's next
    // call loads her record from the store and puts the bundle again; hence toEqual below rather
    // than toBe.
    await app.direct.ensurePublishedIdentity('carol');
    server.requests.length = 0;
    const again = await app.direct.ensurePublishedIdentity('alice');
    expect(again).toEqual(alice);
    expect(requestsTo('PUT', '/v1/e2ee/bundle')).toHaveLength(1);
  });

  it('leaves the cache empty after a failed publish, and the next call starts over with the same identity', async () => {
    const app = await signedIn(server.base, 'alice');
    // Returning undefined lets the server answer as usual, so the registration succeeds and only
    // the bundle is refused.
    server.intercept((r) =>
      r.method === 'PUT'
        ? { body: JSON.stringify({ success: false, message: 'directory full' }) }
        : undefined,
    );
    await expect(app.direct.ensurePublishedIdentity('alice')).rejects.toThrow(new Error('directory full'));
    const first = JSON.parse(server.requests.at(-1)!.body);

    server.intercept(null);
    server.requests.length = 0;
    const identity = await app.direct.ensurePublishedIdentity('alice');
    expect(server.requests.map((r) => r.method)).toEqual(['POST', 'PUT']);
    // The identity was saved before the refused PUT, so the retry sends an identical body. Fresh
    // keys on each retry would break this equality.
    expect(JSON.parse(server.requests[1]!.body)).toEqual(first);
    expect(identity.signPubB64).toBe(first.identity_sign_pub);
  });

  it('publishes nothing when its own signed prekey does not verify', async () => {
    const app = await signedIn(server.base, 'alice');
    const identity = await app.keyStore.loadOrCreateIdentity('alice');
    // A signature from another identity is well formed but covers a different prekey, so it
    // reaches the verification step and fails there instead of failing to decode.
    const other = await app.keyStore.createIdentity('someone-else', 1, 'x');
    const broken: E2eeIdentity = {
      ...identity,
      signedPreKey: { ...identity.signedPreKey, signatureB64: other.signedPreKey.signatureB64 },
    };
    // Overwrites the stored record under the key that publish will load from. Nothing is cached
    // yet, because loadOrCreateIdentity alone does not publish.
    await app.protectedStore.set(`orvel:identity:alice::${identity.deviceId}`, JSON.stringify(broken));

    await expect(app.direct.ensurePublishedIdentity('alice')).rejects.toThrow(
      new Error('local e2ee verify failed'),
    );
    expect(requestsTo('PUT', '/v1/e2ee/bundle')).toHaveLength(0);
  });

  it.each([
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
      'Chrome on Linux',
    ],
    // an agent that names no system we know: the app's own name, never the raw text
    ['U'.repeat(80), 'Orvel Web'],
  ])('names the device for people from the user agent %#', async (userAgent, name) => {
    // configurable must be true, or the cleanup in the finally block could not delete the property
    // and this agent would leak into later tests.
    Object.defineProperty(globalThis, 'navigator', { value: { userAgent }, configurable: true });
    try {
      const app = await signedIn(server.base, 'alice');
      await app.direct.ensurePublishedIdentity('alice');
      expect(JSON.parse(requestsTo('POST', '/v1/e2ee/devices')[0]!.body).name).toBe(name);
    } finally {
      Reflect.deleteProperty(globalThis, 'navigator');
    }
  });
});

type Peer = { app: Installation; identity: E2eeIdentity };

/** A directory list answer, as the directory would give it for `userId`. */
const listed = (items: unknown[], userId: string) =>
  okReply({ items, address: server.addresses.get(userId) ?? null });

// One wallet per user for the whole file; the directory names its address beside their bundles.
const wallets = new Map<string, ReturnType<typeof privateKeyToAccount>>();
/**
 * Reusing the wallet lets two devices of one user carry statements from the same address. Each
 * call also writes that address to the server again, so a test that changes or removes an address
 * must do so after its last call for that user.
 */
function walletOf(userId: string) {
  const wallet = wallets.get(userId) ?? privateKeyToAccount(generatePrivateKey());
  wallets.set(userId, wallet);
  server.addresses.set(userId, wallet.address);
  return walletSigner(wallet);
}

/** A device of `userId` signed in with its wallet, so its keys carry the wallet's statement. */
async function device(userId: string): Promise<Peer> {
  // Called twice for one user, this gives two devices with their own keys. The wallet is needed
  // only here: later sends ask for the identity without one and get the signed copy from memory.
  const app = await signedIn(server.base, userId);
  return { app, identity: await app.direct.ensurePublishedIdentity(userId, walletOf(userId)) };
}

/**
 * An unreadable message comes back as null rather than as a rejection, so callers compare the
 * result directly.
 */
function read(peer: Peer, chatId: string, message: Posted) {
  return peer.app.direct.tryDecryptIncoming(
    peer.identity,
    chatId,
    message.header,
    message.nonce,
    message.ciphertext,
  );
}

/** A send to bob that fails with `error` and posts nothing. */
async function refusedToBob(from: Peer, error: string) {
  // Given an Error object, toThrow compares the message text. The post check looks at the whole
  // log, so the test must not have sent anything earlier.
  await expect(
    from.app.direct.sendDirectE2ee({ selfId: 'alice', peerId: 'bob', chatId: 'dm-1', text: 'x' }),
  ).rejects.toThrow(new Error(error));
  expect(posts()).toHaveLength(0);
}

describe('sendDirectE2ee', () => {
  // what these pin is the single envelope, as a peer that speaks nothing else gets it
  beforeEach(() => server.onlyEnvelope('bob'));

  it('sends one message with an envelope per peer device, the first repeated at the top level', async () => {
    const alice = await device('alice');
    const phone = await device('bob');
    const tablet = await device('bob');
    // Drops the registrations and bundle uploads of the three devices, leaving just what the send
    // itself causes.
    server.requests.length = 0;

    const result = await alice.app.direct.sendDirectE2ee({
      selfId: 'alice',
      peerId: 'bob',
      chatId: 'dm-1',
      text: 'gm bob',
    });
    // A listing with at least one bundle is enough, so the single-bundle read does not happen.
    // Alice's identity comes from memory and adds no requests.
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /v1/e2ee/bundles/bob',
      'POST /v1/chats/dm-1/messages',
    ]);
    const posted = lastPosted();
    expect(result).toEqual({ data: server.messages[0], source: 'api' });
    expect(Object.keys(posted)).toEqual(['protocol', 'header', 'nonce', 'ciphertext']);
    expect(posted.protocol).toBe('velmo-e2ee-1');

    // Without the two fan-out fields the header must equal the first entry's own header, so a
    // reader that looks only at the top level can still open the message as the first device.
    const { device_envelopes: entries, fanout, ...top } = posted.header;
    expect(fanout).toBe(true);
    expect(Object.keys(posted.header)).toEqual([
      'v',
      'alg',
      'sender_user_id',
      'recipient_user_id',
      'sender_identity_dh',
      'sender_ephemeral_dh',
      'recipient_identity_dh',
      'recipient_spk_id',
      'recipient_opk_id',
      'device_envelopes',
      'fanout',
    ]);
    expect(entries.map((entry) => entry.device_key)).toEqual([
      phone.identity.deviceId,
      tablet.identity.deviceId,
    ]);
    expect(entries.map((entry) => Object.keys(entry))).toEqual([
      ['device_key', 'header', 'nonce', 'ciphertext'],
      ['device_key', 'header', 'nonce', 'ciphertext'],
    ]);
    const [firstEntry, secondEntry] = entries as [
      Record<string, Record<string, unknown>>,
      Record<string, Record<string, unknown>>,
    ];
    expect(top).toEqual(firstEntry.header);
    expect([posted.nonce, posted.ciphertext]).toEqual([firstEntry.nonce, firstEntry.ciphertext]);
    // Each device gets its own ephemeral key; sharing one would show up here as equal values.
    expect(secondEntry.header!.sender_ephemeral_dh).not.toBe(firstEntry.header!.sender_ephemeral_dh);
    expect(secondEntry.header!.recipient_identity_dh).toBe(tablet.identity.dhPubB64);

    expect(await read(phone, 'dm-1', posted)).toBe('gm bob');
    expect(await read(tablet, 'dm-1', posted)).toBe('gm bob');
    // The same envelope under another chat id gives null, so a message copied into a different
    // chat is not readable there.
    expect(await read(tablet, 'dm-2', posted)).toBeNull();
  });

  it('falls back to the single bundle and addresses a bundle without device key as "primary"', async () => {
    const alice = await device('alice');
    const bob = await device('bob');
    const [bundle] = server.peek('bob');
    const { device_key: _dropped, ...withoutDevice } = bundle!;
    // Both answers are needed: the empty listing sends peerBundles on to the single read, yet the
    // address used to check the statement still comes from the listing.
    server.intercept((r) => {
      if (r.path === '/v1/e2ee/bundles/bob') return listed([], 'bob');
      if (r.path === '/v1/e2ee/bundle/bob') return okReply(withoutDevice);
      return undefined;
    });

    await alice.app.direct.sendDirectE2ee({ selfId: 'alice', peerId: 'bob', chatId: 'dm-1', text: 'single' });
    const posted = lastPosted();
    expect(posted.header.device_envelopes.map((entry) => entry.device_key)).toEqual(['primary']);
    // Bob's own device key is not "primary", so no entry matches him by key and he reads through
    // the fallback to the first entry.
    expect(await read(bob, 'dm-1', posted)).toBe('single');
  });

  const UNAVAILABLE = 'Encryption keys unavailable — message not sent';
  const reply = (status: number, body: string) => ({ status, body });
  // Gives back a function instead of installing the intercept at once. The table rows below are
  // built while tests are being collected, before beforeAll has started the server, so whatever
  // touches the server has to wait until the test calls arrange.
  const onRead = (path: string, answer: () => ReturnType<typeof okReply>) => () =>
    server.intercept((r) => (r.method === 'GET' && r.path === path ? answer() : undefined));
  const foreign = () => server.peek('bob').map((b) => ({ ...b, user_id: 'mallory' }));
  // Addressed to the peer, each carrying the other device's signature.
  const badSignatures = () => {
    // Swapping the signatures keeps both well formed while making each one cover the wrong prekey,
    // so no listed device is usable.
    const [phone, tablet] = server.peek('bob');
    return [
      { ...phone, user_id: 'dave', signed_prekey_sig: tablet!.signed_prekey_sig },
      { ...tablet, user_id: 'dave', signed_prekey_sig: phone!.signed_prekey_sig },
    ];
  };

  // The rows follow the order of checks in a send. A JSON refusal passes on its message or a
  // generic text, while a gateway page, a rejected token or HTML count as an unreachable
  // directory. "peer_bundle_missing" is left for the case where both live reads come back empty;
  // then come ownership and, last, prekey signatures.
  it.each<[string, () => void, string]>([
    ['the live directory has no bundle', () => undefined, 'peer_bundle_missing'],
    [
      'the directory refuses the signed-in read without a message',
      () => server.intercept((r) => (r.method === 'GET' ? reply(500, '{"success":false}') : undefined)),
      'e2ee bundles failed',
    ],
    [
      'the directory refuses the signed-in read with a message',
      onRead('/v1/e2ee/bundles/dave', () => reply(403, '{"success":false,"message":"blocked by dave"}')),
      'blocked by dave',
    ],
    [
      'a gateway answers in place of the directory',
      () => server.intercept((r) => (r.method === 'GET' ? reply(502, 'bad gateway') : undefined)),
      UNAVAILABLE,
    ],
    [
      'the directory turns the token away',
      () =>
        server.intercept((r) =>
          r.method === 'GET' ? reply(401, '{"success":false,"code":401}') : undefined,
        ),
      UNAVAILABLE,
    ],
    [
      'the listing is live and empty but the single read is out of reach',
      onRead('/v1/e2ee/bundle/dave', () => reply(200, '<html>busy</html>')),
      UNAVAILABLE,
    ],
    [
      'every listed bundle belongs to someone else',
      onRead('/v1/e2ee/bundles/dave', () => listed(foreign(), 'dave')),
      'e2ee.peer_bundle_unusable',
    ],
    [
      'every listed entry is empty',
      onRead('/v1/e2ee/bundles/dave', () => listed([null, {}, 'x'], 'dave')),
      'e2ee.peer_bundle_unusable',
    ],
    [
      'the single bundle belongs to someone else',
      onRead('/v1/e2ee/bundle/dave', () => okReply(foreign()[0])),
      'e2ee.peer_bundle_unusable',
    ],
    [
      'every listed bundle fails its prekey signature check',
      onRead('/v1/e2ee/bundles/dave', () => listed(badSignatures(), 'dave')),
      'e2ee.bad_prekey_signature',
    ],
  ])('fails and posts nothing when %s', async (_name, arrange, expected) => {
    // Alice publishes before the intercepts go in, so the send needs no upload and the altered GET
    // answers affect only the peer lookup.
    const alice = await device('alice');
    await device('bob');
    await device('bob');
    // bob's bundles relabeled as dave's carry bob's statements
    server.addresses.set('dave', server.addresses.get('bob')!);
    // Dave never signs in. The first row therefore arranges nothing and still finds no bundle, and
    // the other rows supply or break the answers given for him.
    arrange();
    await expect(
      alice.app.direct.sendDirectE2ee({ selfId: 'alice', peerId: 'dave', chatId: 'dm-9', text: 'hello?' }),
    ).rejects.toThrow(new Error(expected));
    expect(posts()).toHaveLength(0);
  });

  it('exports the texts the chat screen tells apart', async () => {
    const { direct } = await signedIn(server.base, 'alice');
    // Pins the literal values, since a caller that compares error texts depends on them staying
    // the same.
    expect([
      direct.PEER_BUNDLE_MISSING,
      direct.PEER_BUNDLE_UNUSABLE,
      direct.E2EE_DIRECTORY_UNAVAILABLE,
    ]).toEqual(['peer_bundle_missing', 'e2ee.peer_bundle_unusable', UNAVAILABLE]);
  });

  it('skips empty entries and bundles of other users', async () => {
    const alice = await device('alice');
    const bob = await device('bob');
    const [bundle] = server.peek('bob');
    // The third item is bob's real bundle with only its user id and device key changed, so it is
    // the user id check that drops it. Four items go in and one envelope comes out.
    server.intercept((r) =>
      r.path === '/v1/e2ee/bundles/bob'
        ? listed([null, {}, { ...bundle, user_id: 'mallory', device_key: 'evil' }, bundle], 'bob')
        : undefined,
    );
    await alice.app.direct.sendDirectE2ee({
      selfId: 'alice',
      peerId: 'bob',
      chatId: 'dm-1',
      text: 'only bob',
    });
    const posted = lastPosted();
    expect(posted.header.device_envelopes.map((entry) => entry.device_key)).toEqual([bob.identity.deviceId]);
    expect(await read(bob, 'dm-1', posted)).toBe('only bob');
  });

  it('ends the whole send on one device whose prekey signature fails, posting nothing', async () => {
    const alice = await device('alice');
    await device('bob');
    await device('bob');
    const [good, second] = server.peek('bob');
    // The good device is listed first, so the send already has one usable recipient when the
    // second fails. It must still stop: a bad prekey signature is not skipped the way an unsigned
    // or foreign bundle is.
    const tampered = { ...second, signed_prekey_sig: good!.signed_prekey_sig };
    server.intercept((r) =>
      r.path === '/v1/e2ee/bundles/bob' ? listed([good, tampered], 'bob') : undefined,
    );
    await refusedToBob(alice, 'e2ee.bad_prekey_signature');
  });

  it("seals only to the devices whose keys the peer's wallet signed for", async () => {
    const alice = await device('alice');
    const phone = await device('bob');
    // a second device whose keys were made after the wallet key was gone
    const bare = await signedIn(server.base, 'bob');
    // Without a wallet withStatement returns the identity unchanged, so this bundle goes out with
    // no statement.
    await bare.direct.ensurePublishedIdentity('bob');
    const [signed, unsigned] = server.peek('bob');
    expect(unsigned!.identity_statement).toBeUndefined();
    // a statement from someone else's wallet vouches for nothing here
    const mallory = privateKeyToAccount(generatePrivateKey());
    const text = statementText(signed as never, mallory.address, '2026-12-24T00:00:00.000Z');
    const forged = {
      ...unsigned,
      device_key: 'forged',
      identity_statement: {
        address: mallory.address,
        signed_at: '2026-12-24T00:00:00.000Z',
        signature: await mallory.signMessage({ message: text }),
      },
    };
    // The one vouched device is listed last, so the envelopes have to be built from the filtered
    // list and not from the first item the directory returned.
    server.intercept((r) =>
      r.path === '/v1/e2ee/bundles/bob' ? listed([unsigned, forged, signed], 'bob') : undefined,
    );

    await alice.app.direct.sendDirectE2ee({
      selfId: 'alice',
      peerId: 'bob',
      chatId: 'dm-1',
      text: 'vouched',
    });
    const posted = lastPosted();
    expect(posted.header.device_envelopes.map((entry) => entry.device_key)).toEqual([
      phone.identity.deviceId,
    ]);
    expect(await read(phone, 'dm-1', posted)).toBe('vouched');
  });

  // The boolean says whether bob also has a properly signed device. The two address rows set it,
  // showing that even a good statement counts for nothing when the address is absent or belongs to
  // another wallet.
  it.each<[string, boolean, () => void]>([
    ['has keys that no wallet signed for', false, () => undefined],
    ['is listed without an address', true, () => server.addresses.delete('bob')],
    [
      "is listed under another wallet's address",
      true,
      () => server.addresses.set('bob', privateKeyToAccount(generatePrivateKey()).address),
    ],
  ])('posts nothing when the peer %s', async (_name, alsoSigned, arrange) => {
    const alice = await device('alice');
    const bare = await signedIn(server.base, 'bob');
    await bare.direct.ensurePublishedIdentity('bob');
    if (alsoSigned) await device('bob');
    // Has to follow device('bob'), which writes bob's address to the server and would undo the
    // change.
    arrange();
    await refusedToBob(alice, 'e2ee.peer_identity_unsigned');
  });

  it("checks statements against the peer's pinned address, not the one the directory names", async () => {
    const alice = await device('alice');
    const bob = await device('bob');
    const pinned = walletOf('bob').address;
    // the directory swaps in keys of its own, signed by its own wallet, and names that wallet as bob's
    const mallory = await device('mallory');
    const [swapped] = server.peek('mallory');
    // The swapped keys, their statement and the named address all agree with one another, so only
    // the pinned address can tell that they are not bob's. sealDirectE2ee must prefer the pin over
    // the address in the answer.
    server.intercept((r) =>
      r.path === '/v1/e2ee/bundles/bob'
        ? okReply({ items: [{ ...swapped, user_id: 'bob' }], address: walletOf('mallory').address })
        : undefined,
    );
    const send = { selfId: 'alice', peerId: 'bob', chatId: 'dm-1', text: 'x', peerAddress: pinned };
    await expect(alice.app.direct.sealDirectE2ee(send)).rejects.toThrow(
      new Error('e2ee.peer_identity_unsigned'),
    );
    // Confirms that the bundle handed out as bob's really held mallory's keys, so the refusal
    // above was for the intended reason.
    expect(mallory.identity.signPubB64).toBe(swapped!.identity_sign_pub);

    // the honest directory's answer seals under the same pin, whatever case it is written in
    server.intercept(null);
    const honest = { ...send, peerAddress: pinned.toLowerCase(), text: 'to bob' };
    await alice.app.direct.sendDirectE2ee(honest);
    expect(await read(bob, 'dm-1', lastPosted())).toBe('to bob');
  });

  it('keeps the statement with the identity, so a later publish without the wallet sends it again', async () => {
    const bob = await device('bob');
    const statement = JSON.parse(requestsTo('PUT', '/v1/e2ee/bundle').at(-1)!.body).identity_statement;
    expect(statement).toEqual(bob.identity.statement);
    // The signed text is rebuilt from the published fields, the address and the signing time. If
    // any of them differed from what was signed, signerOf would not give back bob's address.
    const text = statementText(toPublishBody(bob.identity), statement.address, statement.signed_at);
    expect(signerOf(text, statement.signature)).toBe(walletOf('bob').address);

    // another user in between empties the in-memory copy, so bob's record is read from the store
    await bob.app.direct.ensurePublishedIdentity('carol');
    server.requests.length = 0;
    // No wallet is passed, so nothing can be signed here. The statement can only come from the
    // record that withStatement saved at sign-in.
    const again = await bob.app.direct.ensurePublishedIdentity('bob');
    expect(again.statement).toEqual(statement);
    expect(JSON.parse(requestsTo('PUT', '/v1/e2ee/bundle')[0]!.body).identity_statement).toEqual(statement);
  });

  it('passes a refused post through', async () => {
    const alice = await device('alice');
    await device('bob');
    // Bundle reads still pass, so the failure comes from the post alone. The refusal carries no
    // message, which is why the generic text is expected.
    server.intercept((r) => (r.path.startsWith('/v1/chats/') ? { body: '{"success":false}' } : undefined));
    await expect(
      alice.app.direct.sendDirectE2ee({ selfId: 'alice', peerId: 'bob', chatId: 'dm-1', text: 'x' }),
    ).rejects.toThrow(new Error('send e2ee failed'));
  });
});

describe('tryDecryptIncoming', () => {
  let alice: Peer;
  let phone: Peer;
  let tablet: Peer;
  let posted: Posted;

  // The tests below rely on this layout: the first entry is the phone's, the second the tablet's,
  // and the top level repeats the phone's. So the phone has a fallback that works, and the tablet
  // can read only through its own entry.
  beforeEach(async () => {
    server.onlyEnvelope('bob');
    alice = await device('alice');
    phone = await device('bob');
    tablet = await device('bob');
    await alice.app.direct.sendDirectE2ee({ selfId: 'alice', peerId: 'bob', chatId: 'dm-1', text: 'secret' });
    posted = lastPosted();
  });

  it('gives nothing to the sender reading its own message back', async () => {
    // The text is sealed to bob's two devices only, so neither the first entry nor the top level
    // opens for alice.
    expect(await read(alice, 'dm-1', posted)).toBeNull();
  });

  it('without an entry for this device, tries the first entry and then the top level', async () => {
    // With both keys renamed, nothing matches by device. The phone still succeeds because the
    // first entry is its own; the tablet gets null although the second entry would open for it, as
    // the fallback does not search further.
    const renamed = posted.header.device_envelopes.map((entry) => ({ ...entry, device_key: 'gone' }));
    const message = { ...posted, header: { ...posted.header, device_envelopes: renamed } };
    expect(await read(phone, 'dm-1', message)).toBe('secret');
    expect(await read(tablet, 'dm-1', message)).toBeNull();
  });

  it('falls back to the top level when the entries cannot be used', async () => {
    // The entry matches the phone by key but has no nonce or ciphertext, so the read moves on to
    // the top level. Taking the top-level nonce away as well leaves nothing to try, and the result
    // is null.
    const message = {
      ...posted,
      header: { ...posted.header, device_envelopes: [{ device_key: phone.identity.deviceId }] },
    };
    expect(await read(phone, 'dm-1', message)).toBe('secret');
    expect(await read(phone, 'dm-1', { ...message, nonce: undefined as unknown as string })).toBeNull();
  });

  it('takes the message header for an entry that carries none', async () => {
    const [first] = posted.header.device_envelopes;
    // The empty nonce rules out the top level, so success proves that the entry was used. Its key
    // "x" matches no device; it is picked as the first entry and opened with the message header,
    // which repeats the phone's fields.
    const message = {
      ...posted,
      nonce: '',
      header: {
        ...posted.header,
        device_envelopes: [{ device_key: 'x', nonce: first!.nonce, ciphertext: first!.ciphertext }],
      },
    };
    expect(await read(phone, 'dm-1', message)).toBe('secret');
  });

  it('reads only the top level on an installation that has published nothing', async () => {
    // This installation has no published device key in memory, so the entries are not consulted
    // whichever identity is passed in. The phone's identity opens the top level, while the
    // tablet's gets null even though an entry for it exists.
    const fresh = await signedIn(server.base, 'bob');
    const { header, nonce, ciphertext } = posted;
    expect(await fresh.direct.tryDecryptIncoming(phone.identity, 'dm-1', header, nonce, ciphertext)).toBe(
      'secret',
    );
    expect(
      await fresh.direct.tryDecryptIncoming(tablet.identity, 'dm-1', header, nonce, ciphertext),
    ).toBeNull();
    expect(await fresh.direct.tryDecryptIncoming(null, 'dm-1', header, nonce, ciphertext)).toBeNull();
  });

  it('never throws on damaged messages: it reads the text or gives nothing', async () => {
    const entryFields = ['device_key', 'header', 'nonce', 'ciphertext'];
    const headerFields = [...Object.keys(posted.header)];
    // Each change picks entry 0 or 1 and damages it. Up to three are applied in turn, so they can
    // pile up on one entry, and an empty list leaves both intact.
    const damagedEntries = fc
      .array(fc.tuple(fc.nat(1), mutationOf(entryFields)), { maxLength: 3 })
      .map((changes) => {
        // Copies the entries for each run, since changing the shared posted message would carry
        // damage over into later runs.
        const entries: unknown[] = posted.header.device_envelopes.map((entry) => ({ ...entry }));
        for (const [index, mutate] of changes)
          entries[index] = mutate(entries[index] as Record<string, unknown>);
        return entries;
      });
    // Tries 300 random combinations of damaged header, entries and nonce on either device. The
    // property fails on a rejection as well as on a wrong value, and fast-check then shrinks the
    // input to a smaller failing case.
    await fc.assert(
      fc.asyncProperty(
        mutationOf(headerFields),
        damagedEntries,
        fc.option(fc.anything(), { nil: undefined }),
        fc.boolean(),
        async (mutateHeader, entries, otherNonce, whichDevice) => {
          const header = mutateHeader({ ...posted.header, device_envelopes: entries });
          // undefined stands for "keep the real nonce", so some runs leave the top level's nonce
          // intact and can still read the text.
          const nonce = otherNonce === undefined ? posted.nonce : otherNonce;
          const reader = whichDevice ? phone : tablet;
          const text = await reader.app.direct.tryDecryptIncoming(
            reader.identity,
            'dm-1',
            header,
            nonce,
            posted.ciphertext,
          );
          // Null is as acceptable as the true text; what must not happen is that damage yields
          // some other string.
          expect([null, 'secret']).toContain(text);
        },
      ),
      { numRuns: 300 },
    );
  });
});
