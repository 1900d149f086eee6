/*
 * Exercises readMessage against an in-memory store and messages sealed for real between made-up
 * identities. It covers the order of the steps: a kept content answers first, decryption comes
 * next, and what was decrypted is then kept. The later cases check what the store holds for
 * replies and reactions, how a message time becomes a number, and when the session callback runs.
 * Each test opens its own store, so nothing kept by one can answer for another.
 */
import type { ChatMessage } from '@/lib/api';
import { encryptToPeer } from '@/lib/e2ee';
import { bundleFor, makeTestIdentity } from '@/lib/e2ee/testing/fixtures';
import { openMessageStore } from '@/lib/messageStore/store';
import { memoryBackend } from '@/lib/platform/messageStoreBase';
import { createMemoryStore } from '@/lib/platform/protectedStoreBase';

import { encodeContent } from '@/lib/messaging/content';
import { REACTIONS } from '@/lib/wire';

import { SPOKEN_PROTOCOLS } from '@/lib/e2ee/protocols';
import { memorySessions, sealInSession, type SessionDeps } from '@/lib/e2ee/session';
import type { E2eeIdentity, RemoteBundle } from '@/lib/e2ee/types';

import { readMessage, storedAt } from './localRead';

const alice = makeTestIdentity('alice');
const bob = makeTestIdentity('bob', 3);
const CHAT = 'dm-1';

/**
 * A new backend on each call, so it starts empty; 'bob' is the user it is opened for.
 */
const freshStore = () => openMessageStore({ backend: memoryBackend(), secrets: createMemoryStore() }, 'bob');

/**
 * Builds the message as the reader receives it: nonce and ciphertext stand at the top level, and
 * the rest of what encryptToPeer returns becomes the header.
 */
async function sealedToBob(id: string, text: string): Promise<ChatMessage> {
  const { nonce, ciphertext, ...header } = await encryptToPeer(alice, CHAT, bundleFor(bob, 2), text);
  return {
    id,
    conversation_id: CHAT,
    sender_id: 'alice',
    created_at: '2026-05-01T10:00:00.000Z',
    protocol: 'velmo-e2ee-1',
    header,
    nonce,
    ciphertext,
  };
}

