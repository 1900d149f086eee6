/*
 * Passes small environment objects to `readSettings` and checks the settings it returns or the
 * error it throws. Nothing is read from the real environment, so each case sets only the variables
 * it is about and the rest take their defaults. The tables pair a raw string with its parsed
 * value, and separate tables hold the strings that must be refused, with the start or the whole of
 * the message.
 */
import { resolve } from 'node:path';
import { readSettings } from '../src/settings';

/**
 * Two levels above this folder; the default data folder is expected below it.
 */
const root = resolve(__dirname, '..', '..');

describe('readSettings', () => {
  it('defaults to port 8787 on 127.0.0.1, PGlite in .data, the demo peer on and no chain node', () => {
    // `toEqual` compares the whole object, so a new setting with a defined default has to be added
    // here too.
    expect(readSettings({})).toEqual({
      port: 8787,
      host: '127.0.0.1',
      dataDir: resolve(root, '.data'),
      databaseUrl: null,
      demoPeer: true,
      logLevel: 'info',
      bscRpcUrl: null,
      publicUrl: null,
      webAppUrl: null,
      signInOrigins: null,
      sessionDays: 30,
      sessionMaxDays: 90,
      maxSocketsPerToken: 10,
      writeLimits: { posts: 60, chats: 20, groups: 5, signals: 120, writes: 120 },
      connectionLimits: { perAddress: 256, total: 10_000 },
      signInsPerMinute: 30,
      blobMaxBytes: 25 * 1024 * 1024,
      blobQuotaBytes: 500 * 1024 * 1024,
      blobS3Url: null,
      drainMs: 0,
    });
  });

  it.each([
    ['ORVEL_BSC_RPC_URL', ' https://bsc-node.example/rpc/ ', 'https://bsc-node.example/rpc', 'bscRpcUrl'],
    ['ORVEL_BSC_RPC_URL', 'http://127.0.0.1:8545', 'http://127.0.0.1:8545', 'bscRpcUrl'],
    ['ORVEL_PUBLIC_URL', 'https://orvel.example/', 'https://orvel.example', 'publicUrl'],
    ['ORVEL_PUBLIC_URL', '', null, 'publicUrl'],
    ['ORVEL_WEB_APP_URL', 'http://localhost:8081/', 'http://localhost:8081', 'webAppUrl'],
    ['ORVEL_WEB_APP_URL', '', null, 'webAppUrl'],
  ] as const)('reads %s %j as %j', (name, raw, value, field) => {
    expect(readSettings({ [name]: raw })[field]).toBe(value);
  });

  // One case has no scheme at all; the others have a scheme that is not http or https.
  it.each([
    ['ORVEL_BSC_RPC_URL', 'ws://127.0.0.1:8546'],
    ['ORVEL_BSC_RPC_URL', 'bsc-node.example'],
    ['ORVEL_PUBLIC_URL', 'ftp://orvel.example'],
  ])('refuses %s %j', (name, raw) => {
    expect(() => readSettings({ [name]: raw })).toThrow(`${name} must be an http:// or https:// address`);
  });

  // Zero is a valid drain time, unlike the counts further down, which start at 1.
  it.each([
    [' 1500 ', 1500],
    ['0', 0],
  ])('reads ORVEL_DRAIN_MS %j as %j', (raw, ms) => {
    expect(readSettings({ ORVEL_DRAIN_MS: raw }).drainMs).toBe(ms);
  });

  // '600001' is a whole number and is refused for its size alone.
  it.each(['-1', '1.5', 'soon', '600001'])('refuses ORVEL_DRAIN_MS %j', (raw) => {
    expect(() => readSettings({ ORVEL_DRAIN_MS: raw })).toThrow('ORVEL_DRAIN_MS must be a whole number');
  });

  // The list is split at commas and blank entries are dropped; ' , ' leaves nothing and gives
  // null, not an empty list. In the last row :443 disappears because it is the default port of
  // https, while 8081 and 19006 stay.
  it.each([
    ['', null],
    [' , ', null],
    ['https://app.orvel.example', ['https://app.orvel.example']],
    // as a browser writes Origin: lower case, no default port, no trailing "/"
    [
      ' HTTPS://App.Orvel.Example:443/ , http://localhost:8081,http://[::1]:19006 ',
      ['https://app.orvel.example', 'http://localhost:8081', 'http://[::1]:19006'],
    ],
  ])('reads ORVEL_SIGN_IN_ORIGINS %j as %j', (raw, origins) => {
    expect(readSettings({ ORVEL_SIGN_IN_ORIGINS: raw }).signInOrigins).toEqual(origins);
  });

  // The last row shows that one bad entry refuses the whole list, even beside a good one.
  it.each([
    'app.orvel.example',
    'ftp://app.orvel.example',
    'https://app.orvel.example/login',
    'https://app.orvel.example?x=1',
    'https://app.orvel.example#top',
    'https://me@app.orvel.example',
    'https://app.orvel.example, orvel',
  ])('refuses ORVEL_SIGN_IN_ORIGINS %j', (raw) => {
    expect(() => readSettings({ ORVEL_SIGN_IN_ORIGINS: raw })).toThrow(
      'ORVEL_SIGN_IN_ORIGINS must list http:// or https:// origins (scheme, host and port only)',
    );
  });

  // Both ends of the range are accepted: 65535 is the highest TCP port, and 0 asks the system for
  // a free one.
  it.each([
    ['0', 0],
    [' 9000 ', 9000],
    ['', 8787],
    ['65535', 65535],
  ])('reads PORT %j as %d', (raw, port) => {
    expect(readSettings({ PORT: raw }).port).toBe(port);
  });

  it.each(['-1', '65536', '80.5', 'http'])('refuses PORT %j', (raw) => {
    expect(() => readSettings({ PORT: raw })).toThrow('PORT must be a whole number');
  });

  // A blank value counts as unset: '  ' for the socket limit gives the default 10, not 0 and not
  // an error.
  it.each([
    ['ORVEL_SESSION_DAYS', ' 7 ', 7, 'sessionDays'],
    ['ORVEL_SESSION_DAYS', '', 30, 'sessionDays'],
    ['ORVEL_SESSION_MAX_DAYS', '365', 365, 'sessionMaxDays'],
    ['ORVEL_SESSION_MAX_DAYS', '', 90, 'sessionMaxDays'],
    ['ORVEL_MAX_SOCKETS_PER_TOKEN', '1', 1, 'maxSocketsPerToken'],
    ['ORVEL_MAX_SOCKETS_PER_TOKEN', '  ', 10, 'maxSocketsPerToken'],
    ['ORVEL_SIGN_INS_PER_MINUTE', '1000', 1000, 'signInsPerMinute'],
    ['ORVEL_SIGN_INS_PER_MINUTE', '', 30, 'signInsPerMinute'],
  ] as const)('reads %s %j as %d', (name, raw, value, field) => {
    expect(readSettings({ [name]: raw })[field]).toBe(value);
  });

  // The third column is a path: the group inside the settings, then the field inside that group.
  it.each([
    ['ORVEL_POSTS_PER_MINUTE', ' 600 ', ['writeLimits', 'posts'], 600],
    ['ORVEL_CHATS_PER_MINUTE', '3', ['writeLimits', 'chats'], 3],
    ['ORVEL_GROUPS_PER_MINUTE', '', ['writeLimits', 'groups'], 5],
    ['ORVEL_SIGNALS_PER_MINUTE', '30', ['writeLimits', 'signals'], 30],
    ['ORVEL_WRITES_PER_MINUTE', '1000', ['writeLimits', 'writes'], 1000],
    ['ORVEL_CONNECTIONS_PER_IP', '64', ['connectionLimits', 'perAddress'], 64],
    ['ORVEL_MAX_CONNECTIONS', '  ', ['connectionLimits', 'total'], 10_000],
  ] as const)('reads %s %j into %j as %d', (name, raw, [group, field], value) => {
    const settings = readSettings({ [name]: raw });
    // The cast is needed because the compiler cannot tell that `field` belongs to the `group` of
    // the same row.
    expect((settings[group] as Record<string, number>)[field]).toBe(value);
  });

  // Crosses 11 names with 7 bad values, giving 77 cases. `Number` would read '1e3' as 1000 and
  // '0x10' as 16, so these rows hold the parser to plain decimal digits. The last value is too
  // large for a JavaScript number to hold exactly.
  it.each(
    [
      'ORVEL_SESSION_DAYS',
      'ORVEL_SESSION_MAX_DAYS',
      'ORVEL_MAX_SOCKETS_PER_TOKEN',
      'ORVEL_POSTS_PER_MINUTE',
      'ORVEL_CHATS_PER_MINUTE',
      'ORVEL_GROUPS_PER_MINUTE',
      'ORVEL_SIGNALS_PER_MINUTE',
      'ORVEL_WRITES_PER_MINUTE',
      'ORVEL_CONNECTIONS_PER_IP',
      'ORVEL_MAX_CONNECTIONS',
      'ORVEL_SIGN_INS_PER_MINUTE',
    ].flatMap((name) =>
      ['0', '-3', '2.5', '1e3', 'ten', '0x10', '99999999999999999999'].map((raw) => [name, raw]),
    ),
  )('refuses %s %j', (name, raw) => {
    expect(() => readSettings({ [name]: raw })).toThrow(
      `${name} must be a whole number of at least 1, got "${raw}"`,
    );
  });

  // Only recognised words for "off" turn the peer off, in upper case too; an unknown word such as
  // 'maybe' leaves it on.
  it.each([
    ['0', false],
    ['off', false],
    ['FALSE', false],
    ['no', false],
    ['1', true],
    ['on', true],
    ['', true],
    ['maybe', true],
  ])('reads ORVEL_DEMO_PEER %j as %s', (raw, on) => {
    expect(readSettings({ ORVEL_DEMO_PEER: raw }).demoPeer).toBe(on);
  });

  // A given data folder is resolved against the working directory, while the default one hangs off
  // the repository root.
  it('takes DATABASE_URL, HOST and a data folder relative to the working directory', () => {
    const settings = readSettings({
      DATABASE_URL: ' postgres://u@h/db ',
      HOST: '0.0.0.0',
      ORVEL_DATA_DIR: 'tmp/db',
    });
    expect(settings).toMatchObject({
      databaseUrl: 'postgres://u@h/db',
      host: '0.0.0.0',
      dataDir: resolve('tmp/db'),
    });
  });
});
