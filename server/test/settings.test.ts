import { resolve } from 'node:path';
import { readSettings } from '../src/settings';

const root = resolve(__dirname, '..', '..');

describe('readSettings', () => {
  it('defaults to port 8787 on 127.0.0.1, PGlite in .data and the demo peer on', () => {
    expect(readSettings({})).toEqual({
      port: 8787,
      host: '127.0.0.1',
      dataDir: resolve(root, '.data'),
      databaseUrl: null,
      demoPeer: true,
      logLevel: 'info',
    });
  });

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
