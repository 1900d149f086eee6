import { ApiError } from '../api/envelope';
import { AppError } from '../errors';
import { ERROR_FAMILIES } from '../errorText';
import { E2EE_ERRORS, KEYS_NOT_VERIFIED, PEER_BUNDLE_UNUSABLE } from '../e2ee/errors';
import {
  afterFailure,
  asEntry,
  dueNow,
  failureOf,
  heads,
  isDue,
  newClientId,
  newEntry,
  nextWake,
  putEntry,
  retryDelay,
  retryNow,
  writtenAt,
  type Failure,
  type OutboxEntry,
} from './rules';
import { CLIENT_ID_PATTERN } from '../wire';

/**
 * Without overrides the entry is "sending" with no failed tries, no envelopes, and both createdAt
 * and nextAt at 1000.
 */
const entry = (fields: Partial<OutboxEntry> = {}): OutboxEntry => ({
  ...newEntry({
    clientId: 'c0ffee00',
    chatId: 'dm-1',
    senderId: 'u-ann',
    peerId: 'u-bob',
    text: 'gm',
    now: 1000,
  }),
  ...fields,
});
const SEALED = { header: { v: 1 }, nonce: 'N', ciphertext: 'C' };

describe('the back-off', () => {
  // The delay is 1000 * 2^(attempts - 1), capped: 5 tries give 16 000, while 6 would give 32 000
  // and are held at 30 000. The row of 1000 tries shows that a huge count still gives the cap.
  it.each([
    [0, 1000],
    [1, 1000],
    [2, 2000],
    [3, 4000],
    [5, 16_000],
    [6, 30_000],
    [7, 30_000],
    [1000, 30_000],
  ])('after %i failed tries waits %i ms', (attempts, delay) => {
    expect(retryDelay(attempts)).toBe(delay);
  });

  it('counts each failed try: 1 s, 2 s, 4 s … from the time of the failure', () => {
    let at = entry();
    const waits: number[] = [];
    // Each round fails at the very moment the entry falls due, so now runs 5000, 6000, 8000, 12
    // 000 and the differences are the pure delays.
    for (let now = 5000; waits.length < 7;) {
      at = afterFailure(at, 'retry', now);
      waits.push(at.nextAt - now);
      now = at.nextAt;
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000]);
  });
});

describe('what a failed try means', () => {
  const status = (code: number) => new ApiError('no', code, null);
  it.each([
    ['a refusal (400)', status(400), 'refused'],
    ['a refusal (403)', status(403), 'refused'],
    ['a lost session (401)', status(401), 'refused'],
    ['a missing conversation (404)', status(404), 'refused'],
    ['a time-out status (408)', status(408), 'retry'],
    ['too many requests (429)', status(429), 'retry'],
    ['a server fault (500)', status(500), 'retry'],
    ['a gateway without envelope (502)', status(502), 'retry'],
    ['a transport failure', new TypeError('fetch failed'), 'retry'],
    ['an abort', Object.assign(new Error('aborted'), { name: 'AbortError' }), 'retry'],
    ['a directory out of reach', new Error('e2ee.directory_unavailable'), 'retry'],
    ['a local fault named as final', E2EE_ERRORS.error('local_verify_failed'), 'refused'],
    ['not an error at all', 'boom', 'retry'],
  ] satisfies [string, unknown, Failure][])('%s: %s', (_name, error, expected) => {
    expect(failureOf(error)).toBe(expected);
  });
});

