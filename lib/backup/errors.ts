// What history backup says when it cannot do what was asked: each one line, shown as it is and
// translated as a copy key.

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
