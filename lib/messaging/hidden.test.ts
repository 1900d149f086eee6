/*
 * Reads stored id lists leniently, then drives stores that share one in-memory key-value map. A
 * second store over the same map stands for a restart.
 */
import { mapKeyValue } from '../platform/testing/mapKeyValue';
import { createHiddenStore, readHidden } from './hidden';

describe('messages hidden on this device', () => {
  it.each([
    ['nothing stored', null, []],
    ['text that is no JSON', '[oops', []],
    ['an object', '{"m1":true}', []],
    ['ids with repeats and odd items', '["m1", 7, "", "m2", "m1", null]', ['m1', 'm2']],
  ])('reads %s', (_case, text, ids) => {
    expect(readHidden(text)).toEqual(ids);
  });

  it('keeps ids per account and conversation, across a new store over the same storage, and only ids', async () => {
    const kv = mapKeyValue();
    const ann = createHiddenStore(kv, 'ann');
    // Started together without waiting: the store's chain lets m2 read the list that already holds
    // m1. Run side by side, both could read an empty list and one id would be lost.
    await Promise.all([ann.hide('c1', 'm1'), ann.hide('c1', 'm2'), ann.hide('c2', 'm9')]);
    expect(await ann.hide('c1', 'm1')).toEqual(['m1', 'm2']);

    const reloaded = createHiddenStore(kv, 'ann');
    expect(await reloaded.read('c1')).toEqual(['m1', 'm2']);
    expect(await reloaded.read('c2')).toEqual(['m9']);
    expect(await createHiddenStore(kv, 'bob').read('c1')).toEqual([]);
    // Reading filters and removes repeats, so equality with the raw JSON shows that nothing else
    // was written.
    for (const value of kv.entries.values()) expect(readHidden(value)).toEqual(JSON.parse(value));
  });
});
