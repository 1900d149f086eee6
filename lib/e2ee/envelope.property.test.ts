import * as fc from 'fast-check';

import { decryptFromPeer, encryptToPeer } from './envelope';
import { bundleFor, makeTestIdentity } from './testing/fixtures';
import { DECRYPT_ERRORS, ENCRYPT_ERRORS, failureOf, mutationOf } from './testing/mutations';
import type { PublicBundle } from './types';

const alice = makeTestIdentity('alice');
const bob = makeTestIdentity('bob', 2);
const chat = 'chat-p';
const withOpk = encryptToPeer(alice, chat, bundleFor(bob, 1), 'secret');
const withoutOpk = encryptToPeer(alice, chat, bundleFor(bob), 'secret');

const matchesOne = (message: string, patterns: RegExp[]) => patterns.some((pattern) => pattern.test(message));

describe('damaged envelopes', () => {
  it.each([
    ['with a one-time key', withOpk],
    ['without a one-time key', withoutOpk],
  ])('%s either still open to the original text or fail with a known error', (_name, envelope) => {
    const fields = [...Object.keys(envelope), 'recipient_opk_id'];
    fc.assert(
      fc.property(mutationOf(fields), (mutate) => {
        let text: string | undefined;
        const message = failureOf(() => {
          text = decryptFromPeer(bob, chat, mutate({ ...envelope }));
        });
        if (message === undefined) expect(text).toBe('secret');
        else expect([message, matchesOne(message, DECRYPT_ERRORS)]).toEqual([message, true]);
      }),
      { numRuns: 400 },
    );
  });
});

describe('damaged bundles', () => {
  const bundle = bundleFor(bob, 2);
  it('either encrypt or fail with a known error', () => {
    const fields = [...Object.keys(bundle)];
    fc.assert(
      fc.property(mutationOf(fields), (mutate) => {
        const message = failureOf(() =>
          encryptToPeer(alice, chat, mutate({ ...bundle }) as PublicBundle, 'hi'),
        );
        if (message !== undefined)
          expect([message, matchesOne(message, ENCRYPT_ERRORS)]).toEqual([message, true]);
      }),
      { numRuns: 300 },
    );
  });
});
