/*
 * Checks the way from an error code to the words on a screen: a family makes a typed error,
 * `errorText` turns it into a copy key, and the dictionaries must hold that key. The first block
 * is driven by the families' own code lists, so a new code is covered without a new test, while a
 * new family has to be added to `FAMILIES`. The later blocks cover errors from other sources, the
 * fallback text and the error types themselves.
 */
import { mainDictionary, overrideDictionary } from '@/i18n/dictionaries';
import { languages } from '@/i18n/languages';

import { API_ERRORS } from './api/errors';
import { ApiError, refusalError } from './api/envelope';
import { BACKUP_ERRORS } from './backup/errors';
import { E2EE_ERRORS, KEYS_NOT_SIGNED, KEYS_NOT_VERIFIED, PEER_BUNDLE_UNUSABLE } from './e2ee/errors';
import { AppError, errorFamily, isAppError, type ErrorFamily } from './errors';
import { ERROR_FAMILIES, errorText, failureText } from './errorText';
import { OUTBOX_ERRORS } from './outbox/errors';
import { walletError, WALLET_CANCELLED } from './wallets/provider';
import { WALLET_ERRORS } from './wallets/errors';

/**
 * Looks at own keys only; a plain `in` would also find inherited names such as "toString".
 */
const has = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);
/**
 * A language is listed only if both of its dictionaries lack the key. Returning the languages
 * rather than a boolean lets a failed test name them.
 */
const languagesWithout = (key: string) =>
  languages.filter((l) => !has(overrideDictionary[l], key) && !has(mainDictionary[l], key));

const FAMILIES: [string, ErrorFamily<string>][] = [
  ['api', API_ERRORS],
  ['e2ee', E2EE_ERRORS],
  ['wallet', WALLET_ERRORS],
  ['outbox', OUTBOX_ERRORS],
  ['backup', BACKUP_ERRORS],
];

describe.each(FAMILIES)('the %s family', (name, family) => {
  it('is the one the screens word', () => {
    expect(family.family).toBe(name);
    // `toContain` compares by identity, so an equal copy of the family would not pass.
    expect(ERROR_FAMILIES).toContain(family);
  });

  // A code without a row or copy gets an empty string here, which the test then reports as a
  // failure under that code's name.
  it.each(family.codes.map((code) => [code, family.rows[code]?.copy ?? ''] as const))(
    '%s has a copy key in all seven languages',
    (code, copy) => {
      expect([code, copy !== '', languagesWithout(copy)]).toEqual([code, true, []]);
    },
  );

  it.each(family.codes)('%s is made with its family, code and copy', (code) => {
    const error = family.error(code);
    expect(isAppError(error)).toBe(true);
    expect([error.family, error.code]).toEqual([name, code]);
    expect(family.is(error, code)).toBe(true);
    expect(errorText(error)).toBe(family.rows[code]?.copy);
  });
});

describe('what a screen shows for a failure', () => {
  const refusal = refusalError(
    { code: 403, success: false, data: null, message: 'muted here' },
    403,
    true,
    'Send failed',
  );
  // The same problem can show different text: a typed `peer_bundle_unusable` is worded by its
  // code, while a plain `Error` carrying the library's text shows that text. The object that is no
  // `Error` instance still has its `message` read, and 42 ends in an empty string.
  it.each([
    [
      'keys that do not check out, by code, not by their library text',
      E2EE_ERRORS.error('peer_bundle_unusable'),
      KEYS_NOT_VERIFIED,
    ],
    ['a bad prekey signature, worded the same', E2EE_ERRORS.error('bad_prekey_signature'), KEYS_NOT_VERIFIED],
    ['keys their wallet did not sign', E2EE_ERRORS.error('peer_identity_unsigned'), KEYS_NOT_SIGNED],
    ["the library's text thrown untyped, as it was", new Error(PEER_BUNDLE_UNUSABLE), PEER_BUNDLE_UNUSABLE],
    ["a refusal: the backend's own words", refusal, 'muted here'],
    ['a gateway without envelope: its status line', new ApiError('HTTP 502', 502, null), 'HTTP 502'],
    ['a wallet refusal', walletError('cancelled', 4001), WALLET_CANCELLED],
    ['an error of another realm', { message: 'fetch failed' }, 'fetch failed'],
    [
      'a code no family knows, by its text',
      new AppError({ family: 'api', code: 'gone', message: 'x', retryable: true }),
      'x',
    ],
    ['nothing that carries words', 42, ''],
  ] as const)('%s', (_name, error, shown) => {
    expect(errorText(error)).toBe(shown);
  });

  it("an operation's fixed text stands in only for a failure without words", () => {
    expect([failureText(null, 'Send failed'), failureText(refusal, 'Send failed')]).toEqual([
      'Send failed',
      'muted here',
    ]);
  });
});

describe('the error type', () => {
  it('keeps what it wraps, and the API error its answer', () => {
    const outage = new TypeError('fetch failed');
    const error = BACKUP_ERRORS.error('offline', { cause: outage });
    expect([error.cause, error.retryable, error instanceof Error]).toEqual([outage, true, true]);
    const api = new ApiError('HTTP 500', 500, { raw: 1 });
    expect([api.code, api.status, api.body, api.retryable, api.name]).toEqual([
      'http_status',
      500,
      { raw: 1 },
      true,
      'ApiError',
    ]);
  });

  // Both families have a code "refused", so the code alone cannot tell them apart. Called without
  // a code, `is` asks about the family only.
  it("tells families apart by name, so another family's code of the same name is not theirs", () => {
    const other = errorFamily('other', { refused: { copy: 'Send failed', retryable: true } });
    const error = other.error('refused');
    expect([
      API_ERRORS.is(error),
      API_ERRORS.is(refusalError({ code: 400, success: false, data: null }, 400, true, 'x'), 'refused'),
    ]).toEqual([false, true]);
    expect(errorText(error)).toBe('Send failed');
  });
});
