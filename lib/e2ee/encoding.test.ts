/*
 * Checks the byte helpers in two ways: tables of fixed vectors pin the exact result for chosen
 * edge cases, and property tests compare random input with Node's Buffer, TextEncoder and
 * TextDecoder. The tables say what a result must be, while the random runs search for input on
 * which the handwritten code and the platform differ. No case leaves state behind, so order does
 * not matter.
 */
import * as fc from 'fast-check';

import { ALG_DIRECT, HKDF_SALT } from './constants';
import { b64, b64dec, b64field, bytesToHex, concat, utf8, utf8Text } from './encoding';

/**
 * Takes one byte per character code without calling utf8, so a fault there cannot hide in the
 * Base64 expectations. It fits only codes below 256, because Uint8Array keeps just the low eight
 * bits.
 */
const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

describe('protocol constants', () => {
  // The literals are repeated on purpose: a changed constant fails here instead of silently
  // producing envelopes that other clients refuse.
  it('hold the wire texts', () => {
    expect(ALG_DIRECT).toBe('x3dh+xchacha20poly1305');
    expect(HKDF_SALT).toBe('VELMO-DMSG-1');
    expect(utf8(HKDF_SALT)).toHaveLength(12);
  });
});

describe('b64', () => {
  it.each([
    ['', ''],
    ['a', 'YQ=='],
    ['ab', 'YWI='],
    ['abc', 'YWJj'],
    ['abcd', 'YWJjZA=='],
  ])('encodes %j as %j', (text, encoded) => {
    expect(b64(ascii(text))).toBe(encoded);
    expect(b64dec(encoded)).toEqual(ascii(text));
  });

  it('uses + and / for the top of the alphabet', () => {
    // The 24 bits split into the sextets 62, 63, 62, 63, the last two places of the alphabet.
    expect(b64(Uint8Array.of(0xfb, 0xff, 0xbf))).toBe('+/+/');
  });

  // 32 bytes are ten groups of three plus two left over: 40 + 4 characters, one of them padding.
  // 64 leaves one byte over, hence two signs, and 24 divides evenly. The [^=] in each pattern
  // rules out extra padding.
  it.each([
    [32, 44, /[^=]=$/],
    [64, 88, /[^=]==$/],
    [24, 32, /[^=]$/],
  ])('%d bytes give %d characters with the right padding', (size, chars, ending) => {
    const text = b64(new Uint8Array(size).fill(0xa5));
    expect(text).toHaveLength(chars);
    expect(text).toMatch(ending);
  });

  it('matches Node for any bytes and round-trips', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), (bytes) => {
        const text = b64(bytes);
        expect(text).toBe(Buffer.from(bytes).toString('base64'));
        expect(b64dec(text)).toEqual(bytes);
        expect(b64dec(text.replace(/=+$/, ''))).toEqual(bytes);
      }),
    );
  });
});

describe('b64dec', () => {
  it('decodes with or without padding alike', () => {
    expect(b64dec('YWI')).toEqual(ascii('ab'));
    expect(b64dec('YWI=')).toEqual(ascii('ab'));
    expect(b64dec('YQ')).toEqual(ascii('a'));
  });

  it('never throws and sizes its output from the text length', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 120 }), (text) => {
        const stripped = text.replace(/=+$/, '');
        // Characters outside the alphabet still count as zero sextets, so only the length matters.
        // Five characters give floor(15 / 4) = 3 bytes, and the dangling fifth is dropped.
        expect(b64dec(text)).toHaveLength(Math.floor((stripped.length * 3) / 4));
      }),
    );
  });

  // it.each spreads each row into arguments, so the last row passes the array ['YQ=='], which
  // would decode if it were turned into text first.
  it.each([[undefined], [null], [42], [{}], [['YQ==']]])('b64field reads %j as no bytes', (value) => {
    expect(b64field(value)).toHaveLength(0);
  });

  it('b64field decodes a text', () => {
    expect(b64field('YWJj')).toEqual(ascii('abc'));
  });
});

describe('concat and bytesToHex', () => {
  it('joins in order', () => {
    // The empty part in the middle must not shift the offset of the parts after it.
    expect(concat(Uint8Array.of(1), new Uint8Array(0), Uint8Array.of(2, 3))).toEqual(Uint8Array.of(1, 2, 3));
    expect(concat()).toEqual(new Uint8Array(0));
  });

  it.each([
    [[0x00, 0xab], '00ab'],
    [[0x0f, 0xf0, 0x10], '0ff010'],
    [[], ''],
  ])('hex of %j is %j', (bytes, hex) => {
    expect(bytesToHex(Uint8Array.from(bytes))).toBe(hex);
  });
});

describe('utf8', () => {
  it.each([
    ['abc', [0x61, 0x62, 0x63]],
    ['é', [0xc3, 0xa9]],
    ['€', [0xe2, 0x82, 0xac]],
    ['😀', [0xf0, 0x9f, 0x98, 0x80]],
    ['\ud800', [0xef, 0xbf, 0xbd]],
  ])('encodes %j', (text, bytes) => {
    expect(utf8(text)).toEqual(Uint8Array.from(bytes));
  });

  it('agrees with TextEncoder on any text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 60 }), (text) => {
        expect(utf8(text)).toEqual(new TextEncoder().encode(text));
      }),
    );
  });

  // A truncated sequence such as e2 82 gives one replacement. In e2 41 the 41 is no continuation
  // byte, so it is read again as A. After ed only 80 to 9f may follow, so a0 ends that sequence,
  // and a0 and 80 then fail on their own: three replacements.
  it.each([
    [[0xff], '\ufffd'],
    [[0xc3], '\ufffd'],
    [[0xe2, 0x82], '\ufffd'],
    [[0xe2, 0x41], '\ufffdA'],
    [[0xed, 0xa0, 0x80], '\ufffd\ufffd\ufffd'],
    [[0xf0, 0x9f, 0x98, 0x80, 0x61], '😀a'],
  ])('decodes %j with replacement', (bytes, text) => {
    expect(utf8Text(Uint8Array.from(bytes))).toBe(text);
  });

  it('agrees with TextDecoder on any bytes, including malformed ones', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 80 }), (bytes) => {
        expect(utf8Text(bytes)).toBe(new TextDecoder().decode(bytes));
      }),
      { numRuns: 500 },
    );
  });

  it('round-trips texts', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 40 }), (text) => {
        // Holds only for well-formed text, since a lone surrogate would come back as U+FFFD.
        expect(utf8Text(utf8(text))).toBe(text);
      }),
    );
  });
});
