// History backup as the app uses it: the identity keys and the local messages, sealed on the
// device under a key only the user's wallet can make again, kept by the backend as one blob.
// Every failure is an Error whose message is one of the lines in ./errors.
import {
  deleteBackupApi,
  fetchBackup,
  fetchBackupSummary,
  putBackup,
  type RemoteBackup,
} from '../api/backup';
import { ApiError, isUnauthorized } from '../api/envelope';
import { forgetPublishedIdentity } from '../e2ee/direct';
import { b64, b64dec } from '../e2ee/encoding';
import { withDeviceId } from '../e2ee/identity';
import {
  adoptDevice,
  getActiveDeviceId,
  listDevices,
  readIdentity,
  rememberDevice,
  saveIdentity,
} from '../e2ee/keyStore';
import { secureRandom } from '../e2ee/primitives';
import { signerOf } from '../e2ee/statement';
import type { E2eeIdentity } from '../e2ee/types';
import { localMessagesFor, type MessageStore } from '../messageStore';
import { isAddressText } from '../wire';
import {
  boundedContent,
  identityOf,
  type BackupContent,
  type BackupMessage,
  type ContentBase,
} from './content';
import { backupError } from './errors';
import { backupKey, backupSignText, isSignatureText, signaturesMatch } from './key';
import { dropBackupKey, loadBackupKey, saveBackupKey } from './keyRecord';
import { BACKUP_VERSION, CONTENT_BUDGET_BYTES, openBackup, sealBackup, type BackupOwner } from './seal';

export { forgetBackupKey } from './keyRecord';

export type BackupUser = { id: string; address: string };
/** The wallet: signs a text (EIP-191) and answers the 0x signature. */
export type SignText = (text: string) => Promise<string>;
export type BackupState = { enabled: boolean; remote: { updatedAt: string; bytes: number } | null };
/** What went into a backup, or came back from one. */
export type BackupSummary = { messages: number; leftOut: number };

const NONCE_BYTES = 24;

/** A backend call whose failures read as one of our lines. */
async function backend<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (error instanceof ApiError && isUnauthorized(error.status, error.refusal?.code)) {
      throw backupError('signed_out', { cause: error });
    }
    throw backupError(error instanceof ApiError && error.refusal ? 'refused' : 'offline', { cause: error });
  }
}

async function walletSignature(sign: SignText, text: string): Promise<string> {
  let signature: unknown;
  try {
    signature = await sign(text);
  } catch (error) {
    throw backupError('did_not_sign', { cause: error });
  }
  if (!isSignatureText(signature)) throw backupError('bad_signature');
  return signature;
}

function ownerOf(user: BackupUser): BackupOwner {
  if (!isAddressText(user.address)) throw backupError('no_wallet');
  return { userId: user.id, address: user.address };
}

const placeOf = (entry: { conversationId: string; messageId: string }) =>
  `${entry.conversationId}\u0000${entry.messageId}`;

/** Every readable record of the store; a store that cannot be read refuses rather than answer none. */
async function readableMessages(store: MessageStore): Promise<BackupMessage[]> {
  const entries = await store.all();
  if (store.problem() !== null) throw backupError('history_unreadable');
  return entries.map(({ conversationId, messageId, record }) => ({
    conversationId,
    messageId,
    text: record.text,
    senderId: record.senderId,
    at: record.at,
  }));
}

/** What this device holds of the user: identity records, device bookkeeping and messages. */
async function collect(userId: string): Promise<{ base: ContentBase; messages: BackupMessage[] }> {
  const messages = await readableMessages(localMessagesFor(userId));
  const activeDevice = await getActiveDeviceId(userId);
  const devices = [...new Set([...(await listDevices(userId)), activeDevice])];
  const identities: E2eeIdentity[] = [];
  for (const device of devices) {
    const held = await readIdentity(userId, device);
    // only records that a restore will take back; an unfinished one would spoil the whole blob
    const complete = held ? identityOf(withDeviceId(held, device), userId) : null;
    if (complete) identities.push(complete);
  }
  return { base: { identities, activeDevice, devices }, messages };
}

/** This device's view, with what an earlier backup holds that this device lacks. */
function merged(
  local: { base: ContentBase; messages: BackupMessage[] },
  earlier: BackupContent | null,
): { base: ContentBase; messages: BackupMessage[] } {
  if (!earlier) return local;
  const devicesHeld = new Set(local.base.identities.map((identity) => identity.deviceId));
  const placesHeld = new Set(local.messages.map(placeOf));
  return {
    base: {
      identities: [
        ...local.base.identities,
        ...earlier.identities.filter((identity) => !devicesHeld.has(identity.deviceId)),
      ],
      activeDevice: local.base.activeDevice,
      devices: [...new Set([...local.base.devices, ...earlier.devices])],
    },
    messages: [...local.messages, ...earlier.messages.filter((message) => !placesHeld.has(placeOf(message)))],
  };
}

