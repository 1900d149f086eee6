// Turns an incoming link (custom scheme or web) into a route push. Pure apart from the navigator.

export type QueryValue = string | string[];

export type ParsedLink = {
  host: string;
  path: string;
  query: Record<string, QueryValue>;
};

export type LinkNavigator = { push(path: string): void; replace?(path: string): void };

/** A conversation's own route, optionally at a message. */
export function conversationPath(chatId: string, focusMessageId?: string): string {
  const path = `/chat/${encodeURIComponent(chatId)}`;
  return focusMessageId ? `${path}?focus=${encodeURIComponent(focusMessageId)}` : path;
}

const URL_SHAPE = /^([a-z][a-z0-9+.-]*):(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?/i;

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Host in lower case, path without its leading "/", and query values (a repeated key gives a list). */
export function parseLink(url: string): ParsedLink | null {
  const match = URL_SHAPE.exec(url.trim());
  if (!match) return null;
  const authority = match[2] ?? '';
  const host = authority.replace(/^.*@/, '').replace(/:\d*$/, '').toLowerCase();
  const path = decode((match[3] ?? '').replace(/^\//, ''));
  const query: Record<string, QueryValue> = {};
  for (const pair of (match[4] ?? '').split('&')) {
    if (!pair) continue;
    const at = pair.indexOf('=');
    const key = decode((at < 0 ? pair : pair.slice(0, at)).replace(/\+/g, ' '));
    const value = at < 0 ? '' : decode(pair.slice(at + 1).replace(/\+/g, ' '));
    const seen = query[key];
    query[key] = seen === undefined ? value : [...(Array.isArray(seen) ? seen : [seen]), value];
  }
  return { host, path, query };
}

function single(value: QueryValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

function idFor(link: ParsedLink, word: string): string | null {
  if (link.host === word) return link.path;
  if (link.path.startsWith(`${word}/`)) return link.path.split('/')[1] ?? '';
  return null;
}

/** The route a link leads to, or null when it matches nothing. */
export function deepLinkPath(link: ParsedLink): string | null {
  const invite = idFor(link, 'invite');
  if (invite !== null) return invite ? `/(tabs)?invite=${encodeURIComponent(invite)}` : null;
  const group = idFor(link, 'group');
  if (group !== null) return group ? conversationPath(group) : null;
  if (link.host === 'swap' || link.path.startsWith('swap')) {
    const ref = single(link.query.refGid) || single(link.query.ref_gid);
    return ref ? `/(tabs)/tools?refGid=${encodeURIComponent(ref)}` : '/(tabs)/tools';
  }
  return null;
}

/** Never fails: a link that cannot be parsed or pushed leaves the app where it is. */
export function routeDeepLink(url: string | null | undefined, navigator: LinkNavigator): void {
  try {
    if (!url) return;
    const link = parseLink(url);
    const target = link && deepLinkPath(link);
    if (target) navigator.push(target);
  } catch {
    // a broken link is not the user's problem
  }
}
