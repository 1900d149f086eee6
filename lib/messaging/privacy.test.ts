/*
 * Checks that privacy choices fall back to their defaults field by field, and that a store keeps,
 * announces and merges changes. Stores are made over an in-memory map, and a second one for the
 * same user reads back what the first wrote. The later cases deal with timing: a choice made
 * during a load, and when the store counts as ready.
 */
import { mapKeyValue } from '../platform/testing/mapKeyValue';
import { createPrivacyStore, DEFAULT_PRIVACY, readPrivacy } from './privacy';

describe('privacy choices', () => {
  it.each([
    ['nothing stored', null, DEFAULT_PRIVACY],
    ['text that is no JSON', '{not json', DEFAULT_PRIVACY],
    ['a list', '[false, false]', DEFAULT_PRIVACY],
    ['one choice off', '{"readReceipts":false}', { readReceipts: false, typingIndicators: true }],
    ['a choice that is no flag', '{"readReceipts":"no","typingIndicators":0}', DEFAULT_PRIVACY],
  ])('reads %s', (_case, text, choices) => {
    expect(readPrivacy(text)).toEqual(choices);
  });

  it('keeps each account’s choices apart and tells its readers of a change', async () => {
    const kv = mapKeyValue();
    const alice = createPrivacyStore(kv, 'alice');
    await alice.load();
    let told = 0;
    alice.subscribe(() => {
      told += 1;
    });
    await alice.set({ readReceipts: false });
    expect(told).toBe(1);
    const again = createPrivacyStore(kv, 'alice');
    await again.load();
    // The change named only readReceipts; set spreads it over the current choices, so
    // typingIndicators keeps its true.
    expect(again.current()).toEqual({ readReceipts: false, typingIndicators: true });
    const bob = createPrivacyStore(kv, 'bob');
    await bob.load();
    expect(bob.current()).toEqual(DEFAULT_PRIVACY);
  });

  it('keeps a choice made while the stored ones were still loading', async () => {
    const kv = mapKeyValue();
    // The stored typing flag is the opposite of the choice made below, so a load that overwrote
    // the choice would show up as true.
    await kv.set('orvel.privacy.alice', JSON.stringify({ readReceipts: true, typingIndicators: true }));
    const alice = createPrivacyStore(kv, 'alice');
    const loading = alice.load();
    await alice.set({ typingIndicators: false });
    await loading;
    expect(alice.current().typingIndicators).toBe(false);
  });

  it('is ready once the stored choices are read, also when the store cannot be read', async () => {
    // Only get is replaced, and it rejects. The awaited load below must still resolve, or the test
    // fails there.
    const broken = { ...mapKeyValue(), get: () => Promise.reject(new Error('locked')) };
    for (const kv of [mapKeyValue(), broken]) {
      const store = createPrivacyStore(kv, 'alice');
      const told = jest.fn();
      store.subscribe(told);
      expect(store.ready()).toBe(false);
      await store.load();
      expect(store.ready()).toBe(true);
      expect(store.current()).toEqual(DEFAULT_PRIVACY);
      // Listeners are told even though the choices equal the defaults they already had, because
      // ready has changed and nothing is sent before it.
      expect(told).toHaveBeenCalledTimes(1);
    }
  });
});