async function upload(
  key: Uint8Array,
  owner: BackupOwner,
  view: { base: ContentBase; messages: BackupMessage[] },
): Promise<BackupSummary> {
  const content = boundedContent(view.base, view.messages, CONTENT_BUDGET_BYTES);
  if (!content) throw backupError('too_large');
  const blob = sealBackup(key, owner, content, secureRandom(NONCE_BYTES));
  await backend(() => putBackup({ version: BACKUP_VERSION, blob: b64(blob), bytes: blob.length }));
  return { messages: content.messages.length, leftOut: content.leftOut };
}

// the summary first: the whole blob only comes down when there is one to open
async function remoteBackup(): Promise<RemoteBackup | null> {
  if ((await backend(fetchBackupSummary)).data === null) return null;
  return (await backend(fetchBackup)).data;
}

/** Whether this device keeps the account's backup key, so it can refresh without the wallet. */
export async function holdsBackupKey(userId: string): Promise<boolean> {
  return (await loadBackupKey(userId)) !== null;
}

export async function backupState(userId: string): Promise<BackupState> {
  const enabled = (await loadBackupKey(userId)) !== null;
  const remote = (await backend(fetchBackupSummary)).data;
  return { enabled, remote: remote ? { updatedAt: remote.updated_at, bytes: remote.bytes } : null };
}

/**
 * Turns backup on with the user's consent: the wallet signs the backup text twice (it must sign
 * the same both times, or the key could never be made again), the key is made from that
 * signature, and what this device holds goes up sealed under it. An earlier backup of the same
 * wallet is merged in, so turning it on on a second device loses nothing of the first's.
 */
export async function enableBackup(user: BackupUser, sign: SignText): Promise<BackupSummary> {
  const owner = ownerOf(user);
  const text = backupSignText(owner.address);
  const { same, signature } = await signaturesMatch(() => walletSignature(sign, text));
  if (!same) throw backupError('not_deterministic');
  const key = backupKey(signature, owner.address);
  if (signerOf(text, signature)?.toLowerCase() !== owner.address.toLowerCase())
    throw backupError('other_wallet');
  const view = await collect(user.id);
  const remote = await remoteBackup();
  let earlier: BackupContent | null = null;
  if (remote) {
    const opened = openBackup(key, owner, b64dec(remote.blob));
    // a newer app's backup would be lost to this one's older format
    if (!opened.ok && opened.problem === 'version') throw backupError('restore_newer');
    if (opened.ok) earlier = opened.content;
  }
  const summary = await upload(key, owner, merged(view, earlier));
  await saveBackupKey(user.id, owner.address, key);
  return summary;
}

/**
 * Brings a backup of this wallet back: identity records this device lacks (one it holds for the
 * same device stays), the backup's device as this device's, and the messages. Nothing local is
 * written unless the backup opens.
 */
export async function restoreBackup(user: BackupUser, sign: SignText): Promise<BackupSummary> {
  const owner = ownerOf(user);
  const remote = await remoteBackup();
  if (!remote) throw backupError('restore_none');
  const signature = await walletSignature(sign, backupSignText(owner.address));
  const key = backupKey(signature, owner.address);
  const opened = openBackup(key, owner, b64dec(remote.blob));
  if (!opened.ok) throw backupError(opened.problem === 'version' ? 'restore_newer' : 'restore_refused');
  const { content } = opened;
  const store = localMessagesFor(user.id);
  const present = new Set((await readableMessages(store)).map(placeOf));

  for (const identity of content.identities) {
    if (!(await readIdentity(user.id, identity.deviceId)))
      await saveIdentity(user.id, identity.deviceId, identity);
  }
  for (const device of content.devices) await rememberDevice(user.id, device);
  if (await readIdentity(user.id, content.activeDevice)) await adoptDevice(user.id, content.activeDevice);
  for (const message of content.messages) {
    if (present.has(placeOf(message))) continue;
    await store.put(message.conversationId, message.messageId, {
      text: message.text,
      senderId: message.senderId,
      at: message.at,
    });
  }
  const readable = new Set((await store.all()).map(placeOf));
  await saveBackupKey(user.id, owner.address, key);
  // what was published from memory is this device's old identity; the next publish takes the restored one
  forgetPublishedIdentity(user.id);
  return {
    messages: content.messages.filter((message) => readable.has(placeOf(message))).length,
    leftOut: content.leftOut,
  };
}

/**
 * Seals what this device holds now and replaces the backup with it; no wallet needed once the
 * device keeps the key. Two devices refreshing in turn each put up their own whole view.
 */
export async function refreshBackup(userId: string): Promise<BackupSummary> {
  const held = await loadBackupKey(userId);
  if (!held) throw backupError('not_enabled');
  return upload(held.key, { userId, address: held.address }, await collect(userId));
}

/** The backend's copy goes, and this device forgets the key. */
export async function deleteBackup(userId: string): Promise<void> {
  await backend(deleteBackupApi);
  await dropBackupKey(userId);
}
