// Sessions between two devices: starting one, keeping it, and every way a message can arrive
// wrong (out of order, twice, past the bound, after one side lost its sessions).
import fc from 'fast-check';

import { memoryBackend } from '../platform/messageStoreBase';
import { setCryptoBackend } from './backend';
import { clearE2eeCaches } from './caches';
import { ALG_DIRECT } from './constants';
import { ALG_SESSION, SPOKEN_PROTOCOLS } from './protocols';
import { MAX_SKIP } from './ratchet';
import {
  memorySessions,
  openInSession,
  sealInSession,
  type OwnPrekeys,
  type SessionDeps,
  type SessionEnvelope,
} from './session';
import { sealedSessions } from './sessionStore';
import { BACKENDS } from './testing/backends';
import { makeTestIdentity } from './testing/fixtures';
import type { E2eeIdentity, RemoteBundle } from './types';

const CHAT = 'dm:ann:ben';

/**
 * The identity is replaced as one-time keys are used up. The consumed list keeps their ids in
 * order for the tests to check, and nextOpk is the id the next bundle will offer.
 */
type Device = { identity: E2eeIdentity; deps: SessionDeps; consumed: number[]; nextOpk: number };

/**
 * Looks up device.identity on each call instead of holding on to it, because consume puts a new
 * identity object in its place.
 */
function prekeysOf(device: Omit<Device, 'deps'>): OwnPrekeys {
  return {
    oneTimePrivate: async (id) => {
      const entry = device.identity.oneTime.find((key) => key.id === id);
      // Null stands for a one-time key that is unknown or already used up.
      return entry ? Uint8Array.from(Buffer.from(entry.privateB64, 'base64')) : null;
    },
    consume: async (id) => {
      device.consumed.push(id);
      device.identity = {
        ...device.identity,
        oneTime: device.identity.oneTime.filter((key) => key.id !== id),
      };
    },
  };
}

function device(userId: string, deviceId = `${userId}-phone`): Device {
  const partial = { identity: makeTestIdentity(userId, 4, deviceId), consumed: [], nextOpk: 1 };
  // Object.assign adds deps to partial itself and returns that same object. The prekey functions
  // hold partial too, so what consume changes is visible on the returned device; a spread copy
  // would split the two.
  return Object.assign(partial, { deps: { sessions: memorySessions(), prekeys: prekeysOf(partial) } });
}

/** The bundle a directory hands out, each read with the next one-time key while there is one. */
function bundleOf(peer: Device): RemoteBundle {
  const { identity } = peer;
  // Looks up by id, as used-up keys leave gaps in the list. If nextOpk names a key that is gone,
  // the bundle carries none and the number stands still.
  const oneTime = identity.oneTime.find((key) => key.id === peer.nextOpk);
  if (oneTime) peer.nextOpk += 1;
  return {
    user_id: identity.userId,
    device_key: identity.deviceId,
    identity_sign_pub: identity.signPubB64,
    identity_dh_pub: identity.dhPubB64,
    signed_prekey_id: identity.signedPreKey.id,
    signed_prekey_pub: identity.signedPreKey.publicB64,
    signed_prekey_sig: identity.signedPreKey.signatureB64,
    protocols: [...SPOKEN_PROTOCOLS],
    ...(oneTime ? { one_time_prekey: { id: oneTime.id, public_key: oneTime.publicB64 } } : {}),
  };
}

/**
 * Reads a new bundle for each message, so nextOpk moves on even when a session exists and the
 * one-time key goes unused.
 */
const seal = (from: Device, to: Device, text: string) =>
  sealInSession(from.identity, CHAT, bundleOf(to), text, from.deps);
/**
 * The chat id can be replaced to read a message as if it had arrived in another conversation.
 */
const open = (to: Device, envelope: SessionEnvelope, chatId = CHAT) =>
  openInSession(to.identity, chatId, envelope, to.deps);
const text = (texts: string[]) => texts.map((t) => ({ text: t, reset: false }));

afterAll(() => setCryptoBackend('auto'));

