/** @jest-environment ./server/test/nodeRealmEnvironment.ts */
import { secp256k1 } from '@noble/curves/secp256k1';
import { hashMessage } from 'viem';
import { generatePrivateKey, privateKeyToAccount, type PrivateKeyAccount } from 'viem/accounts';

import { startServer, STARTUP_MS, type TestServer } from '../../server/test/harness';
import { SIGNED_OUT } from '../api/endpoint';
import { closedPortBase } from '../api/testing/recordingServer';
import { b64 } from '../e2ee/encoding';
import { DEVICE_KEY_NAME } from '../messageStore/deviceKey';
import {
  BACKUP_BAD_SIGNATURE,
  BACKUP_NOT_DETERMINISTIC,
  BACKUP_NOT_ENABLED,
  BACKUP_OFFLINE,
  BACKUP_OTHER_WALLET,
  LOCAL_HISTORY_UNREADABLE,
  RESTORE_NEWER,
  RESTORE_NONE,
  RESTORE_REFUSED,
  WALLET_DID_NOT_SIGN,
} from './errors';
import { backupKey, backupSignText } from './key';
import { loadDevice, signerFor, signInWith, type Device } from './testing/device';

/**
 * One server and its database serve the whole run. Tests stay apart because each signs in with
 * fresh wallets, and so with users of its own; the one fixed wallet belongs to a single row of a
 * table.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startServer();
}, STARTUP_MS);
afterAll(() => server.close(), STARTUP_MS);
// Takes the spy off the global fetch even when a test fails halfway.
afterEach(() => jest.restoreAllMocks());

const freshWallet = () => privateKeyToAccount(generatePrivateKey());
const note = (text: string, at: number, senderId = 'u-self') => ({ text, senderId, at });

/**
 * Reads the row straight from the database, past the API, to see exactly what the backend keeps.
 * It expects a backup to exist: without a row, the read of blob throws. The result is a copy, so
 * callers may change its bytes and store them again with replaceBlob.
 */
async function storedBlob(userId: string): Promise<Uint8Array> {
  const [row] = await server.db.query<{ blob: Uint8Array }>(
    'SELECT blob FROM history_backups WHERE user_id = $1',
    [userId],
  );
  return new Uint8Array(row!.blob);
}
const replaceBlob = (userId: string, blob: Uint8Array) =>
  server.db.query('UPDATE history_backups SET blob = $2 WHERE user_id = $1', [userId, blob]);

/** Everything of the user that this device holds, to tell that a refused restore changed none of it. */
async function heldBy(device: Device, userId: string) {
  const devices = await device.keyStore.listDevices(userId);
  // The entries are sorted by message id below, so two snapshots compare equal whatever order the
  // store returns them in.
  const entries = await device.messages.localMessagesFor(userId).all();
  return {
    deviceKey: await device.keyStore.getOrCreateLocalDeviceKey(userId),
    active: await device.keyStore.getActiveDeviceId(userId),
    devices,
    identities: await Promise.all(devices.map((id) => device.keyStore.readIdentity(userId, id))),
    messages: entries.sort((a, b) => a.messageId.localeCompare(b.messageId)),
    backupKey: await device.backupKeys.loadBackupKey(userId),
  };
}

