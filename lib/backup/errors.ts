// What history backup says when it cannot do what was asked: each one line, shown as it is and
// translated as a copy key, under a code of the backup family.
import { SIGNED_OUT } from '../api/errors';
import { errorFamily } from '../errors';

export const BACKUP_NOT_DETERMINISTIC =
  'This wallet signs differently each time, so a backup made with it could never be restored.';
export const BACKUP_OTHER_WALLET =
  'This wallet is not the one this account signed in with. Nothing was backed up.';
export const BACKUP_NO_WALLET = 'This account has no wallet to protect a backup with.';
export const BACKUP_BAD_SIGNATURE =
  "The wallet's answer is not a signature Orvel can use. Nothing was changed.";
export const WALLET_DID_NOT_SIGN = 'The wallet did not sign. Nothing was changed.';
export const BACKUP_TOO_LARGE = 'The keys of this account are too large to back up.';
export const BACKUP_NOT_ENABLED = 'History backup is not turned on on this device.';
export const BACKUP_OFFLINE = 'The backup could not be reached. Check the connection and try again.';
export const BACKUP_REFUSED = 'The backend refused the backup request. Nothing was changed.';
export const LOCAL_HISTORY_UNREADABLE =
  'Messages on this device cannot be read right now. Nothing was changed.';
export const RESTORE_NONE = "No backup of this wallet's history was found.";
export const RESTORE_REFUSED = 'This backup does not open with this wallet. Nothing was changed.';
export const RESTORE_NEWER =
  'This backup was made by a newer version of Orvel. Update the app to restore it. Nothing was changed.';

/** Every text above, for the check that each exists in all languages. */
export const BACKUP_COPY = [
  BACKUP_NOT_DETERMINISTIC,
  BACKUP_OTHER_WALLET,
  BACKUP_NO_WALLET,
  BACKUP_BAD_SIGNATURE,
  WALLET_DID_NOT_SIGN,
  BACKUP_TOO_LARGE,
  BACKUP_NOT_ENABLED,
  BACKUP_OFFLINE,
  BACKUP_REFUSED,
  LOCAL_HISTORY_UNREADABLE,
  RESTORE_NONE,
  RESTORE_REFUSED,
  RESTORE_NEWER,
];

// Only an outage, or a store that could not be read at that moment, may pass when tried again;
// the rest need another wallet, another signature or a newer app.
export const BACKUP_ERRORS = errorFamily('backup', {
  not_deterministic: { copy: BACKUP_NOT_DETERMINISTIC, retryable: false },
  other_wallet: { copy: BACKUP_OTHER_WALLET, retryable: false },
  no_wallet: { copy: BACKUP_NO_WALLET, retryable: false },
  bad_signature: { copy: BACKUP_BAD_SIGNATURE, retryable: false },
  did_not_sign: { copy: WALLET_DID_NOT_SIGN, retryable: false },
  too_large: { copy: BACKUP_TOO_LARGE, retryable: false },
  not_enabled: { copy: BACKUP_NOT_ENABLED, retryable: false },
  offline: { copy: BACKUP_OFFLINE, retryable: true },
  refused: { copy: BACKUP_REFUSED, retryable: false },
  signed_out: { copy: SIGNED_OUT, retryable: false },
  history_unreadable: { copy: LOCAL_HISTORY_UNREADABLE, retryable: true },
  restore_none: { copy: RESTORE_NONE, retryable: false },
  restore_refused: { copy: RESTORE_REFUSED, retryable: false },
  restore_newer: { copy: RESTORE_NEWER, retryable: false },
} as const);

export type BackupFailure = (typeof BACKUP_ERRORS.codes)[number];
export const backupError = BACKUP_ERRORS.error;
