import * as fc from 'fast-check';

import { siteOfPage, siteOfUrl } from './appSite';
import { withSettings } from './testing/loadApi';

describe('siteOfUrl', () => {
  it.each([
    ['https://api.orvel.app', 'api.orvel.app', 'https://api.orvel.app'],
    ['https://api.orvel.app/v2/', 'api.orvel.app', 'https://api.orvel.app'],
    ['http://192.168.1.20:8787', '192.168.1.20:8787', 'http://192.168.1.20:8787'],
    // as a browser writes Origin: lower case, no default port, no user
    ['HTTPS://API.Orvel.App:443/x?y#z', 'api.orvel.app', 'https://api.orvel.app'],
    ['http://localhost:80', 'localhost', 'http://localhost'],
    ['https://localhost:80', 'localhost:80', 'https://localhost:80'],
    ['http://user:secret@127.0.0.1:9/', '127.0.0.1:9', 'http://127.0.0.1:9'],
    ['http://[::1]:8787', '[::1]:8787', 'http://[::1]:8787'],
  ])('reads %s as the domain %s and the URI %s', (url, domain, uri) => {
    expect(siteOfUrl(url)).toEqual({ domain, uri });
  });

  it('names the origin and host the backend reads from the same address', () => {
    const port = fc.option(fc.constantFrom(80, 443, 8080, 8787), { nil: undefined });
    const url = fc
      .tuple(fc.webUrl({ withQueryParameters: true, withFragments: true }), port, fc.boolean())
      .map(([text, p, upper]) => {
        const withPort = p === undefined ? text : text.replace(/^(https?:\/\/[^/?#]+)/, `$1:${p}`);
        return upper ? withPort.replace(/^[^/?#]+\/\/[^/?#]+/, (head) => head.toUpperCase()) : withPort;
      });
    fc.assert(
      fc.property(url, (text) => {
        const parsed = new URL(text);
        expect(siteOfUrl(text)).toEqual({ domain: parsed.host, uri: parsed.origin });
      }),
      { numRuns: 300 },
    );
  });
});

describe('siteOfPage', () => {
  const fallback = 'https://api.orvel.app/';
  it.each([
    [
      'a page',
      { origin: 'http://localhost:8081', host: 'localhost:8081' },
      { domain: 'localhost:8081', uri: 'http://localhost:8081' },
    ],
    [
      'no page (rendered ahead of time)',
      undefined,
      { domain: 'api.orvel.app', uri: 'https://api.orvel.app' },
    ],
    [
      'a page opened from a file',
      { origin: 'null', host: '' },
      { domain: 'api.orvel.app', uri: 'https://api.orvel.app' },
    ],
    [
      'a location without texts',
      { origin: 1, host: null },
      { domain: 'api.orvel.app', uri: 'https://api.orvel.app' },
    ],
  ])('takes %s', (_name, location, site) => {
    expect(siteOfPage(location, fallback)).toEqual(site);
  });
});

describe('signInOrigin', () => {
  type Module = typeof import('./signInOrigin');
  // Node resolves the web file first, so each is asked for by its full name
  const { phone, web } = withSettings({ apiBase: 'http://192.168.1.20:8787/api/' }, () => ({
    phone: jest.requireActual<Module>('./signInOrigin.ts'),
    web: jest.requireActual<Module>('./signInOrigin.web.ts'),
  }));
  const backend = { domain: '192.168.1.20:8787', uri: 'http://192.168.1.20:8787' };
  afterEach(() => {
    delete (globalThis as { location?: unknown }).location;
  });

  it('names the backend on a phone, whatever page there seems to be', () => {
    expect(phone.signInOrigin()).toEqual(backend);
    Object.assign(globalThis, { location: { origin: 'http://localhost:8081', host: 'localhost:8081' } });
    expect(phone.signInOrigin()).toEqual(backend);
  });

  it('names the page on the web, and the backend while there is none', () => {
    expect(web.signInOrigin()).toEqual(backend);
    Object.assign(globalThis, { location: { origin: 'http://localhost:8081', host: 'localhost:8081' } });
    expect(web.signInOrigin()).toEqual({ domain: 'localhost:8081', uri: 'http://localhost:8081' });
  });
});