describe('two devices and one wallet', () => {
  it('the second device gets back the keys and the texts, and a wrong wallet or a changed blob changes nothing', async () => {
    const wallet = freshWallet();
    const sign = signerFor(wallet);
    const one = loadDevice(server.base);
    const { user, identity: first } = await signInWith(one, wallet);
    // No replacement is given, so requests still go out and are only recorded. Being global, the
    // spy sees the traffic of all devices in this test from here on, not just the first one's.
    const sent = jest.spyOn(globalThis, 'fetch');

    // a contact writes to the user while only the first device exists; it reads and keeps the text
    const ben = loadDevice(server.base);
    const { user: benUser, identity: benIdentity } = await signInWith(ben, freshWallet());
    const chatId = String((await ben.api.followUser(user.id)).data.conversation_id);
    const SECRET = 'the spare key is under the blue pot';
    const posted = await ben.direct.sendDirectE2ee({
      selfId: benUser.id,
      peerId: user.id,
      chatId,
      text: SECRET,
    });
    // The message is looked up by the id that the send returned, so the check does not depend on
    // how many messages the chat holds.
    const incoming = (await one.api.fetchChatMessages(chatId)).data.find(
      (message) => message.id === (posted.data as { id: string }).id,
    )!;
    const read = await one.direct.tryDecryptIncoming(
      first,
      chatId,
      incoming.header,
      incoming.nonce,
      incoming.ciphertext,
    );
    expect(read).toBe(SECRET);
    // Decrypting and keeping are separate steps here: the test puts the text into the local store
    // itself, and that store is what the backup counts.
    const kept = one.messages.localMessagesFor(user.id);
    await kept.put(chatId, incoming.id, note(read!, 2000, benUser.id));
    await kept.put('dm-notes', 'n1', note('note to self', 1000));

    // The two messages are the contact's text and the note, one from a conversation on the server
    // and one that exists only locally.
    expect(await one.backup.enableBackup(user, sign)).toEqual({ messages: 2, leftOut: 0 });
    expect(await one.backup.backupState(user.id)).toEqual({
      enabled: true,
      remote: { updatedAt: expect.stringMatching(/Z$/), bytes: (await storedBlob(user.id)).length },
    });

    // only ciphertext left the device: no text, no private key, no signature, no key
    const signature = await sign(backupSignText(user.address));
    const key = backupKey(signature, user.address);
    // The signature goes in without its "0x", and the key both as hex and as base64, so that
    // either spelling would be found.
    const secrets = [
      SECRET,
      'note to self',
      signature.slice(2),
      Buffer.from(key).toString('hex'),
      b64(key),
      first.signPrivB64,
      first.dhPrivB64,
      first.signedPreKey.privateB64,
    ];
    const outgoing = sent.mock.calls.map(([url, init]) => `${String(url)} ${String(init?.body ?? '')}`);
    // Proves that the upload was recorded at all; otherwise the search for secrets could pass on a
    // list without it.
    expect(outgoing.some((line) => line.includes('/v1/me/backup'))).toBe(true);
    for (const secret of secrets) expect(outgoing.filter((line) => line.includes(secret))).toEqual([]);
    const blob = Buffer.from(await storedBlob(user.id));
    for (const secret of secrets) expect(blob.includes(Buffer.from(secret))).toBe(false);

    // the same wallet signs in on a second device, which makes keys of its own and keeps a text
    const two = loadDevice(server.base);
    const { user: again, identity: own } = await signInWith(two, wallet);
    expect(again.id).toBe(user.id);
    await two.messages
      .localMessagesFor(user.id)
      .put('dm-local', 'l1', note('only on the second device', 3000));
    // Taken after the second device has its own identity and text, so a refused restore that
    // dropped or replaced either would show.
    const before = await heldBy(two, user.id);

    // The signature is valid but comes from a wallet that did not seal the backup.
    await expect(two.backup.restoreBackup(user, signerFor(freshWallet()))).rejects.toThrow(RESTORE_REFUSED);
    expect(await heldBy(two, user.id)).toEqual(before);

    const original = await storedBlob(user.id);
    const changed = original.slice();
    // Flips one bit in the middle of the blob, far behind the version byte and nonce, so it falls
    // in the encrypted part and is caught by authentication rather than by the version check.
    changed[Math.floor(changed.length / 2)]! ^= 1;
    await replaceBlob(user.id, changed);
    await expect(two.backup.restoreBackup(user, sign)).rejects.toThrow(RESTORE_REFUSED);
    expect(await heldBy(two, user.id)).toEqual(before);
    // The untouched blob has to go back, or the restore that should succeed would be refused as
    // well.
    await replaceBlob(user.id, original);

    // The count covers what came out of the backup; the text this device already had is not part
    // of it, and the checks below show that it survives beside the restored ones.
    expect(await two.backup.restoreBackup(user, sign)).toEqual({ messages: 2, leftOut: 0 });
    const store = two.messages.localMessagesFor(user.id);
    expect(await store.text(chatId, incoming.id)).toBe(SECRET);
    expect(await store.text('dm-notes', 'n1')).toBe('note to self');
    expect(await store.text('dm-local', 'l1')).toBe('only on the second device');

    // the restored identity is the one in use now
    const used = await two.direct.ensurePublishedIdentity(user.id);
    // as the first device held it when it backed up: the one-time key ben's session used is gone
    expect(used).toEqual(await one.keyStore.readIdentity(user.id, first.deviceId));
    expect(used).toMatchObject({
      deviceId: first.deviceId,
      signPubB64: first.signPubB64,
      dhPubB64: first.dhPubB64,
    });
    // The device key has moved to the first device's id too, so later lookups agree with the
    // active identity.
    expect(await two.keyStore.getOrCreateLocalDeviceKey(user.id)).toBe(first.deviceId);
    // what was sealed to the first device came back as its kept text (above): a session message
    // opens once, and its key went with that reading
    // the keys it made itself are still there
    expect(await two.keyStore.readIdentity(user.id, own.deviceId)).toEqual(own);

    // sessions stay on the device that made them: ben's goes on in one this device does not have,
    // so its next message is not read here and both say so; the answer starts a new one
    const missed = await ben.direct.sendDirectE2ee({
      selfId: benUser.id,
      peerId: user.id,
      chatId,
      text: 'hm?',
    });
    const unread = (await two.api.fetchChatMessages(chatId)).data.find(
      (message) => message.id === (missed.data as { id: string }).id,
    )!;
    // A null text together with reset is the answer for a message whose session this device does
    // not have, as opposed to a thrown error.
    expect(
      await two.direct.readDirectIncoming(used, chatId, unread.header, unread.nonce, unread.ciphertext),
    ).toEqual({ text: null, reset: true });
    // This send has to come before the next message from ben: it opens the session that the second
    // device can then read in.
    const answer = await two.direct.sendDirectE2ee({
      selfId: user.id,
      peerId: benUser.id,
      chatId,
      text: 'again?',
    });
    const answered = (await ben.api.fetchChatMessages(chatId)).data.find(
      (message) => message.id === (answer.data as { id: string }).id,
    )!;
    expect(
      await ben.direct.readDirectIncoming(
        benIdentity,
        chatId,
        answered.header,
        answered.nonce,
        answered.ciphertext,
      ),
    ).toEqual({ text: 'again?', reset: true });

    // what arrives now is read on the second device, and a refresh needs no wallet
    const later = 'moved it to the shed';
    const next = await ben.direct.sendDirectE2ee({
      selfId: benUser.id,
      peerId: user.id,
      chatId,
      text: later,
    });
    const arrived = (await two.api.fetchChatMessages(chatId)).data.find(
      (message) => message.id === (next.data as { id: string }).id,
    )!;
    expect(
      await two.direct.tryDecryptIncoming(used, chatId, arrived.header, arrived.nonce, arrived.ciphertext),
    ).toBe(later);
    await store.put(chatId, arrived.id, note(later, 4000, benUser.id));
    // The four are the two restored texts, the one kept only on this device and the one just put
    // in. The unread message and the answer were never put into this store. No signer is passed,
    // so the refresh relies on the key that the restore left on this device.
    expect(await two.backup.refreshBackup(user.id)).toEqual({ messages: 4, leftOut: 0 });
  });

  it('turning it on on a second device keeps what the first one put up', async () => {
    const wallet = freshWallet();
    const one = loadDevice(server.base);
    const { user } = await signInWith(one, wallet);
    // Each device keeps a message in a different conversation, so a merge gives two and an
    // overwrite would give one.
    await one.messages.localMessagesFor(user.id).put('dm-1', 'm1', note('from the first device', 1000));
    await one.backup.enableBackup(user, signerFor(wallet));

    const two = loadDevice(server.base);
    await signInWith(two, wallet);
    await two.messages.localMessagesFor(user.id).put('dm-2', 'm2', note('from the second device', 2000));
    // The device itself holds one message, so a count of 2 means the existing backup was opened
    // and merged before the new one replaced it.
    expect(await two.backup.enableBackup(user, signerFor(wallet))).toEqual({ messages: 2, leftOut: 0 });

    const three = loadDevice(server.base);
    await signInWith(three, wallet);
    // A third device with no texts of its own shows that both messages are really in the stored
    // blob, not just in the second device's local store.
    expect(await three.backup.restoreBackup(user, signerFor(wallet))).toEqual({ messages: 2, leftOut: 0 });
    const store = three.messages.localMessagesFor(user.id);
    expect([await store.text('dm-1', 'm1'), await store.text('dm-2', 'm2')]).toEqual([
      'from the first device',
      'from the second device',
    ]);
  });

  it('after signing out on the same device, the texts come back and the keys it holds stay as they are', async () => {
    const wallet = freshWallet();
    const device = loadDevice(server.base);
    const { user, identity } = await signInWith(device, wallet);
    await device.messages.localMessagesFor(user.id).put('dm-1', 'm1', note('before signing out', 1000));
    await device.backup.enableBackup(user, signerFor(wallet));

    // Ending the session must remove the kept backup key and the local texts, or the restore below
    // would prove nothing.
    await device.flows.endSession();
    expect(await device.backupKeys.loadBackupKey(user.id)).toBeNull();
    expect(await device.messages.localMessagesFor(user.id).text('dm-1', 'm1')).toBeNull();
    // the record this device holds for its device id is its own, whatever the backup says
    const marked = { ...identity, createdAt: identity.createdAt + 1 };
    // The extra millisecond makes the local record differ from the copy in the backup. If the
    // restore wrote over a record the device already holds, the mark would be gone.
    await device.keyStore.saveIdentity(user.id, identity.deviceId, marked);

    await signInWith(device, wallet);
    expect(await device.backup.restoreBackup(user, signerFor(wallet))).toEqual({ messages: 1, leftOut: 0 });
    expect(await device.messages.localMessagesFor(user.id).text('dm-1', 'm1')).toBe('before signing out');
    expect(await device.keyStore.readIdentity(user.id, identity.deviceId)).toEqual(marked);
    // Restoring also keeps the derived key again, so backups go on without turning them on a
    // second time.
    expect((await device.backup.backupState(user.id)).enabled).toBe(true);
  });
});

