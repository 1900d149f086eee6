import { Type, type Static } from '@sinclair/typebox';
import { HISTORY_BACKUP_MAX_BYTES } from '../../../lib/wire/schemas';

/** Base64 characters of the largest backup the backend keeps. */
export const BACKUP_BLOB_CHARS = 4 * Math.ceil(HISTORY_BACKUP_MAX_BYTES / 3);
/** The body of the largest upload: its blob and room for the JSON around it (5,593,432 bytes). */
export const BACKUP_BODY_BYTES = BACKUP_BLOB_CHARS + 1024;

// The blob's own checks (Base64, size) run in the route, to answer them in words of their own.
export const backupBody = Type.Object({
  version: Type.Integer({ minimum: 1, maximum: 255 }),
  blob: Type.String(),
  bytes: Type.Optional(Type.Integer({ minimum: 0 })),
});
export type BackupInput = Static<typeof backupBody>;
