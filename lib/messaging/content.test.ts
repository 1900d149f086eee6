/*
 * Holds the sealed format to written vectors and then to generated input. The vectors fix the
 * exact strings that encodeContent writes and decodeContent reads, while the properties cover
 * round trips and arbitrary plaintexts. Changing the format here means changing the JSON vectors
 * with it.
 */
import fc from 'fast-check';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { REACTIONS } from '../wire';
import { CONTENT_MARK, decodeContent, encodeContent, type SealedContent } from './content';

type Vector = { name: string; plaintext: string; content: SealedContent };
const vectors = JSON.parse(readFileSync(join(__dirname, 'contentVectors.json'), 'utf8')) as {
  cases: Vector[];
  unreadable: Vector[];
};

describe('sealed content', () => {
  it.each(vectors.cases.map((v) => [v.name, v] as const))(
    '%s: encodes and decodes as written down',
    (_n, v) => {
      expect(decodeContent(v.plaintext)).toEqual(v.content);
      // Strings are compared exactly, so the order of the JSON keys counts too. The cast leaves
      // out the unreadable kind, which encodeContent does not accept; those vectors are only
      // decoded, below.
      expect(encodeContent(v.content as Exclude<SealedContent, { kind: 'unreadable' }>)).toBe(v.plaintext);
    },
  );

  it.each(vectors.unreadable.map((v) => [v.name, v] as const))('%s: decodes as written down', (_n, v) => {
    expect(decodeContent(v.plaintext)).toEqual(v.content);
  });

  it('leaves a text without a reply bare, so an earlier reader shows it unchanged', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        const sealed = encodeContent({ kind: 'text', text });
        expect(sealed).toBe(text);
      }),
    );
  });

  it('reads back whatever it wrote, and never throws on a plaintext from outside', () => {
    // The ids need at least one character: an empty replyTo is dropped when encoding, and an empty
    // messageId decodes as unreadable.
    const content = fc.oneof(
      fc.record({
        kind: fc.constant('text' as const),
        text: fc.string(),
        replyTo: fc.string({ minLength: 1 }),
      }),
      fc.record({
        kind: fc.constant('reaction' as const),
        messageId: fc.string({ minLength: 1 }),
        emoji: fc.constantFrom(...REACTIONS),
        on: fc.boolean(),
      }),
    );
    fc.assert(fc.property(content, (c) => expect(decodeContent(encodeContent(c))).toEqual(c)));
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.json().map((json) => CONTENT_MARK + json),
        ),
        (plaintext) => {
          // Random strings hardly ever begin with the mark, so marked JSON is generated as well to
          // get past the first check. A marked list or number reads as text, an object with no
          // known form as unreadable.
          const read = decodeContent(plaintext);
          expect(['text', 'reaction', 'unreadable']).toContain(read.kind);
        },
      ),
    );
  });
});
