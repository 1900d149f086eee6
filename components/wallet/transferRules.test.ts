/*
 * Exercises the transfer sheet's rules and its reducer as plain functions, with nothing rendered
 * and no backend. The first blocks feed text to the amount, recipient and hash checks and build
 * the result line from sample answers. The reducer blocks then apply actions to a state and read
 * the step back through transferStep. The last block looks up the failure texts in the dictionary
 * of each language.
 */
import { mainDictionary } from '@/i18n/dictionaries';
import { languages } from '@/i18n/languages';

import {
  AMOUNT_NOT_POSITIVE as AMOUNT,
  isTxHash,
  previewError,
  RECIPIENT_INVALID as RECIPIENT,
  recordedTransfer,
  resultLine,
  shortAddress,
  TRANSFER_MESSAGES,
} from './transferRules';
import { initialTransfer, transferReducer, transferStep, type TransferAction } from './transferState';

/**
 * "0x" and 40 digits, so cutting or adding one character gives the 39 and 41 digit cases.
 */
const VALID = '0x00000000000000000000000000000000000000b0';
/**
 * 64 hex digits, with letters in them so that the upper-case row really differs.
 */
const HEX64 = 'ab'.repeat(32);

/**
 * The first entry only names the case in the test title.
 */
type PreviewCase = [why: string, amount: string, recipient: string, gives: string];

describe('previewError', () => {
  // Number() alone would not do for these: it reads "0x10" as 16 and blanks as 0. "1e400" becomes
  // Infinity and fails the finite check, "1e-400" becomes 0 and fails the check above zero, while
  // "+2e-3" is 0.002 and passes.
  const amounts = [
    ['empty reads as 0', '', VALID, AMOUNT],
    ['zero', '0', VALID, AMOUNT],
    ['negative', '-1', VALID, AMOUNT],
    ['negative zero', '-0', VALID, AMOUNT],
    ['not a number', 'abc', VALID, AMOUNT],
    ['past the largest finite number', '1e400', VALID, AMOUNT],
    ['so small it reads as 0', '1e-400', VALID, AMOUNT],
    ['hexadecimal is no decimal notation', '0x10', VALID, AMOUNT],
    ['a digit of another script', '٣', VALID, AMOUNT],
    ['a group separator', '1,5', VALID, AMOUNT],
    ['Infinity written out', 'Infinity', VALID, AMOUNT],
    ['blanks only', '   ', VALID, AMOUNT],
    ['blanks around are ignored', ' 3 ', VALID, ''],
    ['a fraction', '1.5', VALID, ''],
    ['a fraction without whole digits', '.5', VALID, ''],
    ['a sign and an exponent', '+2e-3', VALID, ''],
    ['a bad amount wins over a bad recipient', 'abc', '0x123', AMOUNT],
  ] satisfies PreviewCase[];

  // The amount is a good "1" throughout, so the recipient alone decides the outcome.
  const recipients = [
    ['too short', '1', '0x123', RECIPIENT],
    ['39 digits', '1', VALID.slice(0, -1), RECIPIENT],
    ['41 digits', '1', `${VALID}0`, RECIPIENT],
    ['no 0x prefix', '1', VALID.slice(2), RECIPIENT],
    ['a capital X in the prefix', '1', `0X${VALID.slice(2)}`, RECIPIENT],
    ['empty', '1', '', RECIPIENT],
    ['blanks around a valid address pass', '1', ` \n${VALID}\t `, ''],
    ['upper-case digits pass', '1', `0x${'AB'.repeat(20)}`, ''],
    // the checksum is the wallet library's to refuse, at the broadcast
    [
      'a mixed-case address with a wrong checksum passes',
      '1',
      '0x00000000000000000000000000000000000000Bb',
      '',
    ],
  ] satisfies PreviewCase[];

  it.each([...amounts, ...recipients])('%s: %j to %j gives %j', (_why, amount, recipient, gives) => {
    expect(previewError(amount, recipient)).toBe(gives);
  });
});

describe('isTxHash', () => {
  // The check does not trim, which is why confirmTransfer trims the field first. The answer
  // matters there: on BSC, text that is no hash makes it broadcast a new transfer. The row ending
  // in "g" has the right length, so only the letter rules it out.
  it.each([
    [`0x${HEX64}`, true],
    [`0x${HEX64.toUpperCase()}`, true],
    [`0x${HEX64.slice(1)}`, false],
    [`0x${HEX64}0`, false],
    [`0X${HEX64}`, false],
    [` 0x${HEX64}`, false],
    [`0x${HEX64.slice(1)}g`, false],
    ['', false],
  ])('%j is a transaction hash: %s', (text, is) => {
    expect(isTxHash(text)).toBe(is);
  });
});