describe('reading a message with the store in front', () => {
  // Identity is null in both reads, so decryption cannot supply the text. The first read finds m1
  // in the store; the second has no store and ends in null.
  it('answers from the store without decrypting: a kept text shows even where no key could read it', async () => {
    const store = freshStore();
    await store.put(CHAT, 'm1', { text: 'my own words', senderId: 'bob', at: 1 });
    // Neither a protocol nor a header is set, hence the cast; the store lookup needs just the
    // conversation and message ids.
    const sealedToPeer = {
      id: 'm1',
      conversation_id: CHAT,
      sender_id: 'bob',
      ciphertext: 'AAAA',
    } as ChatMessage;
    expect(await readMessage(store, null, sealedToPeer)).toEqual({ kind: 'text', text: 'my own words' });
    expect(await readMessage(null, null, sealedToPeer)).toBeNull();
  });

  it('keeps what it decrypts, with the message time, and keeps nothing it could not read', async () => {
    const store = freshStore();
    const message = await sealedToBob('m2', 'gm from alice');
    expect(await readMessage(store, bob, message)).toEqual({ kind: 'text', text: 'gm from alice' });
    // readMessage starts the write without waiting for it, so the test yields one turn of the
    // event loop before looking in the store.
    await new Promise((done) => setImmediate(done));
    expect(await store.getMany(CHAT)).toEqual(
      new Map([
        ['m2', { text: 'gm from alice', senderId: 'alice', at: Date.parse('2026-05-01T10:00:00.000Z') }],
      ]),
    );

    // A new id matters here: under m2 the store would answer with the text kept above, and carol's
    // failure to decrypt would never be reached.
    const unreadable = { ...(await sealedToBob('m3', 'not for carol')) };
    expect(await readMessage(store, makeTestIdentity('carol'), unreadable)).toBeNull();
    await new Promise((done) => setImmediate(done));
    expect(await store.text(CHAT, 'm3')).toBeNull();
  });

  it.each([
    ['a reply', { kind: 'text', text: 'yes, that one', replyTo: 'm0' }, 'yes, that one'],
    ['a reaction', { kind: 'reaction', messageId: 'm0', emoji: REACTIONS[1]!, on: true }, ''],
  ] as const)(
    'reads %s as its content and keeps it so, with no JSON for search',
    async (_name, content, text) => {
      // Both cases use the id m4, so a shared store would let the reply answer for the reaction.
      const store = freshStore();
      const message = await sealedToBob('m4', encodeContent(content));
      expect(await readMessage(store, bob, message)).toEqual(content);
      await new Promise((done) => setImmediate(done));
      // The searchable text is the plain words for a reply and an empty string for a reaction. The
      // read below, with no identity, shows that the remaining fields were kept beside it.
      expect(await store.text(CHAT, 'm4')).toBe(text);
      // read back from the store alone, as after a reload
      expect(await readMessage(store, null, message)).toEqual(content);
    },
  );

  it.each([
    ['an ISO time', '2026-05-01T10:00:00.000Z', Date.parse('2026-05-01T10:00:00.000Z')],
    ['no time', undefined, 42],
    ['a time no clock reads', 'yesterday-ish', 42],
  ])('stores %s as a number', (_name, created_at, at) => {
    // 42 is the fallback: it comes back when the time is missing or does not parse, so NaN is
    // never stored.
    expect(storedAt({ created_at }, 42)).toBe(at);
  });

  describe('in a session', () => {
    // One set of sessions serves all of Alice's sends in this block, so a second message to the
    // same reader continues the session the first one began.
    const aliceSide: SessionDeps = {
      sessions: memorySessions(),
      prekeys: { oneTimePrivate: async () => null, consume: async () => undefined },
    };
    const bundleOf = (reader: E2eeIdentity): RemoteBundle => ({
      user_id: reader.userId,
      device_key: reader.deviceId,
      identity_sign_pub: reader.signPubB64,
      identity_dh_pub: reader.dhPubB64,
      signed_prekey_id: reader.signedPreKey.id,
      signed_prekey_pub: reader.signedPreKey.publicB64,
      signed_prekey_sig: reader.signedPreKey.signatureB64,
      protocols: [...SPOKEN_PROTOCOLS],
    });
    // With keepStart false the message goes out without the header fields that let a reader begin
    // the session, as if only a later message had arrived.
    async function inSession(reader: E2eeIdentity, id: string, text: string, keepStart = true) {
      const sealed = await sealInSession(alice, CHAT, bundleOf(reader), text, aliceSide);
      // These four names are pulled out just to leave them behind; later is the header without
      // them.
      const { sender_identity_dh, sender_ephemeral_dh, recipient_identity_dh, recipient_spk_id, ...later } =
        sealed.header;
      const header = keepStart ? sealed.header : later;
      // The chosen header is written at the top level and again in the device envelope. Stripping
      // only one copy would leave the start readable in the other.
      return {
        id,
        conversation_id: CHAT,
        sender_id: 'alice',
        protocol: 'velmo-e2ee-1',
        header: { ...header, device_envelopes: [{ ...sealed, header }], fanout: true },
        nonce: sealed.nonce,
        ciphertext: sealed.ciphertext,
      } as ChatMessage;
    }

    it('reads a session message, and tells when it came in a session this device does not have', async () => {
      const told: string[] = [];
      const carol = makeTestIdentity('carol', 2);
      const first = await inSession(carol, 's1', 'gm in a session');
      expect(await readMessage(freshStore(), carol, first, () => told.push('s1'))).toEqual({
        kind: 'text',
        text: 'gm in a session',
      });
      // a device that never had the session (its store was lost) reads nothing and says why
      const dave = makeTestIdentity('dave', 2);
      // The result is thrown away on purpose: the call moves Alice's side past the start, while
      // dave never receives that message.
      await sealInSession(alice, CHAT, bundleOf(dave), 'its start, lost', aliceSide);
      const lost = await inSession(dave, 's2', 'after the start', false);
      expect(await readMessage(freshStore(), dave, lost, () => told.push('s2'))).toBeNull();
      // The absence of s1 counts too: a session message that reads normally must not call the
      // callback.
      expect(told).toEqual(['s2']);
    });
  });
});
