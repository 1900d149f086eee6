/*
 * Checks how a bundle's bytes are shared out among its sources through a source map, and how a
 * source path becomes a row name in the result.
 */
import { rowName, weigh } from './entryWeight';

describe('entry weight', () => {
  it('gives each source the bytes up to the next mark, and the rest of a line to its first source', () => {
    // marks: (0,a) (16,b) | (0,c) (2,b) | none; "gB" is 16, "C" +1, "D" -1; a newline goes to
    // its line's first source
    const code = '0123456789abcdefghij\nklmno\npq';
    // The lines hold 20, 5 and 2 characters plus two newlines, 29 in all, and the sizes must add
    // up to that with nothing lost or counted twice.
    const sizes = weigh(code, { sources: ['a', 'b', 'c'], mappings: 'AAAA,gBCAA;ACAA,EDAA;' });
    expect(Object.fromEntries(sizes)).toEqual({ a: 16 + 1, b: 4 + 3, c: 2 + 1, '(unmapped)': 2 });
    expect([...sizes.values()].reduce((sum, bytes) => sum + bytes, 0)).toBe(code.length);
  });

  it('names a long line without sources (a JSON module) by its start', () => {
    const json = `__d(function(){n.exports={"Send":"${'x'.repeat(1100)}"}})`;
    // A one-field segment marks a column but names no source, so the whole line lands in one row.
    const rows = [...weigh(json, { sources: [], mappings: 'A' })];
    expect(rows).toEqual([
      [expect.stringMatching(/^\(unmapped line 1: __d\(function\(\)\{n\.exports=\{"Send"/), json.length],
    ]);
  });

  // A scoped package keeps both parts of its name, and a query is dropped.
  it.each([
    ['/work/main/node_modules/expo-router/build/index.js', 'package expo-router'],
    ['/x/node_modules/@noble/hashes/esm/sha3.js', 'package @noble/hashes'],
    ['/work/main/components/chat/ChatView.tsx', 'components/chat/ChatView.tsx'],
    ['/work/main/app?ctx=abc', '/work/main/app'],
    ['/work/main/i18n/packs/en.ts', 'i18n/packs/en.ts'],
  ])('%s counts as %s', (source, row) => {
    expect(rowName(source)).toBe(row);
  });
});
