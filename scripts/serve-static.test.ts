/*
 * Runs the static server over throwaway builds in the temp folder and checks by HTTP request which
 * page a path gets and which headers come with it. Each suite has a helper that writes a build to
 * disk, serves it and notes its folder and server in arrays, which afterAll uses to close and
 * delete them. The last table needs no server: it compares the origins named for the policy with
 * the addresses the app's own config reads from the same settings.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { originOf, readConfig } from '../lib/config';
import { ORIGINS_FILE, originsFor } from './content-policy';
import { serveStatic } from './serve-static';

// A build as the exporter leaves it: pre-rendered pages per route, or one page for everything.
function build(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'orvel-serve-'));
  for (const [path, text] of Object.entries(files)) {
    // The '..' step gives the file's parent folder, so '_expo/static/js/web/entry.js' first
    // creates '_expo/static/js/web'. For 'index.html' the parent is the root itself, and recursive
    // lets mkdir accept a folder that already exists.
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

/**
 * Each body names its page, so comparing the body alone shows which file was picked. The set has a
 * page found by adding .html, one found as a folder's index, and the fallback for unknown paths.
 */
const PRERENDERED = {
  'index.html': 'chat page',
  'tools.html': 'tools page',
  '(tabs)/index.html': 'group index page',
  '+not-found.html': 'not-found page',
  '_expo/static/js/web/entry.js': 'code',
};

describe('the static server', () => {
  const roots: string[] = [];
  const servers: Server[] = [];
  afterAll(() => {
    for (const server of servers) server.close();
    for (const root of roots) rmSync(root, { recursive: true, force: true });
  });

  async function serve(files: Record<string, string>) {
    const root = build(files);
    roots.push(root);
    // With no port given the server listens on port 0, so the system picks a free one and the
    // returned url carries it; servers left open until afterAll don't collide.
    const { server, url } = await serveStatic(root);
    servers.push(server);
    return async (path: string) => {
      const answer = await fetch(url + path);
      return { status: answer.status, type: answer.headers.get('content-type'), body: await answer.text() };
    };
  }

  // '/tools' has no file of that exact name, so tools.html answers; '/(tabs)' is a folder, so its
  // index.html does. '/%E0%A4%A' ends in a broken escape: decoding throws, and the lookup falls
  // back to the not-found page instead of failing the request.
  it.each([
    ['/', 'chat page'],
    ['/tools', 'tools page'],
    ['/tools?refGid=G9', 'tools page'],
    ['/tools/', 'tools page'],
    ['/(tabs)', 'group index page'],
    ['/invite/AB12', 'not-found page'],
    ['/nothing/here', 'not-found page'],
    ['/_expo/static/js/web/entry.js', 'code'],
    // a path out of the folder, plain or encoded, never reaches the file beside it
    ['/../secret', 'not-found page'],
    ['/%2e%2e/secret', 'not-found page'],
    ['/%E0%A4%A', 'not-found page'],
  ])('answers a pre-rendered build at %s with the %s', async (path, body) => {
    const get = await serve(PRERENDERED);
    expect((await get(path)).body).toBe(body);
  });

  // This build has no +not-found.html, so the fallback is index.html, sent with status 200 for the
  // app's router to read the path. A file that exists, such as about.txt, still wins over it.
  it('answers every unknown path of a single-page build with its index page', async () => {
    const get = await serve({ 'index.html': 'app shell', 'about.txt': 'about' });
    expect(await get('/invite/AB12')).toEqual({
      status: 200,
      type: 'text/html; charset=utf-8',
      body: 'app shell',
    });
    expect((await get('/about.txt')).body).toBe('about');
  });

  it('does not serve a file named after the folder itself', async () => {
    // the root's "<folder>.html" twin sits outside the folder being served
    const parent = mkdtempSync(join(tmpdir(), 'orvel-serve-parent-'));
    // Noting the parent rather than the served folder makes the cleanup remove web.html too.
    roots.push(parent);
    mkdirSync(join(parent, 'web'));
    writeFileSync(join(parent, 'web', 'index.html'), 'inside');
    writeFileSync(join(parent, 'web.html'), 'outside');
    const { server, url } = await serveStatic(join(parent, 'web'));
    servers.push(server);
    expect(await (await fetch(url + '/')).text()).toBe('inside');
  });
});

