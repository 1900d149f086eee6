/*
 * Checks how typed and scanned text becomes an address, a nickname or a refusal with its wording.
 * Both readers parse addresses the same way but part on other text: the typed one takes it as a
 * nickname, the scanned one refuses it. Tables of name, input and expected result hold the fixed
 * cases, and a property test compares the checksum of random addresses with viem's.
 */
import * as fc from 'fast-check';
import { getAddress } from 'viem';

import { checksumAddress, readDirectTarget, readScannedAddress, TARGET_PROBLEMS } from './directTarget';

// A known EIP-55 address and its forms.
const GOOD = '0x52908400098527886E0F7030069857D2E4169EE7';
const LOWER = GOOD.toLowerCase();
/**
 * Only the digits are upper-cased, since a capital 0X has a row of its own below.
 */
const UPPER = `0x${GOOD.slice(2).toUpperCase()}`;
// one letter's case flipped
const BAD = `${GOOD.slice(0, -1)}e`;

describe('readDirectTarget', () => {
  // Hex alone after 0x counts as an attempt at an address, so a bare 0x or a wrong length is
  // refused for its shape; the row ending in g is caught by its length of 42. The shortened
  // address meets neither test, as … is not hex, and stays a nickname.
  it.each([
    ['a checksummed address', GOOD, { kind: 'address', address: GOOD }],
    ['a lower-case address', LOWER, { kind: 'address', address: GOOD }],
    ['an upper-case address', UPPER, { kind: 'address', address: GOOD }],
    ['an address with spaces and a line feed around it', `  ${GOOD}\n`, { kind: 'address', address: GOOD }],
    ['an address with a capital 0X', `0X${LOWER.slice(2)}`, { kind: 'address', address: GOOD }],
    [
      'a mixed-case address with a wrong checksum',
      BAD,
      { kind: 'invalid', problem: TARGET_PROBLEMS.checksum },
    ],
    ['an address one digit short', GOOD.slice(0, -1), { kind: 'invalid', problem: TARGET_PROBLEMS.shape }],
    ['an address one digit long', `${LOWER}0`, { kind: 'invalid', problem: TARGET_PROBLEMS.shape }],
    ['a bare 0x', '0x', { kind: 'invalid', problem: TARGET_PROBLEMS.shape }],
    [
      '42 characters with a letter past f',
      `${LOWER.slice(0, -1)}g`,
      { kind: 'invalid', problem: TARGET_PROBLEMS.shape },
    ],
    ['only spaces', '   ', { kind: 'invalid', problem: TARGET_PROBLEMS.empty }],
    ['a nickname', ' alice ', { kind: 'nickname', nickname: 'alice' }],
    [
      'a shortened address, the nickname of a new account',
      '0x5290…9EE7',
      { kind: 'nickname', nickname: '0x5290…9EE7' },
    ],
    ['a nickname that starts like hex', 'Oxford', { kind: 'nickname', nickname: 'Oxford' }],
  ] satisfies [string, string, ReturnType<typeof readDirectTarget>][])(
    'reads %s',
    (_name, text, expected) => {
      expect(readDirectTarget(text)).toEqual(expected);
    },
  );

  it('checksums every address as viem does, and accepts exactly that mixed case', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 20, maxLength: 20 }), (bytes) => {
        // Twenty bytes give exactly 40 lower-case digits, leading zeros kept, without the 0x that
        // checksumAddress adds itself.
        const hex = Buffer.from(bytes).toString('hex');
        const expected = getAddress(`0x${hex}`);
        expect(checksumAddress(hex)).toBe(expected);
        expect(readDirectTarget(expected)).toEqual({ kind: 'address', address: expected });
      }),
    );
  });
});

describe('readScannedAddress', () => {
  // In a transfer the address before the slash is the token's, so the payee is read from the
  // query; another method yields none. The escape %E0%A4%A makes decodeURIComponent throw, which
  // ends in the same refusal.
  it.each([
    ['a bare address', GOOD, { kind: 'address', address: GOOD }],
    ['a payment link', `ethereum:${LOWER}`, { kind: 'address', address: GOOD }],
    [
      'a payment link with a chain and an amount',
      `ethereum:pay-${GOOD}@56?value=1e18`,
      { kind: 'address', address: GOOD },
    ],
    [
      'a token transfer, whose payee is its address field',
      `ethereum:0x55d398326f99059ff775485246999027b3197955@56/transfer?address=${LOWER}&uint256=1`,
      { kind: 'address', address: GOOD },
    ],
    [
      'a token call that names no payee',
      `ethereum:${LOWER}/approve?uint256=1`,
      { kind: 'invalid', problem: TARGET_PROBLEMS.notAddress },
    ],
    [
      'a transfer with a broken escape',
      `ethereum:${LOWER}/transfer?address=%E0%A4%A`,
      { kind: 'invalid', problem: TARGET_PROBLEMS.notAddress },
    ],
    [
      'a payment link with a wrong checksum',
      `ethereum:${BAD}`,
      { kind: 'invalid', problem: TARGET_PROBLEMS.checksum },
    ],
    ['a nickname, which a scan never is', 'alice', { kind: 'invalid', problem: TARGET_PROBLEMS.notAddress }],
    ['a web link', 'https://example.com/0x1', { kind: 'invalid', problem: TARGET_PROBLEMS.notAddress }],
    ['nothing', '', { kind: 'invalid', problem: TARGET_PROBLEMS.empty }],
  ] satisfies [string, string, ReturnType<typeof readScannedAddress>][])(
    'reads %s',
    (_name, text, expected) => {
      expect(readScannedAddress(text)).toEqual(expected);
    },
  );
});
