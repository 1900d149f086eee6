import { useCallback, useEffect, useState } from 'react';

import type { AuthUser } from '@/lib/api';
import { errorText } from '@/lib/errorText';
import type { WalletSigner } from '@/lib/e2ee/statement';

export type BackupView = {
  /** Null until the first look at the backend and the device has answered. */
  enabled: boolean | null;
  remote: { updatedAt: string; bytes: number } | null;
  busy: boolean;
  /** The last failure, or the last success's line, as a copy key. */
  line: string;
  failed: boolean;
  /** Messages the last restore brought back, for "{count}" in its line. */
  restored: number;
};

// with the rest of the signing code, in the one file it loads from
const backupCode = () => import('@/lib/cryptoCode');

export const RESTORED = 'Your history is back: {count} messages.';
export const BACKED_UP = 'Your encrypted history is backed up.';
export const BACKUP_DELETED = 'The backup is deleted.';

/** The account's backup as this device and the backend see it, and what the user can do with it. */
export function useBackup(user: AuthUser | null, publishE2ee?: () => Promise<unknown>) {
  const userId = user?.id ?? null;
  const [view, setView] = useState<BackupView>({
    enabled: null,
    remote: null,
    busy: false,
    line: '',
    failed: false,
    restored: 0,
  });
  const [reads, setReads] = useState(0);

  useEffect(() => {
    if (!userId) return;
    let live = true;
    backupCode()
      .then((code) => code.backupState(userId))
      .then(
        (state) => live && setView((now) => ({ ...now, enabled: state.enabled, remote: state.remote })),
        () => live && setView((now) => ({ ...now, enabled: false })),
      );
    return () => {
      live = false;
    };
  }, [userId, reads]);

  const work = useCallback(
    async (
      step: (code: Awaited<ReturnType<typeof backupCode>>) => Promise<[line: string, restored?: number]>,
    ): Promise<boolean> => {
      setView((now) => ({ ...now, busy: true, line: '', failed: false }));
      try {
        const [line, restored = 0] = await step(await backupCode());
        setView((now) => ({ ...now, busy: false, line, failed: false, restored }));
        return true;
      } catch (error) {
        setView((now) => ({ ...now, busy: false, line: errorText(error), failed: true }));
        return false;
      } finally {
        setReads((count) => count + 1);
      }
    },
    [],
  );

  const enable = useCallback(
    (signer: WalletSigner) =>
      user
        ? work(
            async (code) => (
              await code.enableBackup({ id: user.id, address: user.address }, signer.sign),
              [BACKED_UP]
            ),
          )
        : Promise.resolve(false),
    [user, work],
  );
  const restore = useCallback(
    (signer: WalletSigner) =>
      user
        ? work(async (code) => {
            const { messages } = await code.restoreBackup(
              { id: user.id, address: user.address },
              signer.sign,
            );
            // the directory gets the restored device's keys again; a failure is retried at the next start
            await publishE2ee?.().catch(() => {});
            return [RESTORED, messages];
          })
        : Promise.resolve(false),
    [user, work, publishE2ee],
  );
  const remove = useCallback(
    () =>
      userId
        ? work(async (code) => (await code.deleteBackup(userId), [BACKUP_DELETED]))
        : Promise.resolve(false),
    [userId, work],
  );

  return { ...view, enable, restore, remove };
}