describe('the headers of every answer', () => {
  const INLINE = 'globalThis.__READY__=true;';
  // Only the first script gets a hash: the second has a src, is loaded from the app's own origin
  // and is covered by 'self'.
  const PAGE = `<!DOCTYPE html><html><head><script>${INLINE}</script><script src="/_expo/entry.js" defer></script></head><body></body></html>`;
  const roots: string[] = [];
  const servers: Server[] = [];
  afterAll(() => {
    for (const server of servers) server.close();
    for (const root of roots) rmSync(root, { recursive: true, force: true });
  });

  // Called without origins, it writes no origins file, and the server then falls back to empty
  // lists, leaving the policy with the app's own origin.
  async function serveBuild(origins?: Record<string, unknown>) {
    const root = build({
      'index.html': PAGE,
      '_expo/entry.js': 'code',
      'assets/logo.png': 'png',
      ...(origins ? { [ORIGINS_FILE]: JSON.stringify(origins) } : {}),
    });
    roots.push(root);
    const { server, url } = await serveStatic(root);
    servers.push(server);
    return url;
  }

  // Turns a policy into a map from directive to sources: "img-src 'self' data:" becomes img-src
  // with ["'self'", 'data:']. Source order is kept, so the toEqual checks depend on it.
  const directives = (policy: string | null) =>
    new Map(
      (policy ?? '').split(';').map((part) => {
        const [name = '', ...sources] = part.trim().split(/\s+/);
        return [name, sources] as const;
      }),
    );

  // The paths cover both ways of answering: pages, which are read whole and hashed, and other
  // files, which are streamed.
  it.each(['/', '/invite/AB12', '/_expo/entry.js', '/assets/logo.png', '/../secret'])(
    'at %s: a content policy that no page may frame, nosniff and no referrer',
    async (path) => {
      const answer = await fetch((await serveBuild()) + path);
      const policy = directives(answer.headers.get('content-security-policy'));
      expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
      expect(policy.get('default-src')).toEqual(["'self'"]);
      expect(policy.get('object-src')).toEqual(["'none'"]);
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
      expect(answer.headers.get('x-frame-options')).toBe('DENY');
    },
  );

  it("lets a page run its own inline scripts by hash, nothing inline besides, and talk to the build's origins", async () => {
    const url = await serveBuild(
      originsFor({
        EXPO_PUBLIC_API_BASE: 'http://127.0.0.1:8787/',
        EXPO_PUBLIC_BSC_RPC_URL: 'http://127.0.0.1:8545',
      }),
    );
    const policy = directives((await fetch(url + '/')).headers.get('content-security-policy'));
    // Computed here from the script's bare text, without the tags, since that is what a browser
    // hashes.
    const hash = createHash('sha256').update(INLINE).digest('base64');
    expect(policy.get('script-src')).toEqual(["'self'", `'sha256-${hash}'`]);
    // One backend setting yields two entries, because the socket origin swaps the leading http for
    // ws. The trailing slash of the setting is gone, as an origin ends at the port.
    expect(policy.get('connect-src')).toEqual([
      "'self'",
      'http://127.0.0.1:8787',
      'ws://127.0.0.1:8787',
      'http://127.0.0.1:8545',
    ]);
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'http://127.0.0.1:8787']);
    // the origins file itself is not one of the pages
    expect(await (await fetch(`${url}/${ORIGINS_FILE}`)).text()).toBe(PAGE);
  });

  it.each<[string, Record<string, string | undefined>, string[]]>([
    [
      'nothing set',
      {},
      ['https://api.orvel.app', 'wss://api.orvel.app', 'https://bsc-dataseed.bnbchain.org'],
    ],
    [
      'an https backend with a path and a blank chain node',
      { EXPO_PUBLIC_API_BASE: ' https://API.example.com/v2/ ', EXPO_PUBLIC_BSC_RPC_URL: '  ' },
      ['https://api.example.com', 'wss://api.example.com', 'https://bsc-dataseed.bnbchain.org'],
    ],
    [
      'a chain node on the backend',
      { EXPO_PUBLIC_API_BASE: 'http://h:1', EXPO_PUBLIC_BSC_RPC_URL: 'http://h:1/rpc' },
      ['http://h:1', 'ws://h:1'],
    ],
  ])('names what a build with %s talks to, as the app reads its settings', (_case, env, connect) => {
    expect(originsFor(env).connect).toEqual(connect);
    const config = readConfig({ apiBase: env.EXPO_PUBLIC_API_BASE, bscRpcUrl: env.EXPO_PUBLIC_BSC_RPC_URL });
    // The policy's origins are lower-cased, so the app's address is lowered before the lookup.
    for (const address of [config.apiBase, config.bscRpcUrl])
      expect(connect).toContain(originOf(address).toLowerCase());
  });
});