describe.each(BACKENDS)('sessions on the %s path', (_name, backend) => {
  beforeAll(() => setCryptoBackend(backend));
  // Texts already read are cached, as the test of reading twice shows, so each test starts with
  // empty caches.
  beforeEach(() => clearE2eeCaches());

  it('starts with the agreement, repeats it until answered, then only advances the ratchet', async () => {
    const [ann, ben] = [device('ann'), device('ben')];
    const first = await seal(ann, ben, 'gm ben!');
    const second = await seal(ann, ben, 'are you there?');
    // The first message has number 0, uses one-time key 1, the first that bundleOf offers, and
    // names the session after the sender's ephemeral key.
    expect(first.header).toMatchObject({
      v: 2,
      alg: ALG_SESSION,
      n: 0,
      recipient_opk_id: 1,
      session: first.header.sender_ephemeral_dh,
    });
    // Ann has read no answer yet, so the same ephemeral key goes along again while the message
    // number counts up.
    expect(second.header).toMatchObject({
      n: 1,
      session: first.header.session,
      sender_ephemeral_dh: first.header.sender_ephemeral_dh,
    });
    expect(await open(ben, first)).toEqual({ text: 'gm ben!', reset: false });
    expect(await open(ben, second)).toEqual({ text: 'are you there?', reset: false });
    const reply = await seal(ben, ann, 'here I am');
    // Ben has opened ann's start, so his reply needs no agreement key, and it brings a ratchet key
    // of his own.
    expect(reply.header.sender_ephemeral_dh).toBeUndefined();
    expect(reply.header.ratchet_dh).not.toBe(first.header.ratchet_dh);
    expect(await open(ann, reply)).toEqual({ text: 'here I am', reset: false });
    const third = await seal(ann, ben, 'good to hear');
    expect(third.header.sender_ephemeral_dh).toBeUndefined();
    expect(third.header.ratchet_dh).not.toBe(first.header.ratchet_dh);
    // Reading the reply turned ann's ratchet: her number starts again at 0, and pn gives the
    // length of her previous sending chain, the two messages sent before.
    expect(third.header).toMatchObject({ session: first.header.session, pn: 2, n: 0 });
    expect(await open(ben, third)).toEqual({ text: 'good to hear', reset: false });
    // no text in clear: each has a space, which no Base64 or header field holds
    const wire = JSON.stringify([first, second, reply, third]);
    for (const said of ['gm ben!', 'are you there?', 'here I am', 'good to hear'])
      expect(wire).not.toContain(said);
  });

  it('uses up the one-time prekey that started a session, so it starts no other', async () => {
    const [ann, ben, cy] = [device('ann'), device('ben'), device('cy')];
    const first = await seal(ann, ben, 'gm');
    await open(ben, first);
    expect(ben.consumed).toEqual([1]);
    expect(ben.identity.oneTime.map((key) => key.id)).toEqual([2, 3, 4]);
    // a sender handed the same key again (a directory that repeats itself) starts nothing
    ben.nextOpk = 1;
    // Ben's own bundle no longer offers key 1, so the field is put in by hand after the spread.
    // Ben looks the key up by its id and finds it used up, whatever public key came with it.
    const stale = await sealInSession(
      cy.identity,
      CHAT,
      {
        ...bundleOf(ben),
        one_time_prekey: { id: 1, public_key: makeTestIdentity('x').oneTime[0]!.publicB64 },
      },
      'hi',
      cy.deps,
    );
    // ben cannot take that start: cy's thread is told, and ben's next message starts anew
    expect(await open(ben, stale)).toEqual({ text: null, reset: true });
    const renewed = await seal(ben, cy, 'start again?');
    // Names the session that cy started and ben could not take, so cy can tell what the new start
    // stands in for.
    expect(renewed.header.replaces).toBe(stale.header.session);
    expect(await open(cy, renewed)).toEqual({ text: 'start again?', reset: true });
    // the repeats of the first message still read: the session is known by then
    expect(await open(ben, await seal(ann, ben, 'again'))).toEqual({ text: 'again', reset: false });
  });

  it('reads messages in any order', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc
          .integer({ min: 1, max: 12 })
          .chain((n) => fc.shuffledSubarray([...Array(n).keys()], { minLength: n })),
        async (order) => {
          // New devices for each order, so no session or used one-time key carries over from the
          // run before.
          const [ann, ben] = [device('ann'), device('ben')];
          const sent = [];
          // Sealed in ascending order, so sent[i] holds the text m followed by i. Ann gets no
          // answer, so her messages go on carrying the agreement and ben can start from whichever
          // comes first.
          for (const i of [...order].sort((a, b) => a - b)) sent.push(await seal(ann, ben, `m${i}`));
          const read = [];
          // Read one at a time, since each open builds on the session state the one before it
          // left.
          for (const i of order) read.push((await open(ben, sent[i]!)).text);
          expect(read).toEqual(order.map((i) => `m${i}`));
        },
      ),
      { numRuns: backend === 'noble' ? 8 : 20 },
    );
  });

  it('reads a message twice alike, and once its key is gone reads it as nothing, never as another', async () => {
    const [ann, ben] = [device('ann'), device('ben')];
    const [a, b] = [await seal(ann, ben, 'one'), await seal(ann, ben, 'two')];
    expect(await open(ben, a)).toEqual({ text: 'one', reset: false });
    expect(await open(ben, a)).toEqual({ text: 'one', reset: false });
    clearE2eeCaches();
    // With the cache gone the message would need its key again, and that was used up by the first
    // read. The session itself is sound, so no reset is reported and the next message still opens.
    expect(await open(ben, a)).toEqual({ text: null, reset: false });
    expect(await open(ben, b)).toEqual({ text: 'two', reset: false });
  });

  it('starts again after a message past the bound of skipped keys, and both threads say so', async () => {
    const [ann, ben] = [device('ann'), device('ben')];
    // One message each way leaves the session answered, so the lost messages below carry no
    // agreement that ben could start from.
    await open(ben, await seal(ann, ben, 'hello'));
    await open(ann, await seal(ben, ann, 'hi'));
    let last: SessionEnvelope | undefined;
    // Seals MAX_SKIP + 2 messages, numbered from 0 on ann's new sending chain. The last has number
    // MAX_SKIP + 1, so ben would have to keep MAX_SKIP + 1 keys to reach it, one more than
    // allowed.
    for (let i = 0; i <= MAX_SKIP + 1; i++) last = await seal(ann, ben, `lost ${i}`);
    expect(await open(ben, last!)).toEqual({ text: null, reset: true });
    const restart = await seal(ben, ann, 'missed some');
    // Ben cannot go on in the old session, so his next message carries a new agreement.
    expect(restart.header.sender_ephemeral_dh).toBeDefined();
    expect(await open(ann, restart)).toEqual({ text: 'missed some', reset: true });
    // The reset is told once on each side; the messages after it read as usual.
    expect(await open(ben, await seal(ann, ben, 'back'))).toEqual({ text: 'back', reset: false });
  });

  it.each([
    ['the receiver', 'ben'],
    ['the sender', 'ann'],
  ])('recovers with a new agreement when %s lost its sessions', async (_who, lost) => {
    const [ann, ben] = [device('ann'), device('ben')];
    await open(ben, await seal(ann, ben, 'hello'));
    await open(ann, await seal(ben, ann, 'hi'));
    // The identity and its prekeys stay; only the sessions are lost. The caches are cleared too,
    // as a restart would leave them empty.
    (lost === 'ann' ? ann : ben).deps.sessions = memorySessions();
    clearE2eeCaches();
    if (lost === 'ben') {
      const unread = await seal(ann, ben, 'unread');
      // Ann still holds the session and sends without an agreement, so ben has nothing to read
      // this with and can only ask for a new start.
      expect(await open(ben, unread)).toEqual({ text: null, reset: true });
      expect(await open(ann, await seal(ben, ann, 'say again?'))).toEqual({
        text: 'say again?',
        reset: true,
      });
      // Ann's answer in the new session lets ben stop repeating the agreement, which the check on
      // his next message relies on.
      await open(ben, await seal(ann, ben, 'ok'));
      // read again (a reload): the thread says so again, and no second new start follows
      clearE2eeCaches();
      expect(await open(ben, unread)).toEqual({ text: null, reset: true });
      const after = await seal(ben, ann, 'still one session');
      // An ephemeral key here would mean that reading the old message again had thrown away the
      // session just agreed.
      expect(after.header.sender_ephemeral_dh).toBeUndefined();
      expect(await open(ann, after)).toEqual({ text: 'still one session', reset: false });
    } else {
      // With no session left, ann's next message is a new start in itself. Ben reads its text at
      // once, and the reset is reported because he still held the old session.
      expect(await open(ben, await seal(ann, ben, 'fresh start'))).toEqual({
        text: 'fresh start',
        reset: true,
      });
      expect(await open(ann, await seal(ben, ann, 'ok'))).toEqual({ text: 'ok', reset: false });
    }
    // Whichever side lost its sessions, both cases must end in one that reads on without a further
    // reset.
    const onward = [await seal(ann, ben, 'onward'), await seal(ann, ben, 'and on')];
    expect([await open(ben, onward[0]!), await open(ben, onward[1]!)]).toEqual(text(['onward', 'and on']));
  });

  it('meets in one session when both sides start at once', async () => {
    const [ann, ben] = [device('ann'), device('ben')];
    // Both seal before either opens, so two agreements cross on the way.
    const [fromAnn, fromBen] = [await seal(ann, ben, 'gm ben'), await seal(ben, ann, 'gm ann')];
    expect(await open(ben, fromAnn)).toEqual({ text: 'gm ben', reset: false });
    expect(await open(ann, fromBen)).toEqual({ text: 'gm ann', reset: false });
    const [a, b] = [await seal(ann, ben, 'a'), await seal(ben, ann, 'b')];
    // After reading each other's start, both sides have to settle on the same one of the two
    // sessions; otherwise they would keep sending in different ones.
    expect(a.header.session).toBe(b.header.session);
    expect([await open(ben, a), await open(ann, b)]).toEqual(text(['a', 'b']));
    const [c, d] = [await seal(ann, ben, 'c'), await seal(ben, ann, 'd')];
    // By now each side has read a message in the shared session, so neither repeats an agreement.
    expect([c.header.sender_ephemeral_dh, d.header.sender_ephemeral_dh]).toEqual([undefined, undefined]);
    expect([await open(ben, c), await open(ann, d)]).toEqual(text(['c', 'd']));
  });

  it.each([
    ['in another conversation', (e: SessionEnvelope) => e, 'dm:ann:cy'],
    [
      'with another sender named',
      (e: SessionEnvelope) => ({ ...e, header: { ...e.header, sender_user_id: 'cy' } }),
      CHAT,
    ],
    [
      'with another sending device named',
      (e: SessionEnvelope) => ({ ...e, header: { ...e.header, sender_device: 'ann-tablet' } }),
      CHAT,
    ],
    [
      'for another device of the reader',
      (e: SessionEnvelope) => ({ ...e, header: { ...e.header, recipient_device: 'ben-tablet' } }),
      CHAT,
    ],
    [
      'with a changed message number',
      (e: SessionEnvelope) => ({ ...e, header: { ...e.header, n: 5 } }),
      CHAT,
    ],
    [
      'of the single envelope',
      (e: SessionEnvelope) => ({ ...e, header: { ...e.header, v: 1, alg: ALG_DIRECT } }),
      CHAT,
    ],
  ])('reads nothing from a message moved or changed: %s', async (_what, change, chatId) => {
    const [ann, ben] = [device('ann'), device('ben')];
    await open(ben, await seal(ann, ben, 'hello'));
    // The envelope is changed after sealing, without sealing it again. The first case leaves it as
    // it is and differs only in the chat id used to read it.
    const moved = change(await seal(ann, ben, 'for ben only'));
    // named as another's, it may ask that other for a new start; its text never shows
    expect((await open(ben, moved as SessionEnvelope, chatId)).text).toBeNull();
    // The refused message must not have moved or dropped the real session: ann's next one still
    // opens with no reset.
    expect(await open(ben, await seal(ann, ben, 'still ours'))).toEqual({ text: 'still ours', reset: false });
  });
});

