import { createHash, randomBytes } from 'node:crypto';
import { one, type Db, type Sql } from '../db';
import { stagedParts, type BlobStorage } from './storage';
import { STALE_MS } from './rules';

export type Upload = {
  id: string;
  user_id: string;
  conversation_id: string;
  size: number;
  received: number;
  parts: number;
};

const asUpload = (row: Record<string, unknown>): Upload => ({
  id: String(row.id),
  user_id: String(row.user_id),
  conversation_id: String(row.conversation_id),
  size: Number(row.size),
  received: Number(row.received),
  parts: Number(row.parts),
});

/** Bytes the user holds: blobs they first uploaded, and uploads still open. */
export async function bytesHeld(sql: Sql, userId: string): Promise<number> {
  const row = await one<{ held: string | number }>(
    sql,
    `SELECT (SELECT coalesce(sum(size), 0) FROM blobs WHERE owner_id = $1)
          + (SELECT coalesce(sum(size), 0) FROM blob_uploads WHERE user_id = $1) AS held`,
    [userId],
  );
  return Number(row?.held ?? 0);
}

export async function openUpload(sql: Sql, userId: string, conversationId: string, size: number) {
  const id = `up_${randomBytes(16).toString('hex')}`;
  await sql.query('INSERT INTO blob_uploads (id, user_id, conversation_id, size) VALUES ($1, $2, $3, $4)', [
    id,
    userId,
    conversationId,
    size,
  ]);
  return id;
}

export async function findUpload(sql: Sql, id: string, userId: string, conversationId: string) {
  const row = await one(
    sql,
    'SELECT * FROM blob_uploads WHERE id = $1 AND user_id = $2 AND conversation_id = $3',
    [id, userId, conversationId],
  );
  return row && asUpload(row);
}

/** Stores the part unless another request took its place first; true when this one did. */
export async function addPart(db: Db, upload: Upload, idx: number, bytes: Uint8Array): Promise<boolean> {
  return db.tx(async (sql) => {
    const moved = await sql.query(
      `UPDATE blob_uploads SET parts = parts + 1, received = received + $3
        WHERE id = $1 AND parts = $2 RETURNING id`,
      [upload.id, idx, bytes.length],
    );
    if (moved.length === 0) return false;
    await sql.query('INSERT INTO blob_upload_parts (upload_id, idx, bytes) VALUES ($1, $2, $3)', [
      upload.id,
      idx,
      bytes,
    ]);
    return true;
  });
}

export async function dropUpload(sql: Sql, id: string): Promise<void> {
  await sql.query('DELETE FROM blob_uploads WHERE id = $1', [id]);
}

/** SHA-256 of the staged bytes, read a part at a time. */
export async function stagedDigest(sql: Sql, upload: Upload): Promise<string> {
  const hash = createHash('sha256');
  for await (const part of stagedParts(sql, upload.id, upload.parts)) hash.update(part);
  return hash.digest('hex');
}

/**
 * The upload becomes a blob (or finds the same ciphertext already kept) and the conversation may
 * reference it; the staged parts go in the same transaction.
 */
export async function finishUpload(db: Db, storage: BlobStorage, upload: Upload, digest: string) {
  await db.tx(async (sql) => {
    const made = await sql.query(
      `INSERT INTO blobs (digest, size, owner_id, parts) VALUES ($1, $2, $3, $4)
         ON CONFLICT (digest) DO NOTHING RETURNING digest`,
      [digest, upload.size, upload.user_id, upload.parts],
    );
    if (made.length > 0) await storage.keep(sql, upload.id, digest, upload.parts, upload.size);
    await sql.query(
      `INSERT INTO blob_links (digest, conversation_id) VALUES ($1, $2)
         ON CONFLICT (digest, conversation_id, message_id) DO UPDATE SET created_at = now()`,
      [digest, upload.conversation_id],
    );
    await dropUpload(sql, upload.id);
  });
}

/** The blob's size and parts when the conversation references it; null otherwise, whoever else does. */
export async function blobIn(sql: Sql, conversationId: string, digest: string) {
  const row = await one<{ size: string | number; parts: number }>(
    sql,
    `SELECT b.size, b.parts FROM blobs b
      WHERE b.digest = $2 AND EXISTS (
        SELECT 1 FROM blob_links l WHERE l.digest = b.digest AND l.conversation_id = $1)`,
    [conversationId, digest],
  );
  return row && { size: Number(row.size), parts: Number(row.parts) };
}

/** Which of the digests the conversation cannot reference. */
export async function missingIn(sql: Sql, conversationId: string, digests: readonly string[]) {
  const rows = await sql.query<{ digest: string }>(
    'SELECT DISTINCT digest FROM blob_links WHERE conversation_id = $1 AND digest = ANY($2::text[])',
    [conversationId, digests],
  );
  const found = new Set(rows.map((row) => row.digest));
  return digests.filter((digest) => !found.has(digest));
}

export async function linkMessage(sql: Sql, conversationId: string, messageId: string, digests: string[]) {
  for (const digest of digests) {
    await sql.query(
      `INSERT INTO blob_links (digest, conversation_id, message_id) VALUES ($1, $2, $3)
         ON CONFLICT DO NOTHING`,
      [digest, conversationId, messageId],
    );
    // taken up: the upload's own link is no longer needed to keep it
    await sql.query(`DELETE FROM blob_links WHERE digest = $1 AND conversation_id = $2 AND message_id = ''`, [
      digest,
      conversationId,
    ]);
  }
}

/** Blobs nothing links to any more, removed from the rows and from storage. */
async function removeOrphans(db: Db, storage: BlobStorage, digests: readonly string[] | null) {
  const rows = await db.query<{ digest: string }>(
    `DELETE FROM blobs b WHERE ($1::text[] IS NULL OR b.digest = ANY($1::text[]))
        AND NOT EXISTS (SELECT 1 FROM blob_links l WHERE l.digest = b.digest)
      RETURNING digest`,
    [digests],
  );
  for (const { digest } of rows) await storage.remove(digest);
}

/** A recalled message lets go of its attachments; one that nothing else references is deleted. */
export async function unlinkMessage(db: Db, storage: BlobStorage, messageId: string) {
  const rows = await db.query<{ digest: string }>(
    'DELETE FROM blob_links WHERE message_id = $1 RETURNING digest',
    [messageId],
  );
  if (rows.length > 0)
    await removeOrphans(
      db,
      storage,
      rows.map((row) => row.digest),
    );
}

/** Uploads never finished and blobs never sent, after a day. */
export async function sweepStale(db: Db, storage: BlobStorage, now: number) {
  const before = new Date(now - STALE_MS).toISOString();
  await db.query('DELETE FROM blob_uploads WHERE created_at < $1::timestamptz', [before]);
  await db.query(`DELETE FROM blob_links WHERE message_id = '' AND created_at < $1::timestamptz`, [before]);
  await removeOrphans(db, storage, null);
}
