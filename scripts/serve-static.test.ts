/*
 * Runs the static server over small builds written to temporary folders and compares what `fetch`
 * gets back. `build` writes the files, and `serve` starts a server on them and returns a getter
 * for its paths. Folders and servers are noted in shared lists as they are made, which `afterAll`
 * uses to close and delete them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { serveStatic } from './serve-static';

// A build as the exporter leaves it: pre-rendered pages per route, or one page for everything.
function build(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'orvel-serve-'));
  for (const [path, text] of Object.entries(files)) {
    // Joining '..' onto the file's path names its parent folder, so `_expo/static/js/web/entry.js`
    // gets its four nested folders before the write.
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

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
    // tests cannot collide.
    const { server, url } = await serveStatic(root);
    servers.push(server);
    return async (path: string) => {
      const answer = await fetch(url + path);
      return { status: answer.status, type: answer.headers.get('content-type'), body: await answer.text() };
    };
  }

  // `/tools/` loses its slash when the path is resolved and so still finds `tools.html`. `/(tabs)`
  // has no such twin and falls through to the folder's index page. `/%E0%A4%A` ends in a cut-off
  // escape, which makes decoding throw and leads to the not-found page.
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

  it('answers every unknown path of a single-page build with its index page', async () => {
    const get = await serve({ 'index.html': 'app shell', 'about.txt': 'about' });
    // With no `+not-found.html` in the build the fallback is `index.html`, sent with status 200
    // like any page.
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
    // Noting the parent rather than `web` lets the cleanup remove `web.html` too.
    roots.push(parent);
    mkdirSync(join(parent, 'web'));
    writeFileSync(join(parent, 'web', 'index.html'), 'inside');
    writeFileSync(join(parent, 'web.html'), 'outside');
    const { server, url } = await serveStatic(join(parent, 'web'));
    servers.push(server);
    // If the server tried the root with `.html` added, it would find `web.html` before the index
    // page and answer `outside`.
    expect(await (await fetch(url + '/')).text()).toBe('inside');
  });
});
