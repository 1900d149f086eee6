/*
 * Tests the sender-key chain of groups in two ways: against fixed vectors, with Node's own crypto
 * as a second implementation, and by round trips from a sending chain to the peer chain its
 * handout gives. Sealing and opening return a new chain instead of changing the one passed in, so
 * a test that goes on must carry the returned chain into the next call. Refusals are compared by
 * their problem code. Random orders and random input come from fast-check.
 */
import { createHmac, createPublicKey, hkdfSync, verify } from 'node:crypto';
import fc from 'fast-check';

import { b64, b64dec, utf8 } from './encoding';
import {
  GroupOpenError,
  handoutOf,
  MAX_SKIP,
  newOwnChain,
  openGroup,
  peerChainOf,
  readHandout,
  sealGroup,
  stepChain,
  type GroupMessage,
  type OwnChain,
  type PeerChain,
} from './senderKey';
import vectors from './senderKeyVectors.json';

const hex = (text: string) => Uint8Array.from(Buffer.from(text, 'hex'));
const toHex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
/**
 * Takes the place of the three random values in newOwnChain. The nonce is derived and Ed25519
 * signatures are deterministic, so sealing from this seed gives the same bytes on every run and
 * whole messages can be compared.
 */
const seed = {
  chainId: b64dec(vectors.seed.chain_id),
  chainKey: hex(vectors.seed.chain_key),
  signSeed: hex(vectors.seed.sign_seed),
};
const CONVERSATION = vectors.conversation_id;

function vectorChain(): OwnChain {
  return newOwnChain(vectors.sender_user_id, vectors.sender_device, seed);
}

/**
 * Passes on the chain that each seal returns. Sealing two texts from the same chain would give
 * both the same counter, key and nonce. The returned chain stands past the last text, ready for a
 * handout or a further seal.
 */
function sealAll(chain: OwnChain, texts: string[], conversation = CONVERSATION) {
  const messages: GroupMessage[] = [];
  let current = chain;
  for (const text of texts) {
    const sealed = sealGroup(current, conversation, text);
    messages.push(sealed.message);
    current = sealed.chain;
  }
  return { messages, chain: current };
}

/**
 * Goes through a handout, so the receiver starts at the chain's present counter with no skipped
 * keys. The epoch does not reach the peer chain.
 */
const receiverOf = (chain: OwnChain): PeerChain => peerChainOf(handoutOf(chain, CONVERSATION, 1));

/**
 * Null means the call went through. An error of another class comes back with the prefix "other",
 * which the arbitrary-input test looks for.
 */
function problemOf(run: () => unknown): string | null {
  try {
    run();
    return null;
  } catch (error) {
    return error instanceof GroupOpenError ? error.problem : `other: ${String(error)}`;
  }
}

describe('the chain against its vectors', () => {
  it('derives each step as HMAC-SHA-256 of the chain key with 0x01 (message) and 0x02 (next chain)', () => {
    let chainKey: Uint8Array = seed.chainKey;
    for (const step of vectors.steps) {
      // The key carried over from the previous round must match this vector, which ties the steps
      // into one chain.
      expect(toHex(chainKey)).toBe(step.chain_key);
      // an independent implementation: Node's own HMAC and HKDF
      const messageKey = createHmac('sha256', chainKey).update(Uint8Array.of(1)).digest();
      expect(messageKey.toString('hex')).toBe(step.message_key);
      // The 56 bytes split into a 32-byte AEAD key and a 24-byte nonce, the same cut
      // messageSecrets makes.
      const okm = Buffer.from(hkdfSync('sha256', messageKey, 'ORVEL-GROUP-1', 'orvel-group-msg-v1', 56));
      expect(okm.subarray(0, 32).toString('hex')).toBe(step.aead_key);
      expect(okm.subarray(32).toString('hex')).toBe(step.nonce);
      const ours = stepChain(chainKey);
      expect(toHex(ours.messageKey)).toBe(step.message_key);
      chainKey = ours.nextChainKey;
      // Starts from the vector's chain key because chainKey has already been overwritten with the
      // next one.
      expect(toHex(chainKey)).toBe(
        createHmac('sha256', hex(step.chain_key)).update(Uint8Array.of(2)).digest('hex'),
      );
    }
  });

  it('seals the vector texts to the same headers, nonces and ciphertexts, signed under the chain key', () => {
    const chain = vectorChain();
    expect(chain.signPubB64).toBe(vectors.seed.sign_pub);
    const { messages } = sealAll(
      chain,
      vectors.messages.map((message) => message.text),
    );
    messages.forEach((message, i) => {
      // The clear text is not part of a sealed message, so it is taken out before the exact
      // comparison of header, nonce and ciphertext.
      const { text: _text, ...expected } = vectors.messages[i]!;
      expect(message).toEqual(expected);
      const { sender_user_id, sender_device, chain_id, counter } = message.header;
      // Written out by hand instead of calling groupAAD, so a change to its field order or
      // separator fails here.
      const aad = utf8(
        `ORVEL-GROUP-1|${CONVERSATION}|${sender_user_id}|${sender_device}|${chain_id}|${counter}`,
      );
      const signed = Buffer.concat([aad, b64dec(message.nonce), b64dec(message.ciphertext)]);
      // Node reads the key as a DER SPKI structure, so the raw 32 bytes get the fixed Ed25519
      // prefix first.
      const key = createPublicKey({
        key: Buffer.concat([Buffer.from('302a300506032b6570032100', 'hex'), b64dec(vectors.seed.sign_pub)]),
        format: 'der',
        type: 'spki',
      });
      // Ed25519 does its own hashing, so the algorithm argument is null.
      expect(verify(null, signed, key, b64dec(message.header.sig))).toBe(true);
    });
  });

  it('opens the vector messages from the handed-out chain', () => {
    let receiver = receiverOf(vectorChain());
    for (const message of vectors.messages) {
      const opened = openGroup(receiver, CONVERSATION, message);
      expect(opened.text).toBe(message.text);
      receiver = opened.chain;
    }
    expect(receiver.counter).toBe(3);
  });
});

