/*
 * Lets signed-in users store, inspect, fetch and delete their own history backup. An upload passes
 * blobBytes, which turns the Base64 text into bytes or throws a refusal, and the store then
 * receives raw bytes; a download encodes them again. The user id comes from the session on each
 * route, never from the request's path or body.
 */
import type { FastifyInstance } from 'fastify';
import {
  BackupDeleted,
  BackupSummary,
  BackupSummaryAnswer,
  HISTORY_BACKUP_MAX_BYTES,
  StoredBackup,
} from '../../../lib/wire/schemas';
import { authOf } from '../auth/sessions';
import type { FamilyOptions } from '../context';
import { answers, HttpError, ok, refuse } from '../http';
import { BACKUP_BLOB_CHARS, BACKUP_BODY_BYTES, backupBody, type BackupInput } from './schemas';
import { deleteBackup, readBackup, readBackupSummary, saveBackup } from './store';

export const NO_BACKUP = 'no backup';
export const BLOB_NOT_BASE64 = 'blob must be padded Base64 text (RFC 4648)';
export const BLOB_EMPTY = 'blob is empty';
export const BLOB_TOO_LARGE = `backup is too large: at most ${HISTORY_BACKUP_MAX_BYTES} bytes`;
export const BYTES_MISMATCH = "bytes does not match the blob's length";

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The blob's bytes, or the refusal that says what is wrong with it. */
function blobBytes({ blob, bytes }: BackupInput): Buffer {
  // Checked before decoding, so oversized text costs no buffer.
  if (blob.length > BACKUP_BLOB_CHARS) throw new HttpError(413, BLOB_TOO_LARGE);
  // Node's decoder skips characters it doesn't know instead of failing, so bad text has to be
  // caught here. The pattern alone would accept "QQ=", whose length of 3 the first test rejects.
  if (blob.length % 4 !== 0 || !BASE64.test(blob)) throw refuse.badRequest(BLOB_NOT_BASE64);
  const decoded = Buffer.from(blob, 'base64');
  // An empty string gets this far, since its length divides by 4 and the pattern matches it.
  if (decoded.length === 0) throw refuse.badRequest(BLOB_EMPTY);
  // The character cap rounds up to whole groups of three bytes, so text within it can still decode
  // to a byte or two over the limit.
  if (decoded.length > HISTORY_BACKUP_MAX_BYTES) throw new HttpError(413, BLOB_TOO_LARGE);
  if (bytes !== undefined && bytes !== decoded.length) throw refuse.badRequest(BYTES_MISMATCH);
  return decoded;
}

// The blob is sealed on the device; the backend keeps it and hands it back, to its owner only.
export async function backupRoutes(app: FastifyInstance, { ctx }: FamilyOptions): Promise<void> {
  app.put<{ Body: BackupInput }>(
    '/v1/me/backup',
    { schema: { body: backupBody, response: answers(BackupSummary) }, bodyLimit: BACKUP_BODY_BYTES },
    async (request) => {
      const blob = blobBytes(request.body);
      const at = new Date(ctx.now()).toISOString();
      return ok(await saveBackup(ctx.db, authOf(request).user.id, request.body.version, blob, at));
    },
  );

  // whether there is one, asked on every visit to the me tab: no blob, and no 404 for "none"
  app.get('/v1/me/backup/summary', { schema: { response: answers(BackupSummaryAnswer) } }, async (request) =>
    ok({ backup: await readBackupSummary(ctx.db, authOf(request).user.id) }),
  );

  app.get('/v1/me/backup', { schema: { response: answers(StoredBackup) } }, async (request) => {
    const stored = await readBackup(ctx.db, authOf(request).user.id);
    if (!stored) throw refuse.notFound(NO_BACKUP);
    const { version, blob, bytes, updated_at } = stored;
    return ok({ version, blob: Buffer.from(blob).toString('base64'), bytes, updated_at });
  });

  app.delete('/v1/me/backup', { schema: { response: answers(BackupDeleted) } }, async (request) =>
    ok({ deleted: await deleteBackup(ctx.db, authOf(request).user.id) }),
  );
}
