/*
 * Pins how user-agent text turns into a device name. The table feeds agentName directly, with null
 * for text that is no agent at all, and the last test goes through runtimeDeviceName, which puts
 * the app's own name wherever agentName gives null.
 */
import { agentName, runtimeDeviceName } from './deviceName';

const CHROME_LINUX =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36';

describe('device names', () => {
  // Rows that match several patterns pin the order of the lookup tables: the Edge agent also holds
  // "Chrome/131.0" and the Android one "Linux", and the first match wins. "My Linux box" is null
  // although it says Linux, because it does not open with a product and version.
  it.each([
    [CHROME_LINUX, 'Chrome on Linux'],
    // what earlier builds registered: the agent cut at 64 characters
    [CHROME_LINUX.slice(0, 64), 'Linux'],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
      'iPhone',
    ],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15 Version/16.0 Safari/604.1', 'iPad'],
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36',
      'Chrome on Android',
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
      'Safari on macOS',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:128.0) Gecko/20100101 Firefox/128.0',
      'Firefox on Windows',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/131.0 Safari/537.36 Edg/131.0',
      'Edge on Windows',
    ],
    [
      'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 Chrome/131.0 Safari/537.36',
      'Chrome on ChromeOS',
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/131.0 Safari/537.36',
      'Chrome on Linux',
    ],
    ['Alice’s laptop', null],
    ['My Linux box', null],
    ['', null],
  ])('%s reads %s', (agent, name) => {
    expect(agentName(agent)).toBe(name);
  });

  it('registers the browser and system, or the app’s own name', () => {
    expect(runtimeDeviceName(CHROME_LINUX)).toBe('Chrome on Linux');
    expect(runtimeDeviceName(undefined)).toBe('Orvel Web');
    // "curl/8.0" passes the product/version check but names no system, so the fallback answers
    // here too.
    expect(runtimeDeviceName('curl/8.0')).toBe('Orvel Web');
  });
});
