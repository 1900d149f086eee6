/*
 * Covers the lookup from ticker to contract and the text check for addresses. Both work on strings
 * alone, so no chain is started.
 */
import { isAddressText, PANCAKE_ROUTER_ADDRESS, sameContract, tokenAddr, USDT_ADDRESS } from './tokens';

const PLATFORM = '0x1111111111111111111111111111111111111111';

describe('tokenAddr', () => {
  it.each([
    ['USDT', USDT_ADDRESS],
    ['usdt', USDT_ADDRESS],
    ['ORVEL', PLATFORM],
    ['Orvel', PLATFORM],
    ['ZUL', PLATFORM],
    ['zul', PLATFORM],
  ])('maps %j to its contract', (symbol, expected) => {
    expect(tokenAddr(symbol, PLATFORM)).toBe(expected);
  });

  // The symbol is upper-cased but not trimmed, so " USDT" with a leading blank is unsupported, and
  // the blank stays in the message.
  it.each([
    ['DOGE', 'TOKEN_UNSUPPORTED:DOGE'],
    ['doge', 'TOKEN_UNSUPPORTED:DOGE'],
    [' USDT', 'TOKEN_UNSUPPORTED: USDT'],
    ['', 'TOKEN_UNSUPPORTED:'],
    ['BNB', 'TOKEN_UNSUPPORTED:BNB'],
  ])('refuses %j', (symbol, message) => {
    expect(() => tokenAddr(symbol, PLATFORM)).toThrow(new Error(message));
  });

  it('refuses the platform token when the build names no contract for it', () => {
    // An empty platform address is refused for both names, while USDT has a fixed contract and
    // still resolves.
    expect(() => tokenAddr('orvel', '')).toThrow(new Error('TOKEN_UNSUPPORTED:ORVEL'));
    expect(() => tokenAddr('ZUL', '')).toThrow(new Error('TOKEN_UNSUPPORTED:ZUL'));
    expect(tokenAddr('USDT', '')).toBe(USDT_ADDRESS);
  });

  it('compares contracts without regard to letter case', () => {
    expect(sameContract(USDT_ADDRESS, USDT_ADDRESS.toLowerCase() as typeof USDT_ADDRESS)).toBe(true);
    expect(sameContract(USDT_ADDRESS, PANCAKE_ROUTER_ADDRESS)).toBe(false);
  });
});

describe('isAddressText', () => {
  // Exactly 40 hex digits after a lower-case "0x" are required. Blanks are refused, so callers
  // must trim first, and letter case is accepted without checking the checksum.
  it.each([
    [USDT_ADDRESS, true],
    [USDT_ADDRESS.toLowerCase(), true],
    [`0x${'A'.repeat(40)}`, true],
    [`0X${'a'.repeat(40)}`, false],
    [`0x${'a'.repeat(39)}`, false],
    [`0x${'a'.repeat(41)}`, false],
    [`0x${'g'.repeat(40)}`, false],
    [` ${USDT_ADDRESS}`, false],
    ['a'.repeat(42), false],
    ['', false],
  ])('%j is an address text: %p', (text, expected) => {
    expect(isAddressText(text)).toBe(expected);
  });
});
