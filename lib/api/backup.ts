// The user's sealed history backup on the backend: one blob per user. Live only: a backup that
// did not reach the backend, or one that did not come from it, must never look as if it had.
import { ApiError, isRecord, type SourcedResult } from './envelope';
import { liveData, liveRecord, type BackendRecord } from './endpoint';

const PATH = '/v1/me/backup';
const NOT_FOUND = 404;
export const BACKUP_ANSWER_MALFORMED = 'backup answer malformed';

export type BackupUpload = { version: number; blob: string; bytes: number };
export type RemoteBackup = { version: number; blob: string; bytes: number; updated_at: string };
export type StoredBackup = BackendRecord & { version?: number; bytes?: number; updated_at?: string };

export function putBackup({ version, blob, bytes }: BackupUpload): Promise<SourcedResult<StoredBackup>> {
  return liveRecord(
    PATH,
    { method: 'PUT', body: JSON.stringify({ version, blob, bytes }) },
    'backup upload failed',
  );
}

function remoteBackupOf(data: unknown): RemoteBackup {
  if (
    !isRecord(data) ||
    !Number.isSafeInteger(data.version) ||
    typeof data.blob !== 'string' ||
    !Number.isSafeInteger(data.bytes) ||
    typeof data.updated_at !== 'string'
  ) {
    throw new ApiError(BACKUP_ANSWER_MALFORMED, 200, data, undefined, 'malformed');
  }
  return {
    version: data.version as number,
    blob: data.blob,
    bytes: data.bytes as number,
    updated_at: data.updated_at,
  };
}

/** The stored backup, or null when the backend holds none (it answers 404). */
export async function fetchBackup(): Promise<SourcedResult<RemoteBackup | null>> {
  try {
    return { data: remoteBackupOf(await liveData(PATH, {}, 'backup read failed')), source: 'api' };
  } catch (error) {
    // "none" only when both the status and the envelope say so: taking a backup for missing
    // would let the next upload replace it without merging what it holds
    if (error instanceof ApiError && error.refusal?.code === NOT_FOUND && error.status === NOT_FOUND)
      return { data: null, source: 'api' };
    throw error;
  }
}

export type BackupSummary = { version: number; bytes: number; updated_at: string };

/** What the backend keeps, without the blob; null when it keeps none. */
export async function fetchBackupSummary(): Promise<SourcedResult<BackupSummary | null>> {
  const data = await liveData(`${PATH}/summary`, {}, 'backup read failed');
  const backup = isRecord(data) ? data.backup : undefined;
  if (backup === null) return { data: null, source: 'api' };
  if (
    !isRecord(backup) ||
    !Number.isSafeInteger(backup.version) ||
    !Number.isSafeInteger(backup.bytes) ||
    typeof backup.updated_at !== 'string'
  )
    throw new ApiError(BACKUP_ANSWER_MALFORMED, 200, data, undefined, 'malformed');
  return {
    data: { version: backup.version as number, bytes: backup.bytes as number, updated_at: backup.updated_at },
    source: 'api',
  };
}

/** Deleting a backup that is not there is no failure. */
export function deleteBackupApi(): Promise<SourcedResult<BackendRecord>> {
  return liveRecord(PATH, { method: 'DELETE' }, 'backup delete failed');
}
