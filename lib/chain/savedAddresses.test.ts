/*
 * Exercises the address book's saving, validation and reading of damaged data, then its part in
 * spotting look-alike recipients. Most cases build a book on their own store; the last uses the
 * shared book, because knownAddresses reads that one, and removes its entry again.
 */
import { mapKeyValue } from '../platform/testing/mapKeyValue';
import { knownAddresses } from './knownAddresses';
import { imitated } from './poisoning';
import {
  ADDRESS_INVALID,
  NAME_MISSING,
  NAME_TOO_LONG,
  SAVED_ADDRESSES_KEY,
  entryProblem,
  savedAddressBook,
  savedAddresses,
} from './savedAddresses';

/**
 * Mixed case matters here: lowercasing it gives different text for the same address.
 */
const A = '0x55d398326f99059fF775485246999027B3197955';
const B = '0x00000000000000000000000000000000000000b0';

describe('the address book', () => {
  it('keeps named addresses newest first; an address saved again takes its new name', async () => {
    const store = mapKeyValue();
    const book = savedAddressBook(store);
    // not awaited one by one: quick saves must not lose each other
    await Promise.all([
      book.save(' Mira ', ` ${A} `),
      book.save('Bo', B),
      book.save('Mira (cold)', A.toLowerCase()),
    ]);
    // The third save drops the first entry, whose address differs only in case, and goes in front
    // of Bo.
    expect(await book.list()).toEqual([
      { name: 'Mira (cold)', address: A.toLowerCase() },
      { name: 'Bo', address: B },
    ]);
    // the next start reads the same
    expect(await savedAddressBook(store).list()).toHaveLength(2);
    // The stored entry is in lower case, so this removal also shows that case is ignored.
    await book.remove(A);
    expect(await book.list()).toEqual([{ name: 'Bo', address: B }]);
  });

  // The name limit is tested from both sides: 41 characters are refused, 40 pass.
  it.each([
    ['', A, NAME_MISSING],
    ['   ', A, NAME_MISSING],
    ['x'.repeat(41), A, NAME_TOO_LONG],
    ['Mira', '0x1234', ADDRESS_INVALID],
    ['Mira', 'mira.eth', ADDRESS_INVALID],
    ['星'.repeat(40), A, null],
  ])('%j with %j: %s', async (name, address, problem) => {
    expect(entryProblem(name, address)).toBe(problem);
    const book = savedAddressBook(mapKeyValue());
    if (problem) await expect(book.save(name, address)).rejects.toThrow(problem);
    else await expect(book.save(name, address)).resolves.toBeUndefined();
  });

  it.each([
    ['no JSON', '{'],
    ['no list', '{"a":1}'],
    [
      'entries that are no entry',
      JSON.stringify([{ name: 'a' }, 7, { name: '', address: A }, { name: 'Bo', address: B }]),
    ],
  ])('reads a damaged book (%s) as what it can', async (_name, text) => {
    const store = mapKeyValue();
    await store.set(SAVED_ADDRESSES_KEY, text);
    const listed = await savedAddressBook(store).list();
    // An empty list passes as well, which is how the first two texts read.
    expect(listed.every((entry) => entry.address === B)).toBe(true);
  });

  it('feeds the transfer review: a look-alike of a saved address is named as imitating it', async () => {
    await savedAddresses.save('Mira', A);
    expect(await knownAddresses()).toContain(A);
    // same first and last characters, different middle: the classic poisoned address
    const forged = `${A.slice(0, 6)}${'0'.repeat(30)}${A.slice(-6)}`;
    // The forged text is 0x55d3, thirty zeros and 197955, so its first four digits (55d3) and last
    // four (7955) match A.
    expect(imitated(forged, await knownAddresses())).toBe(A);
    await savedAddresses.remove(A);
    expect(imitated(forged, await knownAddresses())).toBeNull();
  });
});
