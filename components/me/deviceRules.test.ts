/*
 * Checks how raw directory items become device rows: which entries count as devices, how the label
 * is chosen, how bad fields read, and how a date is worded. The functions are pure, so each case
 * is an input and its whole expected output, with no rendering and no mocks.
 */
import { firstSeenDate, shortDeviceKey, toDeviceRows } from './deviceRules';

describe('shortDeviceKey', () => {
  it.each([
    ['a generated key keeps its two ends', '0123456789abcdef0123456789abcdef', '012345…cdef'],
    ['a key of twelve stays whole', 'abcdefghijkl', 'abcdefghijkl'],
    ['the primary label stays whole', 'primary', 'primary'],
  ] satisfies [string, string, string][])('%s', (_, key, shown) => {
    // The 32-character key shows its first six and last four characters. Twelve is the longest
    // length kept whole, because only longer keys are cut.
    expect(shortDeviceKey(key)).toBe(shown);
  });
});

describe('toDeviceRows', () => {
  const at = '2026-03-04T05:06:07.000Z';
  // items come straight from the backend, so they are written as it might send them
  const cases = [
    [
      'a named device, marked as this one',
      { device_key: 'k1', name: 'Firefox', platform: 'web', created_at: at },
      { deviceKey: 'k1', label: 'Firefox', platform: 'web', createdAt: at, current: true },
    ],
    [
      'an unnamed device goes by its shortened key',
      { device_key: 'feedfacecafebeef00', name: '  ', platform: 'android', created_at: at },
      {
        deviceKey: 'feedfacecafebeef00',
        label: 'feedfa…ef00',
        platform: 'android',
        createdAt: at,
        current: false,
      },
    ],
    [
      'a device that registered its raw user-agent text goes by its browser and system',
      {
        device_key: 'k3',
        name: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
        platform: 'web',
        created_at: at,
      },
      { deviceKey: 'k3', label: 'Chrome on Linux', platform: 'web', createdAt: at, current: false },
    ],
    [
      'fields that are no text read as empty',
      { device_key: 'k2', name: 7, platform: null },
      { deviceKey: 'k2', label: 'k2', platform: '', createdAt: '', current: false },
    ],
  ] satisfies [string, unknown, unknown][];

  it.each(cases)('%s', (_, item, row) => {
    // 'k1' is the current key for each case, so only the item with that key may come out with
    // `current: true`.
    expect(toDeviceRows([item], 'k1')).toEqual([row]);
  });

  it('skips entries that name no device and keeps the directory order', () => {
    // Only 'b' and 'a' carry a non-empty text key. The null entry must be skipped without
    // throwing.
    const items = [{ device_key: 'b' }, null, { name: 'lost' }, { device_key: '' }, { device_key: 'a' }];
    // 'b' stays first although 'a' is the current device: being current sets a flag and does not
    // move the row.
    expect(toDeviceRows(items, 'a').map((row) => [row.deviceKey, row.current])).toEqual([
      ['b', false],
      ['a', true],
    ]);
  });
});

describe('firstSeenDate', () => {
  // Dates are formatted in the machine's own time zone; noon UTC falls on March 4 for offsets from
  // -12 to +11 hours.
  it.each([
    ['en', '2026-03-04T12:00:00.000Z', 'Mar 4, 2026'],
    ['ja', '2026-03-04T12:00:00.000Z', '2026年3月4日'],
    ['es', '2026-03-04T12:00:00.000Z', '4 mar 2026'],
    ['en', '', ''],
    ['en', 'yesterday', ''],
  ])('in %s, %s reads %s', (language, createdAt, shown) => {
    expect(firstSeenDate(createdAt, language)).toBe(shown);
  });
});
