import type { Db, Sql } from '../db';

// Where a checked blob's bytes live. Its rows (size, owner, links) are always in the database;
// the bytes are there too (with PGlite: in the data folder), or in an S3-compatible store.
export type BlobStorage = {
  kind: 'db' | 's3';
  /** Copies the staged parts of an upload under the digest; runs before the blob's row commits. */
  keep(sql: Sql, uploadId: string, digest: string, parts: number, size: number): Promise<void>;
  /** The bytes in order, a part at a time. */
  read(db: Db, digest: string, parts: number): AsyncIterable<Uint8Array>;
  /** After the blob's row is gone; a blob that is not there is no error. */
  remove(digest: string): Promise<void>;
  /** Lets go of connections the store holds open, when the backend stops. */
  close?(): void;
};

/** One part of a staged upload, read alone so that a large upload never sits in memory. */
export async function stagedPart(sql: Sql, uploadId: string, idx: number): Promise<Uint8Array> {
  const rows = await sql.query<{ bytes: Uint8Array }>(
    'SELECT bytes FROM blob_upload_parts WHERE upload_id = $1 AND idx = $2',
    [uploadId, idx],
  );
  if (!rows[0]) throw new Error('staged part missing');
  return rows[0].bytes;
}

export async function* stagedParts(sql: Sql, uploadId: string, parts: number) {
  for (let idx = 0; idx < parts; idx += 1) yield await stagedPart(sql, uploadId, idx);
}

export function databaseStorage(): BlobStorage {
  return {
    kind: 'db',
    async keep(sql, uploadId, digest) {
      await sql.query(
        `INSERT INTO blob_chunks (digest, idx, bytes)
           SELECT $2, idx, bytes FROM blob_upload_parts WHERE upload_id = $1`,
        [uploadId, digest],
      );
    },
    async *read(db, digest, parts) {
      for (let idx = 0; idx < parts; idx += 1) {
        const rows = await db.query<{ bytes: Uint8Array }>(
          'SELECT bytes FROM blob_chunks WHERE digest = $1 AND idx = $2',
          [digest, idx],
        );
        if (!rows[0]) throw new Error('blob chunk missing');
        yield rows[0].bytes;
      }
    },
    // the chunks go with the blob's row
    remove: async () => undefined,
  };
}
