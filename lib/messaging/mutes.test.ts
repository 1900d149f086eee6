/*
 * Checks how stored mutes are read and how a mute store behaves over an in-memory map. New stores
 * over the same map stand for a restart or for another account. Changes are followed from setMuted
 * to the listeners, the current set and the stored text.
 */
import { mapKeyValue } from '../platform/testing/mapKeyValue';
import { createMuteStore, readMutes } from './mutes';

describe('muted conversations', () => {
  it.each([
    ['nothing stored', null, []],
    ['text that is no JSON', '{not json', []],
    ['an object', '{"c1":true}', []],
    ['ids among things that are not', '["c1", 7, "", null, "c2"]', ['c1', 'c2']],
  ])('reads %s', (_case, text, ids) => {
    expect([...readMutes(text)]).toEqual(ids);
  });

  it('keeps each account’s mutes apart, across a restart, and tells its readers of a change', async () => {
    const kv = mapKeyValue();
    const alice = createMuteStore(kv, 'alice');
    await alice.load();
    const told = jest.fn();
    // Subscribed after the load, so the notice that a load itself gives is not counted.
    alice.subscribe(told);
    await alice.setMuted('c1', true);
    await alice.setMuted('c2', true);
    await alice.setMuted('c1', false);
    // the same again is no change
    await alice.setMuted('c2', true);
    // c1 on, c2 on and c1 off make three; the repeated c2 returns from setMuted before any update.
    expect(told).toHaveBeenCalledTimes(3);

    const again = createMuteStore(kv, 'alice');
    await again.load();
    expect([...again.current()]).toEqual(['c2']);
    const bob = createMuteStore(kv, 'bob');
    await bob.load();
    expect(bob.current().size).toBe(0);
  });

  it('adds a mute made while the stored ones were still loading to them, not in their place', async () => {
    const kv = mapKeyValue();
    // Written straight to the map, so the key must match the one the mute store builds.
    await kv.set('orvel.mutes.alice', JSON.stringify(['c1']));
    const alice = createMuteStore(kv, 'alice');
    const loading = alice.load();
    // The load has begun but is not awaited, so this change meets it halfway.
    await alice.setMuted('c2', true);
    await loading;
    // Sorted because the order in which the two ids were merged does not matter.
    expect([...alice.current()].sort()).toEqual(['c1', 'c2']);
    expect(readMutes(await kv.get('orvel.mutes.alice'))).toEqual(new Set(['c1', 'c2']));
  });
});