describe('sessions at rest', () => {
  beforeAll(() => setCryptoBackend('noble'));

  it('go on after a restart from the sealed rows, and a locked store keeps them for the run', async () => {
    const backend = memoryBackend();
    const key = Promise.resolve(new Uint8Array(32).fill(7));
    const random = (count: number) => new Uint8Array(count).fill(1);
    const [ann, ben] = [device('ann'), device('ben')];
    // Only ben's sessions go through the sealed store; ann's stay in memory, so what fails after
    // the restart comes from his side.
    ben.deps.sessions = sealedSessions({ backend, key, random }, 'ben', 'ben-phone');
    await open(ben, await seal(ann, ben, 'before'));
    await open(ann, await seal(ben, ann, 'ack'));
    // Rows are listed under the user id and 'sessions', joined by a NUL character. Ben has one
    // peer device, hence one row.
    const rows = await backend.allOf('ben\u0000sessions');
    expect(rows).toHaveLength(1);
    // A session stored in clear would show this field name. Decoding as latin1 turns each byte
    // into one character, so the search covers the whole row.
    expect(Buffer.from(rows[0]!.sealed).toString('latin1')).not.toContain('rootKey');
    clearE2eeCaches();
    // A new store over the same backend, together with the cleared caches, stands for a restart:
    // what ben knows now has to come from the sealed row.
    ben.deps.sessions = sealedSessions({ backend, key, random }, 'ben', 'ben-phone');
    expect(await open(ben, await seal(ann, ben, 'after'))).toEqual({ text: 'after', reset: false });
    // under another key the rows read as no session: the peer's next message asks for a new one
    ben.deps.sessions = sealedSessions(
      { backend, key: Promise.resolve(new Uint8Array(32)), random },
      'ben',
      'ben-phone',
    );
    expect(await open(ben, await seal(ann, ben, 'other key'))).toEqual({ text: null, reset: true });
    // A key that resolves to null stands for a locked store. The record put into it is still found
    // through the same store object, though there was no key to seal it with.
    const locked = sealedSessions({ backend, key: Promise.resolve(null), random }, 'ben', 'ben-phone');
    await locked.put({
      peerUserId: 'ann',
      peerDevice: 'ann-phone',
      current: null,
      previous: [],
      renew: true,
      retired: [],
    });
    expect(await locked.get('ann', 'ann-phone')).toMatchObject({ renew: true });
  });

  it('stores a read with the next burst of writes, and a send before it is handed back', async () => {
    const backend = memoryBackend();
    const waiting: (() => void)[] = [];
    const deps = {
      backend,
      key: Promise.resolve(new Uint8Array(32).fill(3)),
      random: (count: number) => new Uint8Array(count).fill(2),
      // Collects the delayed writes instead of running them, so the test decides when they happen.
      later: (run: () => void) => void waiting.push(run),
    };
    const [ann, ben] = [device('ann'), device('ben')];
    ben.deps.sessions = sealedSessions(deps, 'ben', 'ben-phone');
    const stored = async () => {
      const [row] = await backend.allOf('ben\u0000sessions');
      // Reads through a second store over the same backend, so it sees what was written and not
      // what ben's store still holds in memory. Null means no row has been written.
      return row
        ? await sealedSessions({ ...deps, later: undefined }, 'ben', 'ben-phone').get('ann', 'ann-phone')
        : null;
    };
    // the start is stored at once (its one-time key is gone with it); the next read waits
    await open(ben, await seal(ann, ben, 'one'));
    await open(ben, await seal(ann, ben, 'two'));
    await open(ben, await seal(ann, ben, 'three'));
    // Ben has read three messages, but the stored row still counts one, as the other two reads
    // wait for the delayed write.
    expect((await stored())?.current?.ratchet.received).toBe(1);
    // Both waiting reads share a single scheduled write.
    expect(waiting).toHaveLength(1);
    waiting.shift()!();
    // The write goes on in promises after the callback returns; setImmediate lets those run before
    // the row is read again.
    await new Promise((done) => setImmediate(done));
    expect((await stored())?.current?.ratchet.received).toBe(3);
    const reply = await seal(ben, ann, 'four');
    // No delayed write was run here, so the row was stored before seal resolved. A sent message
    // missing from storage could lead to its key being used again after a restart.
    expect((await stored())?.current?.ratchet.sent).toBe(1);
    expect(await open(ann, reply)).toEqual({ text: 'four', reset: false });
  });

  it('never rejects on a header from outside, and reads nothing from it', async () => {
    const ben = device('ben');
    // Mixes strings, numbers, null, undefined and objects. The version and algorithm are right in
    // a good share of the runs and the recipient in all of them, so that many headers get past the
    // first comparisons.
    const field = fc.oneof(fc.string(), fc.integer(), fc.constant(null), fc.constant(undefined), fc.object());
    await fc.assert(
      fc.asyncProperty(
        fc.record(
          {
            v: fc.oneof(fc.constant(2), field),
            alg: fc.oneof(fc.constant(ALG_SESSION), field),
            recipient_user_id: fc.constant('ben'),
            recipient_device: fc.constant('ben-phone'),
            sender_user_id: field,
            sender_device: field,
            session: field,
            ratchet_dh: field,
            pn: field,
            n: field,
            sender_ephemeral_dh: field,
            recipient_spk_id: field,
          },
          { requiredKeys: ['v', 'alg', 'recipient_user_id', 'recipient_device'] },
        ),
        field,
        field,
        async (header, nonce, ciphertext) => {
          // A rejection would fail the property by itself. Only the text is checked, as a header
          // naming some sender may still lead to a reset.
          const read = await openInSession(ben.identity, CHAT, { header, nonce, ciphertext }, ben.deps);
          expect(read.text).toBeNull();
        },
      ),
      { numRuns: 200 },
    );
  });
});
