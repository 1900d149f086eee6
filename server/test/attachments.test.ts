/** @jest-environment ./server/test/nodeRealmEnvironment.ts */
import { randomBytes } from 'node:crypto';
import { startBackendProxy, type BackendProxy } from '../../lib/api/testing/backendProxy';
import { withSettings } from '../../lib/api/testing/loadApi';
import { CHUNK_BYTES, ATTACHMENT_DAMAGED } from '../../lib/attachments/format';
import { PART_BYTES } from '../src/blobs/rules';
import { startServer, STARTUP_MS, type TestServer } from './harness';
import { freshAccount } from './rawClient';

// Client code that reaches for device storage gets the package's own mock here, since the native
// module behind it is not there under Node.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

type Modules = {
  api: typeof import('../../lib/api');
  upload: typeof import('../../lib/attachments/upload');
  download: typeof import('../../lib/attachments/download');
};

// one copy of the client per person, so each has its own token
function client(base: string): Modules {
  /* eslint-disable @typescript-eslint/no-require-imports */
  return withSettings({ apiBase: base }, () => ({
    api: require('../../lib/api'),
    upload: require('../../lib/attachments/upload'),
    download: require('../../lib/attachments/download'),
  }));
  /* eslint-enable @typescript-eslint/no-require-imports */
}

/**
 * The nonce goes back with the signature so the backend can tell which challenge was signed. The
 * modules are returned with the id because the token obtained here belongs to this copy of them.
 */
async function person(base: string) {
  const modules = client(base);
  const account = freshAccount();
  const challenge = await modules.api.fetchChallenge(account.address);
  const signature = await account.signMessage({ message: challenge.data.message });
  const login = await modules.api.verifyLogin(account.address, signature, challenge.data.nonce);
  return { ...modules, id: String(login.data.user?.id) };
}

/**
 * Shared by every test below: `a` uploads, `b` downloads, and `chat` is the conversation both
 * belong to.
 */
let server: TestServer;
let proxy: BackendProxy;
let a: Awaited<ReturnType<typeof person>>;
let b: Awaited<ReturnType<typeof person>>;
let chat: string;
// The order matters: the proxy needs the server's address, both people must talk through the proxy
// for its rules to see their requests, and the follow needs `b` signed in to have an id.
beforeAll(async () => {
  server = await startServer();
  proxy = await startBackendProxy(server.base);
  [a, b] = await Promise.all([person(proxy.base), person(proxy.base)]);
  chat = String((await a.api.followUser(b.id)).data.conversation_id);
}, STARTUP_MS);
// A test that fails halfway would otherwise leave its rule to disturb the next one.
afterEach(() => {
  proxy.rule = null;
});
afterAll(async () => {
  await proxy.close();
  await server.close();
}, STARTUP_MS);

describe('an attachment between two clients', () => {
  it('goes up sealed in parts, with progress, and opens on the other side', async () => {
    // Two full parts and a remainder, hence the three progress calls. The odd 11 bytes leave the
    // last chunk only partly filled.
    const file = randomBytes(2 * PART_BYTES + 3 * CHUNK_BYTES + 11);
    const progress: number[] = [];
    const ref = await a.upload.uploadSealed(chat, a.upload.bytesSource(file, 'application/pdf'), {
      onProgress: (sent) => progress.push(sent),
    });
    expect(progress.length).toBe(3);
    expect(ref).toMatchObject({ size: file.length, type: 'application/pdf' });
    // what the backend keeps is not the file: another length, and no stretch of it in clear
    const stored = await server.db.query<{ bytes: Uint8Array }>(
      'SELECT bytes FROM blob_chunks WHERE digest = $1 ORDER BY idx',
      [ref.blob],
    );
    const kept = Buffer.concat(stored.map((row) => Buffer.from(row.bytes)));
    expect(kept.length).toBeGreaterThan(file.length);
    expect(kept.includes(file.subarray(1000, 1064))).toBe(false);
    const received: number[] = [];
    const opened = await b.download.fetchAttachment(chat, ref, { onProgress: (got) => received.push(got) });
    expect(Buffer.from(opened).equals(file)).toBe(true);
    // Download progress counts sealed bytes, so it ends at the stored length and not at
    // `file.length`.
    expect(received.at(-1)).toBe(kept.length);
  });

  it('refuses an empty file before asking the backend for anything', async () => {
    const seen: string[] = [];
    // Returning false lets a request pass, so this rule only records; an upload that did ask the
    // backend would show up in `seen`.
    proxy.rule = (req) => {
      seen.push(String(req.url));
      return false;
    };
    await expect(
      a.upload.uploadSealed(chat, a.upload.bytesSource(new Uint8Array(0), 'text/plain')),
    ).rejects.toThrow(a.upload.EMPTY_FILE);
    expect(seen).toEqual([]);
  });

  it('leaves nothing behind when the connection drops in the middle of an upload', async () => {
    const file = randomBytes(2 * PART_BYTES + 5);
    proxy.rule = (req) => {
      if (req.method === 'PUT' && String(req.url).endsWith('/parts/1')) {
        // Destroying the socket gives the client a broken connection instead of an error status;
        // true tells the proxy the request has been dealt with.
        req.socket.destroy();
        return true;
      }
      return false;
    };
    await expect(a.upload.uploadSealed(chat, a.upload.bytesSource(file, 'image/png'))).rejects.toThrow();
    // Must be cleared before the retry, whose own PUT to `/parts/1` would be cut as well.
    proxy.rule = null;
    // the cancel goes out after the failure; wait until the staged rows are gone
    let open = 1;
    // Up to 500 looks with 10 ms between them, about five seconds. `open` starts at 1 so that the
    // table is read at least once.
    for (let tries = 0; tries < 500 && open > 0; tries += 1) {
      const rows = await server.db.query<{ n: number }>('SELECT count(*)::int AS n FROM blob_uploads');
      open = rows[0]!.n;
      if (open > 0) await new Promise((done) => setTimeout(done, 10));
    }
    expect(open).toBe(0);
    // and the same file goes up once the way is clear
    const ref = await a.upload.uploadSealed(chat, a.upload.bytesSource(file, 'image/png'));
    expect(Buffer.from(await b.download.fetchAttachment(chat, ref)).equals(file)).toBe(true);
  });

  it.each([
    [
      'a download cut off',
      (res: import('node:http').ServerResponse) => {
        // Promises 5000 bytes, sends 100 and drops the connection, so the body ends early.
        res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': '5000' });
        res.write(Buffer.alloc(100));
        res.destroy();
      },
    ],
    [
      'bytes that are not the ones the message named',
      (res: import('node:http').ServerResponse) => {
        // Here length and status agree, so the transfer itself succeeds and only a look at the
        // content can refuse it.
        res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': '100' });
        res.end(Buffer.alloc(100));
      },
    ],
  ])('shows %s as a failure, never as a file', async (_name, answer) => {
    const ref = await a.upload.uploadSealed(chat, a.upload.bytesSource(randomBytes(3000), 'image/jpeg'));
    // Set after the upload, so the stored blob and `ref` are good and only the download is
    // tampered with.
    proxy.rule = (req, res) => {
      if (!String(req.url).includes('/blobs/')) return false;
      answer(res);
      return true;
    };
    // If the download did succeed, `error` would be the opened bytes, which have no `message`, and
    // the check below would fail.
    const error = await b.download.fetchAttachment(chat, ref).catch((caught: unknown) => caught);
    // a cut may end as a transport error; whatever arrived never opens
    expect([ATTACHMENT_DAMAGED, 'terminated', 'fetch failed']).toContain((error as Error).message);
  });
});
