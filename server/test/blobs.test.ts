/** @jest-environment ./server/test/nodeRealmEnvironment.ts */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BLOB_REFUSALS, PART_BYTES } from '../src/blobs/rules';
import type { AddressInfo } from 'node:net';
import S3rver from 's3rver';
import { s3Storage } from '../src/blobs/s3Storage';
import type { BlobStorage } from '../src/blobs/storage';
import { DEFAULT_GROUP } from '../src/seedIds';
import { call, startServer, STARTUP_MS, type TestServer } from './harness';
import { signIn, type Signed } from './rawClient';

const MAX = 3 * PART_BYTES + 100;
const QUOTA = 5 * PART_BYTES;
const folder = mkdtempSync(join(tmpdir(), 'orvel-blobs-'));
let s3: S3rver | null = null;
async function bucket(): Promise<BlobStorage> {
  s3 = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory: join(folder, 's3'),
    configureBuckets: [{ name: 'orvel-blobs', configs: [] }],
  });
  const { port } = (await s3.run()) as AddressInfo;
  return s3Storage(`http://S3RVER:S3RVER@127.0.0.1:${port}/orvel-blobs`);
}
const storages: [string, () => Promise<BlobStorage | undefined>][] = [
  ['in the database', async () => undefined],
  ['in an S3-compatible store', bucket],
];

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

