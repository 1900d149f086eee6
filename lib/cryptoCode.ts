// Everything that signs, seals and sends, behind the one import() all its users make. The web
// build makes each import() a file, and moves code that two such files share into a file every
// page loads at start; so the session, the wallet and the chat all load this one, on first use.
export { generatePrivateKey, privateKeyToAccount } from './chain/keyAccount';
export { createOpsWallet } from './chain/operations';
export * from './e2ee';
export { eraseLocalMessages, localMessagesFor, onLocalWrite } from './messageStore';
export { outboxFor } from './outbox';
export { clearE2eeCaches } from './e2ee/caches';
export { checkSignInRequest } from './siwe';
export {
  backupState,
  deleteBackup,
  enableBackup,
  forgetBackupKey,
  holdsBackupKey,
  refreshBackup,
  restoreBackup,
} from './backup/service';
export { backupScheduler } from './backup/scheduler';
export { personalSign, requestAccount, switchToBsc } from './wallets/requests';
