import { useEffect } from 'react';

/** A burst of messages makes one upload once quiet for this long... */
export const BACKUP_QUIET_MS = 3_000;
/** ...and uploads come at most this often, however busy the conversation. */
export const BACKUP_EVERY_MS = 30_000;

/**
 * While an account is signed in on a device that keeps its backup key, what the device stores
 * goes up to the backup, batched. A failed refresh waits for the next change; nothing is lost
 * on the device either way.
 */
export function useBackupRefresh(userId: string | null): void {
  useEffect(() => {
    if (!userId) return;
    let live = true;
    let stop = () => {};
    void import('../cryptoCode').then((code) => {
      if (!live) return;
      const scheduler = code.backupScheduler({
        delayMs: BACKUP_QUIET_MS,
        minIntervalMs: BACKUP_EVERY_MS,
        run: async () => {
          if (await code.holdsBackupKey(userId)) await code.refreshBackup(userId).catch(() => {});
        },
      });
      const unsubscribe = code.onLocalWrite(() => scheduler.changed());
      stop = () => {
        unsubscribe();
        scheduler.stop();
      };
    });
    return () => {
      live = false;
      stop();
    };
  }, [userId]);
}
