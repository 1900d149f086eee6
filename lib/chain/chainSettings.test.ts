/*
 * Pins how readConfig cleans three on-chain settings: blanks around a value and a URL's closing
 * slash go, and a blank URL falls back to its default. The platform token address has no fallback,
 * so an unset one stays an empty text.
 */
import { DEFAULTS, readConfig } from '../config';

describe('on-chain settings', () => {
  it('has working defaults', () => {
    const config = readConfig({});
    expect(config.bscRpcUrl).toBe(DEFAULTS.bscRpcUrl);
    expect(config.bscRpcUrl).toMatch(/^https:\/\//);
    expect(config.pancakeSwapBase).toBe('https://pancakeswap.finance');
    // An empty address means the build names no platform token; wallet operations then answer
    // TOKEN_UNSUPPORTED for its ticker.
    expect(config.platformTokenAddress).toBe('');
  });

  it.each([
    ['  http://127.0.0.1:8545/  ', 'http://127.0.0.1:8545'],
    ['https://rpc.example/key/abc', 'https://rpc.example/key/abc'],
    ['   ', DEFAULTS.bscRpcUrl],
  ])('node URL %j becomes %j', (raw, expected) => {
    expect(readConfig({ bscRpcUrl: raw }).bscRpcUrl).toBe(expected);
  });

  it.each([
    [' 0x2222222222222222222222222222222222222222 ', '0x2222222222222222222222222222222222222222'],
    ['', ''],
    [undefined, ''],
  ])('platform token %j becomes %j', (raw, expected) => {
    expect(readConfig({ platformTokenAddress: raw }).platformTokenAddress).toBe(expected);
  });

  it.each([
    ['https://pancake.example/', 'https://pancake.example'],
    [' ', 'https://pancakeswap.finance'],
  ])('swap page base %j becomes %j', (raw, expected) => {
    expect(readConfig({ pancakeSwapBase: raw }).pancakeSwapBase).toBe(expected);
  });
});
