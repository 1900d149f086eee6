/** @jest-environment ./server/test/nodeRealmEnvironment.ts */
import { randomBytes } from 'node:crypto';
import * as fc from 'fast-check';
import { HISTORY_BACKUP_MAX_BYTES } from '../../lib/wire';
import { BLOB_EMPTY, BLOB_NOT_BASE64, BLOB_TOO_LARGE, BYTES_MISMATCH, NO_BACKUP } from '../src/backup/routes';
import { BACKUP_BODY_BYTES } from '../src/backup/schemas';
import { apiPerson } from './apiPeople';
import { call, startServer, STARTUP_MS, type TestServer } from './harness';
import { signIn, type Signed } from './rawClient';

// enough for every test's own user; the limit test crosses it on purpose
const WRITES_PER_MINUTE = 30;

let server: TestServer;
/**
 * A fixed start makes every `updated_at` below predictable to the millisecond; it moves only where
 * a test advances it.
 */
let clock = Date.parse('2030-06-01T08:00:00.000Z');
beforeAll(async () => {
  server = await startServer({ now: () => clock, writeLimits: { writes: WRITES_PER_MINUTE } });
}, STARTUP_MS);
afterAll(() => server.close(), STARTUP_MS);

/**
 * In these helpers null stands for a caller without a token, which lets the 401 cases run through
 * the same calls as the others.
 */
const put = (who: Signed | null, body: unknown) =>
  call(server, 'PUT', '/v1/me/backup', { token: who?.token, body });
const read = (who: Signed | null) => call(server, 'GET', '/v1/me/backup', { token: who?.token });
const summary = (who: Signed | null) => call(server, 'GET', '/v1/me/backup/summary', { token: who?.token });
const remove = (who: Signed | null) => call(server, 'DELETE', '/v1/me/backup', { token: who?.token });
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

/**
 * Reads the table directly, to show what is really stored and not only what the routes answer.
 */
async function rows(userId: string) {
  return server.db.query<{ bytes: number; blob: Uint8Array }>(
    'SELECT bytes, blob FROM history_backups WHERE user_id = $1',
    [userId],
  );
}