describe('what the backup refuses', () => {
  // Leaves a device with one local text, so that turning the backup on has something to put up.
  async function signedIn(wallet = freshWallet()) {
    const device = loadDevice(server.base);
    const { user } = await signInWith(device, wallet);
    await device.messages.localMessagesFor(user.id).put('dm-1', 'm1', note('kept here', 1000));
    return { device, user, wallet };
  }

  /** A wallet that mixes fresh randomness into every signature: each valid, no two alike. */
  const hedged = (account: PrivateKeyAccount, privateKey: `0x${string}`) => async (text: string) => {
    const sig = secp256k1.sign(hashMessage(text).slice(2), privateKey.slice(2), { extraEntropy: true });
    // Recovers the public key from the signature and compares it with the account's, uncompressed
    // and without "0x". This proves that each signature is valid, so the refusal can only come
    // from two of them being different.
    expect(sig.recoverPublicKey(hashMessage(text).slice(2)).toHex(false)).toBe(account.publicKey.slice(2));
    return `0x${sig.toCompactHex()}${(27 + sig.recovery).toString(16)}`;
  };
  // The raw key is kept because the account object is not enough here: hedged signs with the curve
  // library directly, and both must belong to the same wallet.
  const hedgedKey = generatePrivateKey();
  const hedgedWallet = privateKeyToAccount(hedgedKey);

  // Each row gives a name, the wallet to sign in with, a function that turns that wallet into a
  // signer, and the expected message. The wallets are made by functions so that they are created
  // when the test runs.
  it.each<
    [string, () => PrivateKeyAccount, (own: PrivateKeyAccount) => (text: string) => Promise<string>, string]
  >([
    [
      'a wallet that signs differently each time',
      () => hedgedWallet,
      (own) => hedged(own, hedgedKey),
      BACKUP_NOT_DETERMINISTIC,
    ],
    [
      'a wallet other than the one signed in with',
      freshWallet,
      () => signerFor(freshWallet()),
      BACKUP_OTHER_WALLET,
    ],
    [
      'a wallet that declines',
      freshWallet,
      () => () => Promise.reject(new Error('User rejected the request.')),
      WALLET_DID_NOT_SIGN,
    ],
    ['a wallet that answers no signature', freshWallet, () => async () => '0x1234', BACKUP_BAD_SIGNATURE],
  ])('turning it on with %s puts nothing up and keeps no key', async (_name, walletOf, signOf, message) => {
    const { device, user, wallet } = await signedIn(walletOf());
    await expect(device.backup.enableBackup(user, signOf(wallet))).rejects.toThrow(message);
    // Checks both sides: no key is left on the device and nothing is stored at the backend.
    expect(await device.backup.backupState(user.id)).toEqual({ enabled: false, remote: null });
  });

  it('restoring when nothing was put up says so before asking the wallet', async () => {
    const { device, user } = await signedIn();
    // The mock exists to be counted. Its "0x" is no valid signature, so a call to it would also
    // lead to a different error than the expected one.
    const sign = jest.fn(async () => '0x');
    await expect(device.backup.restoreBackup(user, sign)).rejects.toThrow(RESTORE_NONE);
    expect(sign).not.toHaveBeenCalled();
  });

  it('a refresh needs the key on this device, and deleting forgets it with the backend copy', async () => {
    const { device, user, wallet } = await signedIn();
    // Being signed in is not enough: before the backup is turned on, no key is kept and a refresh
    // has no wallet to ask.
    await expect(device.backup.refreshBackup(user.id)).rejects.toThrow(BACKUP_NOT_ENABLED);
    await device.backup.enableBackup(user, signerFor(wallet));
    await device.backup.deleteBackup(user.id);
    expect(await device.backup.backupState(user.id)).toEqual({ enabled: false, remote: null });
    await expect(device.backup.refreshBackup(user.id)).rejects.toThrow(BACKUP_NOT_ENABLED);
    // The right wallet does not help here, as there is no longer a blob to open.
    await expect(device.backup.restoreBackup(user, signerFor(wallet))).rejects.toThrow(RESTORE_NONE);
  });

  it('a backup of a newer format is neither restored nor written over', async () => {
    const { device, user, wallet } = await signedIn();
    await device.backup.enableBackup(user, signerFor(wallet));
    const newer = await storedBlob(user.id);
    // Changing the first byte is enough, with no need to seal again: the version is compared
    // before decryption, so the blob reads as newer and not as tampered.
    newer[0] = 2;
    await replaceBlob(user.id, newer);
    const other = loadDevice(server.base);
    await signInWith(other, wallet);
    // The restore is tried on another device whose state is captured first, because a refusal must
    // leave its keys and texts as they were.
    const before = await heldBy(other, user.id);
    await expect(other.backup.restoreBackup(user, signerFor(wallet))).rejects.toThrow(RESTORE_NEWER);
    expect(await heldBy(other, user.id)).toEqual(before);
    // Turning the backup on has to look at the existing blob first. Treating an unknown version as
    // no backup would replace data that a newer app can still read.
    await expect(other.backup.enableBackup(user, signerFor(wallet))).rejects.toThrow(RESTORE_NEWER);
    expect(await storedBlob(user.id)).toEqual(newer);
  });

  it('messages this device cannot read are not put up in place of the backup', async () => {
    const { device, user, wallet } = await signedIn();
    await device.backup.enableBackup(user, signerFor(wallet));
    const backedUp = await storedBlob(user.id);
    // the message key in the keychain is not the one the table was sealed with any more
    await device.protectedStore.set(DEVICE_KEY_NAME, '07'.repeat(32));
    // another account signed in on the device in between, so the user's store opens afresh
    device.messages.localMessagesFor('someone-else');
    // The stored texts no longer open with the changed key. Counting them as an empty history
    // would replace a good backup with one that lacks them, so the call has to fail instead.
    await expect(device.backup.refreshBackup(user.id)).rejects.toThrow(LOCAL_HISTORY_UNREADABLE);
    await expect(device.backup.restoreBackup(user, signerFor(wallet))).rejects.toThrow(
      LOCAL_HISTORY_UNREADABLE,
    );
    // Compares the bytes themselves, since even sealing the same content again would normally give
    // a different blob.
    expect(await storedBlob(user.id)).toEqual(backedUp);
  });

  it.each([
    ['signed out', async (device: Device) => device.api.setAccessToken(null), SIGNED_OUT],
    ['the backend gone', null, BACKUP_OFFLINE],
  ] as const)('with %s, every call says so in one line', async (_name, arrange, message) => {
    // The user and wallet come from a live sign-in in both rows, even when the calls are then made
    // from another device.
    const { device, user, wallet } = await signedIn();
    // Without an arrange step the target is a new device pointed at a port where nothing listens,
    // so its requests fail to connect.
    const target = arrange ? device : loadDevice(await closedPortBase());
    if (arrange) await arrange(device);
    else await target.api.setAccessToken('tok-anything');
    // The calls are functions so that each starts only after the one before has been checked.
    // Nothing has been turned on, so none of them can succeed from earlier state.
    for (const call of [
      () => target.backup.backupState(user.id),
      () => target.backup.enableBackup(user, signerFor(wallet)),
      () => target.backup.restoreBackup(user, signerFor(wallet)),
      () => target.backup.deleteBackup(user.id),
    ])
      await expect(call()).rejects.toThrow(message);
  });
});
