/*
 * Pins how failures fold into one displayable line, over viem errors, plain errors and thrown
 * texts. oneLineError picks and shortens the text; inOneLine wraps an async call, passes its
 * result through and rethrows the folded error.
 */
import { BaseError, InvalidAddressError } from 'viem';

import { inOneLine, oneLineError } from './errors';

describe('oneLineError', () => {
  it('keeps a one-line error as it is', () => {
    const error = new Error('AMOUNT_ZERO');
    // toBe asks for the same object, so an error that already fits keeps its class and stack.
    expect(oneLineError(error)).toBe(error);
  });

  it.each([
    ['a library error', new InvalidAddressError({ address: '0xabc' }), 'Address "0xabc" is invalid.'],
    [
      'a library error with a multi-line summary',
      new BaseError('reverted with the reason:\nBALANCE'),
      'reverted with the reason: BALANCE',
    ],
    [
      'a library error with details from the node',
      new BaseError('Missing or invalid parameters.', { details: 'VM Exception: revert BALANCE' }),
      'Missing or invalid parameters. (VM Exception: revert BALANCE)',
    ],
    [
      'long details',
      new BaseError('HTTP request failed.', { details: `<html>${'x'.repeat(300)}</html>` }),
      `HTTP request failed. (<html>${'x'.repeat(194)}…)`,
    ],
    ['a plain multi-line error', new Error('first\n\n  second  '), 'first second'],
    ['a thrown text', 'went wrong', 'went wrong'],
    ['an empty error', new Error(''), 'Operation failed'],
  ])('folds %s into one line', (_name, error, expected) => {
    // In the long case 200 characters of details survive: the opening tag's 6 plus 194 x, then the
    // ellipsis.
    const folded = oneLineError(error);
    expect(folded.message).toBe(expected);
    expect(folded.message).not.toMatch(/\n/);
  });

  it('passes the result through and folds the failure', async () => {
    await expect(inOneLine(async () => 7)).resolves.toBe(7);
    await expect(
      inOneLine(async () => {
        // viem puts metaMessages on further lines of the full message, so 'short' can only come
        // from shortMessage.
        throw new BaseError('short', { metaMessages: ['more', 'and more'] });
      }),
    ).rejects.toHaveProperty('message', 'short');
  });
});