describe('the retry decision reads the code, never the words', () => {
  const typed = (family: string, code: string, retryable: boolean) =>
    new AppError({ family, code, message: KEYS_NOT_VERIFIED, retryable });
  // every row carries the same text; only family, code and retryable differ
  it.each([
    [
      'keys that do not check out',
      E2EE_ERRORS.error('peer_bundle_unusable', { message: KEYS_NOT_VERIFIED }),
      'refused',
    ],
    [
      'a directory out of reach',
      E2EE_ERRORS.error('directory_unavailable', { message: KEYS_NOT_VERIFIED }),
      'retry',
    ],
    [
      'a code told to try again',
      E2EE_ERRORS.error('peer_bundle_unusable', { message: KEYS_NOT_VERIFIED, retryable: true }),
      'retry',
    ],
    ['a final fault of another family', typed('backup', 'other_wallet', false), 'refused'],
    ['a passing fault of another family', typed('backup', 'offline', true), 'retry'],
    ['an untyped error with the same words', new Error(KEYS_NOT_VERIFIED), 'retry'],
    ['a refusal (403) in the same words', new ApiError(KEYS_NOT_VERIFIED, 403, null), 'refused'],
    ['too many requests in the same words', new ApiError(KEYS_NOT_VERIFIED, 429, null), 'retry'],
  ] satisfies [string, unknown, Failure][])('%s: %s', (_name, error, expected) => {
    expect(failureOf(error)).toBe(expected);
  });

  it("an encryption code's own text decides nothing either", () => {
    const sealed = E2EE_ERRORS.error('peer_bundle_unusable');
    const plain = new Error(PEER_BUNDLE_UNUSABLE);
    expect(sealed.message).toBe(plain.message);
    expect([failureOf(sealed), failureOf(plain)]).toEqual(['refused', 'retry']);
  });

  it.each(
    ERROR_FAMILIES.flatMap((family) =>
      family.codes.map((code) => [family.family, code, family.rows[code]?.retryable] as const),
    ),
  )('%s %s follows its table (retryable: %s)', (name, code, retryable) => {
    const family = ERROR_FAMILIES.find((known) => known.family === name);
    expect(failureOf(family?.error(code))).toBe(retryable ? 'retry' : 'refused');
  });
});

describe('entry states', () => {
  it('a refusal stops the entry and drops its envelopes, since nothing was stored', () => {
    const refused = afterFailure(entry({ sealed: SEALED, attempts: 3 }), 'refused', 9000);
    expect(refused).toMatchObject({ state: 'failed', attempts: 0, sealed: null });
    // A refused entry has nextAt 0, long past, so its state alone must keep it from being due.
    expect(isDue(refused, Number.MAX_SAFE_INTEGER)).toBe(false);
    expect(nextWake([refused], 0)).toBeNull();
  });

  it('a try without an answer keeps the envelopes, so the repeat is the same post', () => {
    // The first failure raises attempts from 0 to 1, so the next try is at 9000 + 1000.
    expect(afterFailure(entry({ sealed: SEALED }), 'retry', 9000)).toMatchObject({
      state: 'sending',
      sealed: SEALED,
      attempts: 1,
      nextAt: 10_000,
    });
  });

  it('Retry makes a refused entry due at once, with the back-off starting over', () => {
    const again = retryNow(entry({ state: 'failed', attempts: 4 }), 7000);
    expect(again).toMatchObject({ state: 'sending', attempts: 0, nextAt: 7000 });
    expect(isDue(again, 7000)).toBe(true);
    // Had the 4 earlier failures still counted, this fifth would wait 16 000 ms instead of 1000.
    expect(afterFailure(again, 'retry', 7000).nextAt).toBe(8000);
  });

  it('the channel coming back makes everything on its way due, but not what was refused', () => {
    const waiting = entry({ clientId: 'waiting1', nextAt: 50_000 });
    const refused = entry({ clientId: 'refused1', state: 'failed', nextAt: 0 });
    const [a, b] = dueNow([waiting, refused], 2000);
    expect(isDue(a as OutboxEntry, 2000)).toBe(true);
    // toBe asks for the same object: entries that need no change are passed through, not copied.
    expect(b).toBe(refused);
  });

  it('wakes for the earliest entry still waiting', () => {
    const list = [
      entry({ clientId: 'a1234567', nextAt: 9000 }),
      entry({ clientId: 'b1234567', nextAt: 4000 }),
    ];
    expect(nextWake(list, 1000)).toBe(4000);
    // At 5000 the entry of 4000 is already due, so it needs no wake-up and the one of 9000 is
    // next.
    expect(nextWake(list, 5000)).toBe(9000);
    // An entry due exactly now counts as due, not as waiting.
    expect(nextWake(list, 9000)).toBeNull();
  });

  it('keeps one record per client id, in the order written', () => {
    const first = entry({ clientId: 'first123', createdAt: 1 });
    const second = entry({ clientId: 'second12', createdAt: 2 });
    // The later entry goes in first, so the list must be sorted by createdAt on insertion.
    const list = putEntry(putEntry([], second), first);
    expect(list.map((e) => e.clientId)).toEqual(['first123', 'second12']);
    const failed = { ...first, state: 'failed' as const };
    // A known client id is replaced in its place, so a change of state does not move the entry.
    expect(putEntry(list, failed)).toEqual([failed, second]);
  });
});

