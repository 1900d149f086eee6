import { HISTORY_BACKUP_MAX_BYTES } from '../../../lib/wire';

/** Base64 characters of the largest backup the backend keeps. */
export const BACKUP_BLOB_CHARS = 4 * Math.ceil(HISTORY_BACKUP_MAX_BYTES / 3);
/** The body of the largest upload: its blob and room for the JSON around it (5,593,432 bytes). */
export const BACKUP_BODY_BYTES = BACKUP_BLOB_CHARS + 1024;

export type BackupInput = { version: number; blob: string; bytes?: number };

// The blob's own checks (Base64, size) run in the route, to answer them in words of their own.
export const backupBody = {
  type: 'object',
  required: ['version', 'blob'],
  properties: {
    version: { type: 'integer', minimum: 1, maximum: 255 },
    blob: { type: 'string' },
    bytes: { type: 'integer', minimum: 0 },
  },
};