describe('a history backup', () => {
  it('goes up and comes back through the client library, and an upload replaces it whole', async () => {
    const me = await apiPerson(server.base);
    // The route itself answers 404 when there is no backup; the client library turns that into
    // null data, still marked as coming from the backend.
    expect(await me.api.fetchBackup()).toEqual({ data: null, source: 'api' });
    expect(await me.api.fetchBackupSummary()).toEqual({ data: null, source: 'api' });

    const first = randomBytes(1000);
    // The answer to an upload leaves the blob out, as the summary does; only the full read carries
    // it.
    const stored = await me.api.putBackup({ version: 1, blob: b64(first), bytes: first.length });
    expect(stored).toEqual({
      source: 'api',
      data: { version: 1, bytes: 1000, updated_at: '2030-06-01T08:00:00.000Z' },
    });
    expect((await me.api.fetchBackupSummary()).data).toEqual({
      version: 1,
      bytes: 1000,
      updated_at: '2030-06-01T08:00:00.000Z',
    });
    expect((await me.api.fetchBackup()).data).toEqual({
      version: 1,
      blob: b64(first),
      bytes: 1000,
      updated_at: '2030-06-01T08:00:00.000Z',
    });

    // One minute on, so the second upload's time must read 08:01 instead of 08:00.
    clock += 60_000;
    const second = randomBytes(33);
    await me.api.putBackup({ version: 2, blob: b64(second), bytes: second.length });
    expect((await me.api.fetchBackup()).data).toEqual({
      version: 2,
      blob: b64(second),
      bytes: 33,
      updated_at: '2030-06-01T08:01:00.000Z',
    });
    // Still one row, now holding 33 bytes where there were 1000, so nothing of the longer first
    // blob remains.
    const kept = await rows(me.id);
    expect(kept).toHaveLength(1);
    expect(Buffer.from(kept[0]!.blob).equals(second)).toBe(true);
  });

  it('keeps every byte of whatever Base64 it is given', async () => {
    const me = await signIn(server);
    // Twelve runs make twelve uploads by one user, well under the limit of 30. The minimum length
    // is 1 because an empty blob is refused.
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ minLength: 1, maxLength: 300 }), async (bytes) => {
        expect((await put(me, { version: 1, blob: b64(bytes) })).status).toBe(200);
        const back = await read(me);
        // The upload named no byte count, so the number compared here is the server's own.
        expect(back.body.data).toMatchObject({ blob: b64(bytes), bytes: bytes.length });
      }),
      { numRuns: 12 },
    );
  });

  it('takes the largest backup and refuses one byte more', async () => {
    const me = await signIn(server);
    const largest = randomBytes(HISTORY_BACKUP_MAX_BYTES);
    expect((await put(me, { version: 1, blob: b64(largest) })).body.data).toMatchObject({
      bytes: HISTORY_BACKUP_MAX_BYTES,
    });
    // One byte too many after decoding, yet the request as a whole still fits the body limit, so
    // the refusal comes from the blob check and carries its message.
    const over = await put(me, { version: 1, blob: b64(randomBytes(HISTORY_BACKUP_MAX_BYTES + 1)) });
    expect({ status: over.status, message: over.body.message }).toEqual({
      status: 413,
      message: BLOB_TOO_LARGE,
    });
    // The blob alone fills the body limit and the JSON around it goes past. The status is 413 in
    // both cases, so the message shows which limit was hit.
    const body = await put(me, { version: 1, blob: 'A'.repeat(BACKUP_BODY_BYTES) });
    expect({ status: body.status, message: body.body.message }).toEqual({
      status: 413,
      message: 'request body is too large',
    });
    // Neither refused upload may have touched the backup stored before them.
    expect((await read(me)).body.data.blob).toBe(b64(largest));
  });

  // In the byte count case, four Base64 characters without padding decode to 3 bytes, so a stated
  // 4 is wrong. Cases with a constant expect that route's own text, those with a pattern a
  // complaint about the field's shape.
  it.each<[string, unknown, string | RegExp]>([
    ['a blob that is no Base64', { version: 1, blob: 'not base64!' }, BLOB_NOT_BASE64],
    ['a blob without its padding', { version: 1, blob: 'AAA' }, BLOB_NOT_BASE64],
    ['a blob with a blank inside', { version: 1, blob: 'AAAA AAAA' }, BLOB_NOT_BASE64],
    ['a URL-safe blob', { version: 1, blob: 'ab-_' }, BLOB_NOT_BASE64],
    ['padding in the middle', { version: 1, blob: 'AA==AAAA' }, BLOB_NOT_BASE64],
    ['an empty blob', { version: 1, blob: '' }, BLOB_EMPTY],
    ['a byte count that does not match', { version: 1, blob: 'AAAA', bytes: 4 }, BYTES_MISMATCH],
    ['a blob that is a number', { version: 1, blob: 1234 }, /blob must be string/],
    ['no blob', { version: 1 }, /must have required property 'blob'/],
    ['version 0', { version: 0, blob: 'AAAA' }, /version must be >= 1/],
    ['a version in words', { version: '1', blob: 'AAAA' }, /version must be integer/],
    ['a fractional version', { version: 1.5, blob: 'AAAA' }, /version must be integer/],
  ])('refuses %s with 400 and keeps what it had', async (_name, body, message) => {
    const me = await signIn(server);
    // Stored first, so that a refused upload which still overwrote or removed the old backup would
    // be caught.
    await put(me, { version: 1, blob: 'b2xk' });
    const answer = await put(me, body);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(message);
    expect((await read(me)).body.data.blob).toBe('b2xk');
  });

  it("is one user's own: another reads none, and their writes leave it as it was", async () => {
    const [ann, eve] = [await signIn(server), await signIn(server)];
    await put(ann, { version: 1, blob: 'YW5u' });
    // With nothing stored, the full read is a 404 while the summary is a 200 holding null.
    expect(await read(eve)).toMatchObject({ status: 404, body: { success: false, message: NO_BACKUP } });
    expect(await summary(eve)).toMatchObject({ status: 200, body: { data: { backup: null } } });
    await put(eve, { version: 1, blob: 'ZXZl' });
    // `deleted: true` proves that this delete did remove a row, so the next line shows it was the
    // caller's row alone.
    expect((await remove(eve)).body.data).toEqual({ deleted: true });
    expect((await read(ann)).body.data.blob).toBe('YW5u');
    expect(await rows(eve.user.id)).toEqual([]);
  });

  it('goes on delete, and a second delete is no failure', async () => {
    const me = await signIn(server);
    await put(me, { version: 1, blob: 'bWluZQ==' });
    expect(await remove(me)).toMatchObject({ status: 200, body: { data: { deleted: true } } });
    // The status stays 200 when there is nothing left to remove; only the flag tells the two
    // apart, so a client may repeat a delete.
    expect(await remove(me)).toMatchObject({ status: 200, body: { data: { deleted: false } } });
    expect((await read(me)).status).toBe(404);
    expect(await rows(me.user.id)).toEqual([]);
  });

  it.each([
    ['without a token', null],
    ['with a token the backend never issued', { token: 'tok-nobody' } as Signed],
  ])('answers 401 %s and touches nothing', async (_name, who) => {
    // The whole table is counted because these callers have no user to filter by.
    const before = await server.db.query('SELECT count(*)::int AS n FROM history_backups');
    for (const answer of [
      await put(who, { version: 1, blob: 'AAAA' }),
      await read(who),
      await summary(who),
      await remove(who),
    ])
      expect(answer.status).toBe(401);
    expect(await server.db.query('SELECT count(*)::int AS n FROM history_backups')).toEqual(before);
  });

  it('counts uploads and deletes as writes under the write limit', async () => {
    const me = await signIn(server);
    const statuses: number[] = [];
    // Even turns upload and odd ones delete, so turns 0 to 29 use up the allowance with 15 of
    // each, and the last one leaves no backup.
    for (let n = 0; n < WRITES_PER_MINUTE; n += 1)
      statuses.push((n % 2 === 0 ? await put(me, { version: 1, blob: 'AAAA' }) : await remove(me)).status);
    expect(statuses.every((status) => status === 200)).toBe(true);
    const refused = await put(me, { version: 1, blob: 'AAAA' });
    expect(refused.status).toBe(429);
    expect(refused.body.message).toMatch(/^too many requests; try again in \d+ s$/);
    // reading is no write
    expect((await read(me)).status).toBe(404);
  });
});
