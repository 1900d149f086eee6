/*
 * Feeds randomly damaged envelopes to decryptFromPeer and damaged bundles to encryptToPeer, and
 * accepts just two outcomes: success, or an error whose message fits a listed pattern. A
 * successful decryption must also return the original text. Sealing happens once, when the module
 * loads, and each run damages its own shallow copy.
 */
import * as fc from 'fast-check';

import { decryptFromPeer, encryptToPeer } from './envelope';
import { bundleFor, makeTestIdentity } from './testing/fixtures';
import { DECRYPT_ERRORS, ENCRYPT_ERRORS, failureOf, mutationOf } from './testing/mutations';
import type { PublicBundle } from './types';

const alice = makeTestIdentity('alice');
const bob = makeTestIdentity('bob', 2);
const chat = 'chat-p';
/**
 * These are promises, not envelopes; each case awaits its own before the runs start.
 */
const sealed = {
  withOpk: encryptToPeer(alice, chat, bundleFor(bob, 1), 'secret'),
  withoutOpk: encryptToPeer(alice, chat, bundleFor(bob), 'secret'),
};

const matchesOne = (message: string, patterns: RegExp[]) => patterns.some((pattern) => pattern.test(message));

describe('damaged envelopes', () => {
  it.each([
    ['with a one-time key', sealed.withOpk],
    ['without a one-time key', sealed.withoutOpk],
  ])('%s either still open to the original text or fail with a known error', async (_name, pending) => {
    const envelope = await pending;
    // The envelope sealed without a one-time key lacks this field, so it is named here to let
    // mutations reach it as well.
    const fields = [...Object.keys(envelope), 'recipient_opk_id'];
    await fc.assert(
      fc.asyncProperty(mutationOf(fields), async (mutate) => {
        let text: string | undefined;
        const message = await failureOf(async () => {
          text = await decryptFromPeer(bob, chat, mutate({ ...envelope }));
        });
        // Comparing the message together with the match result makes a failure print the
        // unexpected message instead of a bare false.
        if (message === undefined) expect(text).toBe('secret');
        else expect([message, matchesOne(message, DECRYPT_ERRORS)]).toEqual([message, true]);
      }),
      { numRuns: 400 },
    );
  });
});

describe('damaged bundles', () => {
  const bundle = bundleFor(bob, 2);
  it('either encrypt or fail with a known error', async () => {
    const fields = [...Object.keys(bundle)];
    await fc.assert(
      fc.asyncProperty(mutationOf(fields), async (mutate) => {
        const message = await failureOf(() =>
          encryptToPeer(alice, chat, mutate({ ...bundle }) as PublicBundle, 'hi'),
        );
        // Success is fine too, because some damage is tolerated, such as an unusable one-time key.
        if (message !== undefined)
          expect([message, matchesOne(message, ENCRYPT_ERRORS)]).toEqual([message, true]);
      }),
      { numRuns: 300 },
    );
  });
});