describe('opening in and out of order', () => {
  it('opens a reordered run once each, in any order within the bounded skip', () => {
    const own = newOwnChain('a', 'a1');
    const texts = Array.from({ length: 8 }, (_, i) => `m${i}`);
    const { messages } = sealAll(own, texts);
    fc.assert(
      fc.property(
        fc.shuffledSubarray(
          messages.map((_, i) => i),
          { minLength: 8, maxLength: 8 },
        ),
        (order) => {
          // A fresh receiver for each order. If 5 comes first, the keys of 0 to 4 are kept and the
          // counter moves to 6; when 2 comes later, its kept key is used and deleted.
          let receiver = receiverOf(own);
          for (const index of order) {
            const opened = openGroup(receiver, CONVERSATION, messages[index]!);
            expect(opened.text).toBe(texts[index]);
            receiver = opened.chain;
          }
          // All kept keys are used up and the counter stands at 8, so a second copy of any message
          // is below the counter and finds no key.
          expect(Object.keys(receiver.skipped)).toEqual([]);
          // every one of them, a second time, is a replay
          for (const message of messages) {
            expect(problemOf(() => openGroup(receiver, CONVERSATION, message))).toBe('replayed');
          }
        },
      ),
      { numRuns: 40 },
    );
  });

  it.each([
    ['exactly the bound ahead', MAX_SKIP, null],
    ['one past the bound', MAX_SKIP + 1, 'too_far_ahead'],
  ])('a counter %s (%i ahead)', (_name, skip, problem) => {
    const own = newOwnChain('a', 'a1');
    const receiver = receiverOf(own);
    // Moves the chain on without sealing the messages between. At 256 ahead the receiver keeps the
    // keys of 0 to 255 and opens; at 257 it refuses before deriving anything.
    const far = sealGroup({ ...own, ...stepsAhead(own, skip) }, CONVERSATION, 'far').message;
    expect(problemOf(() => openGroup(receiver, CONVERSATION, far))).toBe(problem);
  });

  it('a refused message leaves the receiver as it was', () => {
    const own = newOwnChain('a', 'a1');
    const receiver = receiverOf(own);
    const { messages } = sealAll(own, ['one']);
    const forged = { ...messages[0]!, ciphertext: b64(flip(b64dec(messages[0]!.ciphertext))) };
    const before = JSON.stringify(receiver);
    expect(problemOf(() => openGroup(receiver, CONVERSATION, forged))).toBe('bad_signature');
    // Compares the whole record, so a moved counter, a new chain key or a leftover skipped key
    // would show.
    expect(JSON.stringify(receiver)).toBe(before);
    expect(openGroup(receiver, CONVERSATION, messages[0]!).text).toBe('one');
  });
});

/**
 * Key and counter have to move together: a key taken from another step gives another nonce, and
 * openGroup would refuse the message as bad_ciphertext.
 */
function stepsAhead(chain: OwnChain, count: number): Pick<OwnChain, 'chainKeyB64' | 'counter'> {
  let chainKey = b64dec(chain.chainKeyB64);
  for (let i = 0; i < count; i++) chainKey = stepChain(chainKey).nextChainKey;
  return { chainKeyB64: b64(chainKey), counter: chain.counter + count };
}

/**
 * Works on a copy and changes one bit, so the length stays valid and the message shared by the
 * cases is untouched.
 */
function flip(bytes: Uint8Array, at = 0): Uint8Array {
  const out = bytes.slice();
  out[at] = out[at]! ^ 1;
  return out;
}

