import { DEFAULTS, readConfig } from './config';

describe('readConfig', () => {
  it.each([
    ['  https://api.example.com/  ', 'https://api.example.com'],
    ['https://api.example.com//', 'https://api.example.com/'],
    ['https://api.example.com/v2', 'https://api.example.com/v2'],
    ['   ', DEFAULTS.apiBase],
    [undefined, DEFAULTS.apiBase],
  ])('API base %j becomes %j', (raw, expected) => {
    expect(readConfig({ apiBase: raw }).apiBase).toBe(expected);
  });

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

  it.each([
    ['97', 97],
    [undefined, 56],
    ['bsc', 56],
  ])('chain id %j becomes %d', (raw, expected) => {
    expect(readConfig({ defaultChainId: raw }).defaultChainId).toBe(expected);
  });

  it('takes the web origin from the API base unless set', () => {
    expect(readConfig({ apiBase: 'http://127.0.0.1:8787/api/' }).webOrigin).toBe('http://127.0.0.1:8787');
    expect(readConfig({ apiBase: 'https://a.test', webOrigin: ' https://orvel.test/ ' }).webOrigin).toBe(
      'https://orvel.test',
    );
  });
});
