/*
 * Tests the address book over a test store whose entries can be read and set directly. It covers
 * order, duplicates, the cap, damaged stored text and input that is no address.
 */
import { mapKeyValue } from '../platform/testing/mapKeyValue';
import { KNOWN_ADDRESSES_CAP, KNOWN_ADDRESSES_KEY, knownAddressBook } from './knownAddresses';

const address = (n: number) => `0x${n.toString(16).padStart(40, '0')}`;
const A = '0x55d398326f99059fF775485246999027B3197955';

describe('knownAddressBook', () => {
  it('keeps each address once, newest first, whatever its letter case', async () => {
    const store = mapKeyValue();
    const book = knownAddressBook(store);
    // not awaited one by one: quick remembers must not lose each other
    await Promise.all([book.remember(address(1)), book.remember(` ${A} `), book.remember(A.toLowerCase())]);
    // The writes ran in call order: address 1, then A in front of it, then the lower-case A, which
    // replaced the mixed-case one. The latest spelling is the one kept.
    expect(await book.list()).toEqual([A.toLowerCase(), address(1)]);
    // a second book over the same store (the next start) reads the same
    expect(await knownAddressBook(store).list()).toEqual([A.toLowerCase(), address(1)]);
  });

  it('drops the oldest past the cap', async () => {
    const book = knownAddressBook(mapKeyValue());
    // The loop includes the cap itself, so with a cap of 200 it remembers 201 addresses, 0 to 200,
    // and address 0 falls out.
    for (let n = 0; n <= KNOWN_ADDRESSES_CAP; n++) await book.remember(address(n));
    const listed = await book.list();
    expect(listed).toHaveLength(KNOWN_ADDRESSES_CAP);
    expect(listed[0]).toBe(address(KNOWN_ADDRESSES_CAP));
    expect(listed).not.toContain(address(0));
  });

  it.each([
    ['no JSON', '{'],
    ['no list', '{"a":1}'],
    ['entries that are no address', JSON.stringify(['alice', 7, A])],
  ])('reads a damaged entry (%s) as the addresses it still holds', async (_why, text) => {
    const store = mapKeyValue();
    store.entries.set(KNOWN_ADDRESSES_KEY, text);
    const expected = text.includes(A) ? [A] : [];
    expect(await knownAddressBook(store).list()).toEqual(expected);
  });

  it('ignores a text that is no address', async () => {
    const store = mapKeyValue();
    await knownAddressBook(store).remember('0x123');
    // Nothing is written at all, not even an empty list.
    expect(store.entries.size).toBe(0);
  });
});