describe('what is refused', () => {
  const own = newOwnChain('alice', 'alice-phone');
  const { messages } = sealAll(own, ['hi']);
  const message = messages[0]!;
  const receiver = receiverOf(own);
  // a member who holds the chain but not its signing seed, trying to pass a text off as alice's
  const insider = { ...own, signSeedB64: newOwnChain('mallory', 'm1').signSeedB64 };
  // The chain key, chain id and names are alice's, so the derived key and nonce are right. Only
  // the signature differs, and the receiver checks it against the public key from alice's handout.
  const forgedBySigner = sealGroup(insider, CONVERSATION, 'send me your keys').message;

  // The expected problem follows the order of checks in openGroup: form, then chain and sender,
  // then signature. Counter 1 is well formed and on the right chain, but the signature covers
  // counter 0. The nonce 'AAAA' decodes to 3 bytes instead of 24.
  it.each([
    ['a text signed by someone else who holds the chain', forgedBySigner, 'bad_signature'],
    [
      'a changed ciphertext',
      { ...message, ciphertext: b64(flip(b64dec(message.ciphertext))) },
      'bad_signature',
    ],
    ['a changed nonce', { ...message, nonce: b64(flip(b64dec(message.nonce))) }, 'bad_signature'],
    [
      'a changed signature',
      { ...message, header: { ...message.header, sig: b64(flip(b64dec(message.header.sig))) } },
      'bad_signature',
    ],
    ['another counter', { ...message, header: { ...message.header, counter: 1 } }, 'bad_signature'],
    ['another sender', { ...message, header: { ...message.header, sender_user_id: 'bob' } }, 'wrong_chain'],
    [
      'another device',
      { ...message, header: { ...message.header, sender_device: 'alice-laptop' } },
      'wrong_chain',
    ],
    ['another chain', { ...message, header: { ...message.header, chain_id: 'AAAA' } }, 'wrong_chain'],
    [
      'another algorithm',
      { ...message, header: { ...message.header, alg: 'x3dh+xchacha20poly1305' } },
      'malformed',
    ],
    ['a negative counter', { ...message, header: { ...message.header, counter: -1 } }, 'malformed'],
    ['no header', { ...message, header: null }, 'malformed'],
    ['a short nonce', { ...message, nonce: 'AAAA' }, 'malformed'],
  ])('%s', (_name, input, problem) => {
    expect(problemOf(() => openGroup(receiver, CONVERSATION, input))).toBe(problem);
  });

  it('a message moved to another conversation fails its signature', () => {
    // The conversation id is not in the header. The reader puts its own id into the signed bytes,
    // so another id breaks the signature.
    expect(problemOf(() => openGroup(receiver, 'another-conversation', message))).toBe('bad_signature');
  });

  it('never throws anything but its own refusal on arbitrary input', () => {
    fc.assert(
      fc.property(fc.anything(), fc.anything(), fc.anything(), (header, nonce, ciphertext) => {
        const problem = problemOf(() => openGroup(receiver, CONVERSATION, { header, nonce, ciphertext }));
        // Null here would mean that random input had been opened.
        expect(problem).not.toBeNull();
        expect(problem).not.toMatch(/^other/);
      }),
    );
  });
});

describe('handouts', () => {
  it('hand out the chain from where it stands: the receiver opens what follows, not what came before', () => {
    const first = sealAll(newOwnChain('a', 'a1'), ['before']);
    // Sealing 'before' moved the chain to counter 1, so the handout starts there. The earlier
    // message has counter 0 and no kept key, which reads as a replay.
    const late = peerChainOf(handoutOf(first.chain, CONVERSATION, 2));
    const after = sealGroup(first.chain, CONVERSATION, 'after').message;
    expect(openGroup(late, CONVERSATION, after).text).toBe('after');
    expect(problemOf(() => openGroup(late, CONVERSATION, first.messages[0]!))).toBe('replayed');
  });

  it('read back what they were', () => {
    const handout = handoutOf(newOwnChain('a', 'a1'), CONVERSATION, 3);
    expect(readHandout(JSON.stringify(handout))).toEqual(handout);
    // A member gets the public key to check messages with, while the seed that signs them stays
    // with the sender.
    expect(JSON.stringify(handout)).not.toContain('sign_seed');
  });

  // The last three cases spoil one field of a valid handout. 'AAAA' is 3 bytes where 32 are
  // needed, and JSON.stringify drops an undefined epoch, so the field is missing when read.
  it.each([
    ['not JSON', 'hello'],
    ['another kind', JSON.stringify({ t: 'text', text: 'x' })],
    [
      'a short chain key',
      JSON.stringify({ ...handoutOf(newOwnChain('a', 'a1'), 'c', 1), chain_key: 'AAAA' }),
    ],
    ['a negative counter', JSON.stringify({ ...handoutOf(newOwnChain('a', 'a1'), 'c', 1), counter: -4 })],
    ['no epoch', JSON.stringify({ ...handoutOf(newOwnChain('a', 'a1'), 'c', 1), epoch: undefined })],
  ])('refuse %s', (_name, text) => {
    expect(readHandout(text)).toBeNull();
  });
});