describe('the recorded transfer', () => {
  // An empty mode counts as missing, and the answer's source takes its place.
  it.each([
    ['the mode the backend gave', { id: 'tr_1', mode: 'onchain' }, 'onchain · tr_1'],
    ['the source tag without a mode', { id: 'tr_2' }, 'api · tr_2'],
    ['the source tag for an empty mode', { id: 'tr_3', mode: '' }, 'api · tr_3'],
    ['a numeric id as text', { id: 7, mode: 'recorded' }, 'recorded · 7'],
  ])('shows %s', (_why, data, line) => {
    expect(resultLine(recordedTransfer({ data: data as never, source: 'api' }))).toBe(line);
  });

  it('shortens the operations address to its first 10 characters', () => {
    // The ten characters include "0x", which leaves eight digits.
    expect(shortAddress('0x1234567890abcdef1234567890abcdef12345678')).toBe('0x12345678…');
  });
});

describe('transferReducer', () => {
  // Starts with both the review and an error on, so each action shows which of the two it clears.
  const reviewingWithError = { ...initialTransfer, reviewing: true, error: 'INVALID_RECIPIENT' };

  it.each([
    [
      'an amount edit clears the error and leaves the review',
      { type: 'edit', field: 'amount', text: '2' },
      { amount: '2', error: '', reviewing: false },
    ],
    [
      'a recipient edit does the same',
      { type: 'edit', field: 'recipient', text: VALID },
      { recipient: VALID, error: '', reviewing: false },
    ],
    [
      'a hash edit does the same',
      { type: 'edit', field: 'txHash', text: '0x1' },
      { txHash: '0x1', error: '', reviewing: false },
    ],
    [
      'a network choice leaves the review but keeps the error',
      { type: 'chain', chain: 'ETH' },
      { chain: 'ETH', reviewing: false, error: 'INVALID_RECIPIENT' },
    ],
    [
      'a token choice changes only the token',
      { type: 'token', token: 'ORVEL' },
      { token: 'ORVEL', reviewing: true, error: 'INVALID_RECIPIENT' },
    ],
    [
      'typing a key changes only the key field',
      { type: 'keyInput', text: '0xk' },
      { keyInput: '0xk', reviewing: true, error: 'INVALID_RECIPIENT' },
    ],
    ['a failed import without text says so', { type: 'importFailed', text: '' }, { error: 'Import failed' }],
  ] satisfies [string, TransferAction, object][])('%s', (_why, action, changed) => {
    // Compares the whole state, so a change to a field that the row does not list fails too.
    expect(transferReducer(reviewingWithError, action)).toEqual({ ...reviewingWithError, ...changed });
  });

  it('a preview shows the first failing check, or the review', () => {
    const bad = transferReducer({ ...initialTransfer, amount: '1', recipient: '0x123' }, { type: 'preview' });
    expect([bad.error, transferStep(bad)]).toEqual([RECIPIENT, 'form']);
    // Built on the refused state, so the old error has to go. The leading blank stays in the field
    // and is trimmed only for the check.
    const good = transferReducer({ ...bad, recipient: ` ${VALID}` }, { type: 'preview' });
    expect([good.error, transferStep(good)]).toEqual(['', 'review']);
  });

  it('an import replaces the key field with the address', () => {
    // A typed key has to leave the state as soon as the address derived from it is known.
    const typed = { ...initialTransfer, keyInput: `0x${HEX64}` };
    expect(transferReducer(typed, { type: 'imported', address: VALID })).toMatchObject({
      keyInput: '',
      opsAddress: VALID,
    });
  });

  it('keeps a broadcast hash after a failed recording, and shows the result once recorded', () => {
    const confirming = transferReducer({ ...initialTransfer, reviewing: true }, { type: 'confirming' });
    const failed = transferReducer(confirming, {
      type: 'confirmed',
      outcome: { broadcastHash: `0x${HEX64}`, error: 'recording is down' },
    });
    // The sent hash lands in the hash field, where the next confirmTransfer finds it and records
    // it without a second broadcast.
    expect(failed).toMatchObject({ loading: false, txHash: `0x${HEX64}`, error: 'recording is down' });
    expect(transferStep(failed)).toBe('review');
    // The retry sent nothing, so its broadcastHash is null and the hash already in the state must
    // survive.
    const recorded = transferReducer(transferReducer(failed, { type: 'confirming' }), {
      type: 'confirmed',
      outcome: { broadcastHash: null, result: { id: 'tr_1', mode: 'onchain' } },
    });
    expect(recorded).toMatchObject({ loading: false, txHash: `0x${HEX64}`, error: '' });
    // Reviewing is still on at this point; the result takes precedence over it.
    expect(transferStep(recorded)).toBe('result');
  });
});

describe('the failures the sheet shows', () => {
  it.each(languages)('are all written in %s', (language) => {
    const table = mainDictionary[language];
    // Filtering for the missing keys makes a failure list the untranslated texts by name.
    expect(TRANSFER_MESSAGES.filter((key) => !Object.prototype.hasOwnProperty.call(table, key))).toEqual([]);
  });
});