async function putPart(server: TestServer, who: Signed, path: string, bytes: Uint8Array) {
  const response = await fetch(`${server.base}${path}`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${who.token}`, 'content-type': 'application/octet-stream' },
    body: new Blob([new Uint8Array(bytes)]),
  });
  return { status: response.status, body: (await response.json()) as { message?: string } };
}

async function getBlob(server: TestServer, who: Signed, chat: string, digest: string) {
  const response = await fetch(`${server.base}/v1/chats/${chat}/blobs/${digest}`, {
    headers: { authorization: `Bearer ${who.token}` },
  });
  return { status: response.status, bytes: new Uint8Array(await response.arrayBuffer()) };
}

/** Start, every part in order, complete: the answers of each step. */
async function upload(server: TestServer, who: Signed, chat: string, bytes: Uint8Array, digest = sha(bytes)) {
  const start = await call(server, 'POST', `/v1/chats/${chat}/uploads`, {
    token: who.token,
    body: { size: bytes.length },
  });
  if (start.status !== 200) return { start, finish: null };
  const id = start.body.data.upload_id as string;
  for (let idx = 0; idx * PART_BYTES < bytes.length; idx += 1) {
    const part = await putPart(
      server,
      who,
      `/v1/chats/${chat}/uploads/${id}/parts/${idx}`,
      bytes.subarray(idx * PART_BYTES, (idx + 1) * PART_BYTES),
    );
    expect(part.status).toBe(200);
  }
  const finish = await call(server, 'POST', `/v1/chats/${chat}/uploads/${id}/complete`, {
    token: who.token,
    body: { digest },
  });
  return { start, finish, id };
}

const refusal = (answer: { status: number; body: { message?: string } }) => [
  answer.status,
  answer.body.message,
];

describe.each(storages)('the blob store %s', (_where, storage) => {
  let server: TestServer;
  let a: Signed;
  let b: Signed;
  let outsider: Signed;
  let chat: string;
  let kept: BlobStorage | undefined;
  beforeAll(async () => {
    kept = await storage();
    server = await startServer({ blobs: { storage: kept, maxBytes: MAX, quotaBytes: QUOTA } });
    [a, b, outsider] = await Promise.all([signIn(server), signIn(server), signIn(server)]);
    const followed = await call(server, 'POST', `/v1/users/${b.user.id}/follow`, {
      token: a.token,
      body: {},
    });
    chat = followed.body.data.conversation_id;
  }, STARTUP_MS);
  afterAll(async () => {
    await server.close();
    await s3?.close();
    s3 = null;
  }, STARTUP_MS);

  it('keeps bytes of more than one part under their digest and serves them whole to members', async () => {
    const bytes = randomBytes(2 * PART_BYTES + 77);
    const { finish } = await upload(server, a, chat, bytes);
    expect(finish?.body.data).toEqual({ blob_id: sha(bytes), size: bytes.length });
    const got = await getBlob(server, b, chat, sha(bytes));
    expect(got.status).toBe(200);
    expect(sha(got.bytes)).toBe(sha(bytes));
  });

  it.each([
    ['an empty file', 0, 400, BLOB_REFUSALS.empty],
    ['a file over the limit', MAX + 1, 413, BLOB_REFUSALS.tooLarge(MAX)],
  ])('refuses %s before any byte is sent', async (_name, size, status, message) => {
    const answer = await call(server, 'POST', `/v1/chats/${chat}/uploads`, {
      token: a.token,
      body: { size },
    });
    expect(refusal(answer)).toEqual([status, message]);
  });

  it('refuses an upload past the quota, counting open uploads too', async () => {
    const fresh = await signIn(server);
    const group = DEFAULT_GROUP.conversationId;
    const first = await call(server, 'POST', `/v1/chats/${group}/uploads`, {
      token: fresh.token,
      body: { size: MAX },
    });
    expect(first.status).toBe(200);
    const second = await call(server, 'POST', `/v1/chats/${group}/uploads`, {
      token: fresh.token,
      body: { size: QUOTA - MAX + 1 },
    });
    expect(refusal(second)).toEqual([413, BLOB_REFUSALS.quota(QUOTA)]);
    // letting go of the open one frees its room
    await call(server, 'DELETE', `/v1/chats/${group}/uploads/${first.body.data.upload_id}`, {
      token: fresh.token,
    });
    const third = await call(server, 'POST', `/v1/chats/${group}/uploads`, {
      token: fresh.token,
      body: { size: QUOTA - MAX + 1 },
    });
    expect(third.status).toBe(200);
  });

  it('drops an upload whose digest does not match, leaving nothing to reference', async () => {
    const bytes = randomBytes(1000);
    const lie = sha(randomBytes(8));
    const { finish } = await upload(server, a, chat, bytes, lie);
    expect(refusal(finish!)).toEqual([400, BLOB_REFUSALS.digest]);
    for (const digest of [lie, sha(bytes)]) expect((await getBlob(server, a, chat, digest)).status).toBe(404);
  });

  it('keeps to the part rules: in order, full size but the last, never past the end', async () => {
    const start = await call(server, 'POST', `/v1/chats/${chat}/uploads`, {
      token: a.token,
      body: { size: PART_BYTES + 10 },
    });
    const path = (idx: number) => `/v1/chats/${chat}/uploads/${start.body.data.upload_id}/parts/${idx}`;
    // in this order: the third case comes after the first part went in
    const cases: [string, number, number, number, string | undefined][] = [
      ['a part out of order', 1, 10, 400, BLOB_REFUSALS.outOfOrder],
      ['a short part that is not the last', 0, 10, 400, BLOB_REFUSALS.partSize],
      ['the first part', 0, PART_BYTES, 200, undefined],
      ['the same part again', 0, PART_BYTES, 400, BLOB_REFUSALS.outOfOrder],
      ['a part past the declared size', 1, 11, 400, BLOB_REFUSALS.pastSize],
    ];
    for (const [name, idx, length, status, message] of cases) {
      const answer = await putPart(server, a, path(idx), new Uint8Array(length));
      expect({ name, answer: refusal(answer) }).toEqual({ name, answer: [status, message] });
    }
    const early = await call(
      server,
      'POST',
      `/v1/chats/${chat}/uploads/${start.body.data.upload_id}/complete`,
      {
        token: a.token,
        body: { digest: sha(new Uint8Array(0)) },
      },
    );
    expect(refusal(early)).toEqual([400, BLOB_REFUSALS.unfinished]);
  });

  it('serves a blob only to members of a conversation that references it', async () => {
    const bytes = randomBytes(500);
    await upload(server, a, chat, bytes);
    // the outsider's own chat with a does not reference it, and they are no member of this one
    const followed = await call(server, 'POST', `/v1/users/${a.user.id}/follow`, {
      token: outsider.token,
      body: {},
    });
    const theirs = followed.body.data.conversation_id as string;
    expect((await getBlob(server, outsider, theirs, sha(bytes))).status).toBe(404);
    expect((await getBlob(server, outsider, chat, sha(bytes))).status).toBe(403);
    expect((await getBlob(server, a, theirs, sha(bytes))).status).toBe(404);
    // nor may a message of that chat name it
    const post = await call(server, 'POST', `/v1/chats/${theirs}/messages`, {
      token: a.token,
      body: { protocol: 'velmo-e2ee-1', ...sealedBody(a), blob_ids: [sha(bytes)] },
    });
    expect(refusal(post)).toEqual([400, BLOB_REFUSALS.notHere]);
  });

  it('removes the blob once the only message that carried it is recalled', async () => {
    const file = randomBytes(PART_BYTES + 5);
    const preview = randomBytes(300);
    await upload(server, a, chat, file);
    await upload(server, a, chat, preview);
    const post = await call(server, 'POST', `/v1/chats/${chat}/messages`, {
      token: a.token,
      body: { protocol: 'velmo-e2ee-1', ...sealedBody(a), blob_ids: [sha(file), sha(preview)] },
    });
    expect(post.status).toBe(200);
    expect((await getBlob(server, b, chat, sha(file))).status).toBe(200);
    await call(server, 'POST', `/v1/chats/${chat}/messages/${post.body.data.id}/recall`, { token: a.token });
    for (const digest of [sha(file), sha(preview)])
      expect((await getBlob(server, b, chat, digest)).status).toBe(404);
    const rows = await server.db.query('SELECT digest FROM blobs WHERE digest = ANY($1::text[])', [
      [sha(file), sha(preview)],
    ]);
    expect(rows).toEqual([]);
    // nothing of it is left where the bytes were, whichever store that is
    if (kept) {
      const files = readdirSync(folder, { recursive: true }).map(String);
      expect(files.filter((name) => name.includes(sha(file)))).toEqual([]);
    }
  });

  it('carries a plain message attachment in its header and keeps its blobs', async () => {
    const bytes = randomBytes(400);
    await upload(server, a, DEFAULT_GROUP.conversationId, bytes);
    const attachment = {
      blob: sha(bytes),
      key: 'a2V5',
      size: 384,
      type: 'image/png',
      name: 'chart.png',
      kind: 'image',
    };
    const post = await call(server, 'POST', `/v1/chats/${DEFAULT_GROUP.conversationId}/messages`, {
      token: a.token,
      body: { protocol: 'plain-v1', text: '', attachment },
    });
    expect(post.status).toBe(200);
    expect(post.body.data.header).toEqual({ kind: 'text', text: '', attachment });
    expect((await getBlob(server, b, DEFAULT_GROUP.conversationId, sha(bytes))).status).toBe(200);
  });
});

afterAll(() => rmSync(folder, { recursive: true, force: true }));

function sealedBody(sender: Signed) {
  return {
    header: { v: 1, alg: 'x3dh+xchacha20poly1305', sender_user_id: sender.user.id },
    nonce: 'Tk9OQ0VOT05DRU5PTkNFTk9OQ0VOT05D',
    ciphertext: 'Q0lQSEVSVEVYVENJUEhFUlRFWFQ=',
  };
}
