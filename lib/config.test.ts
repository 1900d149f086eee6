/*
 * Checks how raw build settings become usable ones by passing small objects to readConfig, so no
 * case has to touch process.env. Tables cover trimming, the fallback for blank or unusable values,
 * and the removal of a single trailing slash. Further cases cover settings that fall back to the
 * API base rather than to a constant. Expected values are partly read from DEFAULTS and partly
 * written out, so the latter also pin the defaults themselves.
 */
import { DEFAULTS, readConfig } from './config';

describe('readConfig', () => {
  // Only one slash goes, so a doubled one leaves one behind. Blank text counts as unset because
  // the emptiness test runs after trimming.
  it.each([
    ['  https://api.example.com/  ', 'https://api.example.com'],
    ['https://api.example.com//', 'https://api.example.com/'],
    ['https://api.example.com/v2', 'https://api.example.com/v2'],
    ['   ', DEFAULTS.apiBase],
    [undefined, DEFAULTS.apiBase],
  ])('API base %j becomes %j', (raw, expected) => {
    expect(readConfig({ apiBase: raw }).apiBase).toBe(expected);
  });

  // "soon" parses to NaN, while "0" and "-5" are finite but fail the greater-than-zero test; all
  // three keep the default.
  it.each([
    ['2500', 2500],
    [' 800 ', 800],
    ['', DEFAULTS.apiTimeoutMs],
    ['soon', DEFAULTS.apiTimeoutMs],
    ['0', DEFAULTS.apiTimeoutMs],
    ['-5', DEFAULTS.apiTimeoutMs],
  ])('time-out %j becomes %d', (raw, expected) => {
    expect(readConfig({ apiTimeoutMs: raw }).apiTimeoutMs).toBe(expected);
  });

  // The fallback is spelled out as 56, so changing the default chain breaks this table; "bsc"
  // isn't a number and falls back too.
  it.each([
    ['97', 97],
    [undefined, 56],
    ['bsc', 56],
  ])('chain id %j becomes %d', (raw, expected) => {
    expect(readConfig({ defaultChainId: raw }).defaultChainId).toBe(expected);
  });

  it('takes the web origin from the API base unless set', () => {
    // originOf cuts the path, so the trailing /api disappears while scheme, host and port stay.
    expect(readConfig({ apiBase: 'http://127.0.0.1:8787/api/' }).webOrigin).toBe('http://127.0.0.1:8787');
    expect(readConfig({ apiBase: 'https://a.test', webOrigin: ' https://orvel.test/ ' }).webOrigin).toBe(
      'https://orvel.test',
    );
  });
});

it('takes the invite web base from the API base unless set', () => {
  // Here the fallback is the cleaned API base itself, without going through originOf; only the
  // trailing slash is lost.
  expect(readConfig({ apiBase: 'http://127.0.0.1:8787/' }).inviteWebBase).toBe('http://127.0.0.1:8787');
  expect(
    readConfig({ apiBase: 'https://a.test', inviteWebBase: ' https://join.orvel.test/ ' }).inviteWebBase,
  ).toBe('https://join.orvel.test');
});

describe('outside wallet links', () => {
  // The const assertion keeps the names as literals, so each can index both the config and
  // DEFAULTS.
  const links = ['walletConnectUrl', 'phantomConnectUrl', 'unisatUrl', 'tronLinkUrl', 'metaMaskUrl'] as const;

  it.each(links)('%s keeps its default when unset or blank', (name) => {
    expect(readConfig({})[name]).toBe(DEFAULTS[name]);
    expect(readConfig({ [name]: ' \t ' })[name]).toBe(DEFAULTS[name]);
  });

  it.each(links)('%s is trimmed and loses one trailing slash', (name) => {
    expect(readConfig({ [name]: ' https://wallet.test/connect/ ' })[name]).toBe(
      'https://wallet.test/connect',
    );
  });

  // Unlike the comparisons with DEFAULTS above, this writes the links out, in the order of the
  // names list, so an edited default shows up.
  it('defaults to the public links, Phantom on its connect path', () => {
    expect(links.map((name) => readConfig({})[name])).toEqual([
      'https://walletconnect.com',
      'https://phantom.app/ul/v1/connect',
      'https://unisat.io',
      'https://www.tronlink.org',
      'https://metamask.app.link',
    ]);
  });
});

describe('gas deposits and the bridge', () => {
  // Blank input gives an empty string, and the stray space and newline around a pasted address are
  // trimmed.
  it.each([
    [undefined, ''],
    ['   ', ''],
    [' 0x00000000000000000000000000000000000000d1\n', '0x00000000000000000000000000000000000000d1'],
  ])('the gas-deposit address %j becomes %j, never a made-up default', (raw, expected) => {
    expect(readConfig({ gasDepositAddress: raw }).gasDepositAddress).toBe(expected);
  });

  it.each([
    [undefined, 'https://jumper.exchange'],
    [' \t', 'https://jumper.exchange'],
    [' https://li.fi/bridge/ ', 'https://li.fi/bridge'],
    ['https://bridge.test//', 'https://bridge.test/'],
  ])('the Li.Fi address %j becomes %j', (raw, expected) => {
    expect(readConfig({ lifiUrl: raw }).lifiUrl).toBe(expected);
  });
});
