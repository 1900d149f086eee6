/*
 * Pins the route each kind of link pushes, and the links that push nothing. A recording navigator
 * collects the paths, so a table row compares a url with an exact list. A property test sends
 * random text through the same helper and checks the shape of what comes out; the last test looks
 * at the parser alone.
 */
import * as fc from 'fast-check';

import { parseLink, routeDeepLink } from './deepLink';

function pushed(url: string | null): string[] {
  const paths: string[] = [];
  routeDeepLink(url, { push: (path) => paths.push(path) });
  return paths;
}

describe('routeDeepLink', () => {
  // With the custom scheme the word is the host and the whole path is the id, so invite/a/b gives
  // a%2Fb; in a web link the id is only the segment after the word, so the same text gives a. A
  // repeated refGid parses to a list, which counts as absent, and ref_gid is tried next.
  it.each([
    ['orvel://invite/AB12', '/(tabs)?invite=AB12'],
    ['https://orvel.app/invite/AB12', '/(tabs)?invite=AB12'],
    // A private group's invite key (short id, dot, code) reaches the app whole.
    ['https://orvel.app/invite/g_0a1b.Xy-_9Qz', '/(tabs)?invite=g_0a1b.Xy-_9Qz'],
    ['orvel://INVITE/AB12', '/(tabs)?invite=AB12'],
    ['orvel://invite/a/b', '/(tabs)?invite=a%2Fb'],
    ['https://orvel.app/invite/a/b', '/(tabs)?invite=a'],
    ['orvel://group/g-1', '/chat/g-1'],
    ['https://orvel.app/group/g 1', '/chat/g%201'],
    ['orvel://group/invite/x', '/(tabs)?invite=x'],
    ['https://orvel.app/group/invite/x', '/chat/invite'],
    ['orvel://group?x=1', null],
    ['orvel://swap?refGid=G9', '/(tabs)/tools?refGid=G9'],
    ['orvel://swap?ref_gid=G9', '/(tabs)/tools?refGid=G9'],
    ['orvel://swap?refGid=A&ref_gid=B', '/(tabs)/tools?refGid=A'],
    ['orvel://swap?refGid=A&refGid=B', '/(tabs)/tools'],
    ['orvel://swap?refGid=A&refGid=B&ref_gid=C', '/(tabs)/tools?refGid=C'],
    ['orvel://swap?refGid=a%2Fb', '/(tabs)/tools?refGid=a%2Fb'],
    ['orvel://swap', '/(tabs)/tools'],
    ['https://orvel.app/swapfoo', '/(tabs)/tools'],
    ['https://orvel.app/swap', '/(tabs)/tools'],
    ['https://orvel.app:8081/invite/Z', '/(tabs)?invite=Z'],
    ['https://orvel.app/invite/%E0%A4%A', '/(tabs)?invite=%25E0%25A4%25A'],
  ])('%s pushes %s', (url, expected) => {
    expect(pushed(url)).toEqual(expected ? [expected] : []);
  });

  // Only the host is lowercased, so Invite in a web path does not match, and an empty id gives no
  // route.
  it.each([
    'orvel://invite',
    'https://orvel.app/invite/',
    'https://orvel.app/Invite/AB12',
    'https://orvel.app/',
    'not a url',
    '',
    '://',
  ])('%j pushes nothing', (url) => {
    expect(pushed(url)).toEqual([]);
  });

  it('swallows a navigator that throws and a missing url', () => {
    expect(() =>
      routeDeepLink('orvel://invite/X', {
        push: () => {
          throw new Error('navigator gone');
        },
      }),
    ).not.toThrow();
    expect(pushed(null)).toEqual([]);
  });

  it('never throws and only pushes known routes for any text', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.webUrl({ withQueryParameters: true })), (url) => {
        const paths = pushed(url);
        expect(paths.length).toBeLessThanOrEqual(1);
        // Ids are percent-encoded, so a link cannot add a segment or a second parameter.
        for (const path of paths)
          expect(path).toMatch(/^(\/\(tabs\)(\/tools)?(\?(invite|refGid)=[^/?#&]+)?|\/chat\/[^/?#&]+)$/);
      }),
    );
  });

  it('parses query lists and keeps the path case', () => {
    expect(parseLink('orvel://Swap/AbC?k=1&k=2&j')).toEqual({
      host: 'swap',
      path: 'AbC',
      query: { k: ['1', '2'], j: '' },
    });
  });
});
