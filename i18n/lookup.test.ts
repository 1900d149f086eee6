/*
 * Pins the order in which a text is found, first on small hand-made tables and then on the shipped
 * ones, and checks how mixed React content is walked.
 */
import { createElement } from 'react';

import { lookup } from './lookup';
import { translateContent } from './translate';

/**
 * 'Voice room' and 'BNB Chain' differ between override and main, so the result shows which table
 * answered. The empty tables exercise the fall back to the key.
 */
const tables = {
  override: {
    en: { 'Voice room': 'Voice room' },
    zh: { 'BNB Chain': 'BNB 链' },
    ja: {},
    ko: {},
    vi: {},
    es: {},
    pt: {},
  },
  main: {
    en: { 'Voice room': 'Live room', members: 'members', Members: 'Members' },
    zh: { 'BNB Chain': 'BNB Chain', Send: '发送' },
    ja: { Send: '送信', members: 'メンバー' },
    ko: {},
    vi: {},
    es: {},
    pt: {},
  },
};

describe('lookup', () => {
  // Japanese lacks 'BNB Chain' here and shows the key, not the Chinese text. 'constructor' and
  // '__proto__' exist on every plain object by inheritance, so they come back unchanged only while
  // the lookup is limited to own properties.
  it.each([
    ['en', 'Voice room', 'Voice room'],
    ['zh', 'BNB Chain', 'BNB 链'],
    ['ja', 'BNB Chain', 'BNB Chain'],
    ['ja', 'Send', '送信'],
    ['ko', 'Send', 'Send'],
    ['ja', 'members', 'メンバー'],
    ['ja', 'Members', 'Members'],
    ['en', 'Not a key at all', 'Not a key at all'],
    ['en', 'constructor', 'constructor'],
    ['ja', '__proto__', '__proto__'],
  ] as const)('%s %j shows %j', (language, key, expected) => {
    expect(lookup(language, key, tables)).toBe(expected);
  });

  it('uses the shipped dictionaries by default', () => {
    expect(lookup('en', 'Voice room')).toBe('Voice room');
    expect(lookup('ja', 'Send')).not.toBe('Send');
    expect(lookup('ja', 'BNB Chain')).not.toBe(lookup('zh', 'BNB Chain'));
  });
});

describe('translateContent', () => {
  // The brackets make each looked-up text visible; the element's 'inner' must stay without them.
  const copy = (key: string) => `<${key}>`;

  it('looks up texts, recursing into lists, and leaves the rest alone', () => {
    const element = createElement('b', null, 'inner');
    expect(translateContent(['Send', 3, ['Close', null], element, undefined, true], copy)).toEqual([
      '<Send>',
      3,
      ['<Close>', null],
      element,
      undefined,
      true,
    ]);
    expect(translateContent(7, copy)).toBe(7);
    expect(translateContent('Send', copy)).toBe('<Send>');
  });
});