describe('order within a conversation', () => {
  it('tries only the oldest entry on its way in each conversation; a refused one holds nothing back', () => {
    const table: { name: string; list: Partial<OutboxEntry>[]; tried: string[] }[] = [
      {
        name: 'one conversation',
        list: [
          { clientId: 'b', createdAt: 2 },
          { clientId: 'a', createdAt: 1 },
        ],
        tried: ['a'],
      },
      {
        name: 'two conversations',
        list: [
          { clientId: 'a', createdAt: 1 },
          { clientId: 'x', createdAt: 2, chatId: 'dm-2' },
          { clientId: 'b', createdAt: 3 },
        ],
        tried: ['a', 'x'],
      },
      {
        name: 'refused first',
        list: [
          { clientId: 'a', createdAt: 1, state: 'failed' },
          { clientId: 'b', createdAt: 2 },
        ],
        tried: ['b'],
      },
      // waiting out its back-off, the oldest still keeps the later ones behind it
      {
        name: 'oldest waiting',
        list: [
          { clientId: 'a', createdAt: 1, nextAt: 90_000 },
          { clientId: 'b', createdAt: 2 },
        ],
        tried: ['a'],
      },
      { name: 'nothing on its way', list: [{ clientId: 'a', state: 'failed' }], tried: [] },
    ];
    for (const { name, list, tried } of table)
      expect([name, heads(list.map((fields) => entry(fields))).map((e) => e.clientId)]).toEqual([
        name,
        tried,
      ]);
  });

  it('gives presses within one clock tick times that keep their order', () => {
    expect([writtenAt(5000, 4000), writtenAt(5000, 5000), writtenAt(4990, 5000)]).toEqual([5000, 5001, 5001]);
  });
});

describe('entries read back from storage', () => {
  it('reads back what was written', () => {
    const written = entry({ sealed: SEALED });
    // The JSON round trip is the same one the outbox store puts an entry through.
    expect(asEntry(JSON.parse(JSON.stringify(written)))).toEqual(written);
  });

  it.each([
    ['no record', 'text'],
    ['no client id', { ...entry(), clientId: '' }],
    ['an empty text', { ...entry(), text: '' }],
    ['an unknown state', { ...entry(), state: 'lost' }],
    ['a time that is no number', { ...entry(), nextAt: '5' }],
  ])('is no entry with %s', (_name, value) => {
    expect(asEntry(value)).toBeNull();
  });

  it('drops envelopes of the wrong shape rather than posting them', () => {
    // Only the envelopes are lost; the entry and its text are still read back.
    expect(asEntry({ ...entry(), sealed: { header: 'x', nonce: 'N', ciphertext: 'C' } })?.sealed).toBeNull();
  });
});

it('client ids are what the backend accepts, and differ', () => {
  const ids = new Set(Array.from({ length: 50 }, () => newClientId()));
  expect(ids.size).toBe(50);
  for (const id of ids) expect(id).toMatch(new RegExp(CLIENT_ID_PATTERN));
});
