// The app as its sign-in text names it: the domain a wallet shows and the URI it signs for.

export type AppSite = { domain: string; uri: string };

const URL_START = /^([a-z][a-z0-9+.-]*):\/\/(?:[^@/?#]*@)?([^/?#]*)/i;
const DEFAULT_PORTS: Record<string, string> = { http: ':80', https: ':443' };

/**
 * The origin of an address, written as a browser writes it in Origin: scheme and host in lower
 * case, no default port, no user. The native app has no page, so the backend's address stands in.
 */
export function siteOfUrl(url: string): AppSite {
  const match = URL_START.exec(url.trim());
  if (!match) return { domain: '', uri: url };
  const scheme = match[1]!.toLowerCase();
  let host = match[2]!.toLowerCase();
  const defaultPort = DEFAULT_PORTS[scheme];
  if (defaultPort && host.endsWith(defaultPort)) host = host.slice(0, -defaultPort.length);
  return { domain: host, uri: `${scheme}://${host}` };
}

type PageLocation = { origin?: unknown; host?: unknown };

/** The page's own origin and host; without a real page (rendered ahead, opened from a file), `fallback`'s. */
export function siteOfPage(location: PageLocation | undefined, fallback: string): AppSite {
  const { origin, host } = location ?? {};
  if (typeof origin === 'string' && origin !== 'null' && typeof host === 'string' && host !== '') {
    return { domain: host, uri: origin };
  }
  return siteOfUrl(fallback);
}
