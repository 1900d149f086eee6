// What the rest of the app uses: publish the own identity, send a text to every device of a peer,
// and try to read an incoming encrypted message.
import type { SourcedResult } from '../api/client';
import { verifySignedPreKey } from './crypto';
import { b64field } from './encoding';
import { E2EE_DIRECTORY_UNAVAILABLE, e2eeError, LOCAL_VERIFY_FAILED, PEER_IDENTITY_UNSIGNED } from './errors';
import { isPeerBundle } from './fanout';
import { SPOKEN_PROTOCOLS } from './protocols';
import type { SessionRead } from './session';
import { sessionDepsFor } from './sessionDeps';
import { fanOutMixed } from './sessionFanout';
import { readIncoming } from './sessionIncoming';
import { DEFAULT_ONE_TIME_COUNT, toPublishBody } from './identity';
import {
  getE2eeBundle,
  getPeerDirectory,
  putE2eeBundle,
  registerE2eeDevice,
  sendE2eeMessage,
} from './keyDirectory';
import { getOrCreateLocalDeviceKey, loadOrCreateIdentity, saveIdentity, setActiveDeviceId } from './keyStore';
import { signStatement, statementProblem, trustedBundles, type WalletSigner } from './statement';
import type { E2eeIdentity } from './types';
import { runtimeDeviceName } from './deviceName';

export { PEER_BUNDLE_MISSING, PEER_BUNDLE_UNUSABLE, type DeviceEnvelope } from './fanout';
export { E2EE_DIRECTORY_UNAVAILABLE, LOCAL_VERIFY_FAILED, PEER_IDENTITY_UNSIGNED };

/**
 * `peerAddress`: the peer's wallet address as this device pinned it; their statements are checked
 * against it. Without one (first contact) the directory's answer is taken.
 */
export type DirectSend = {
  selfId: string;
  peerId: string;
  chatId: string;
  text: string;
  peerAddress?: string | null;
};

type Published = { userId: string; identity: E2eeIdentity; deviceKey: string };

// Lives as long as the app runs; a later publish by another user replaces it, logout leaves it.
let published: Published | null = null;
// One run per user at a time: sign-in and the chat screen may both ask right after login.
const running = new Map<string, Promise<E2eeIdentity>>();

function deviceName(): string {
  return runtimeDeviceName((globalThis as { navigator?: { userAgent?: unknown } }).navigator?.userAgent);
}

const vouchedBy = (identity: E2eeIdentity, wallet: WalletSigner) =>
  statementProblem(toPublishBody(identity), wallet.address) === null;

// A statement is made once per identity and kept with it, so a later start publishes it again
// without the wallet; keys made after the wallet key was gone go out without one.
async function withStatement(
  userId: string,
  deviceKey: string,
  identity: E2eeIdentity,
  wallet: WalletSigner | undefined,
): Promise<E2eeIdentity> {
  if (!wallet || vouchedBy(identity, wallet)) return identity;
  const statement = await signStatement(toPublishBody(identity), wallet);
  const signed = { ...identity, statement };
  await saveIdentity(userId, deviceKey, signed);
  return signed;
}

async function publish(userId: string, wallet?: WalletSigner): Promise<E2eeIdentity> {
  const deviceKey = await getOrCreateLocalDeviceKey(userId);
  await setActiveDeviceId(userId, deviceKey);
  const loaded = await loadOrCreateIdentity(userId, DEFAULT_ONE_TIME_COUNT, deviceKey);
  const identity = await withStatement(userId, deviceKey, loaded, wallet);
  await registerE2eeDevice({ device_key: deviceKey, name: deviceName(), platform: 'web' });
  const body = { ...toPublishBody(identity), device_key: deviceKey, protocols: SPOKEN_PROTOCOLS };
  const signed = await verifySignedPreKey(
    b64field(body.identity_sign_pub),
    b64field(body.signed_prekey_pub),
    b64field(body.signed_prekey_sig),
  );
  if (!signed) throw e2eeError('local_verify_failed');
  await putE2eeBundle(body);
  published = { userId, identity, deviceKey };
  return identity;
}

/** `wallet`, at sign-in: the identity goes out with the wallet's statement for its keys. */
export function ensurePublishedIdentity(userId: string, wallet?: WalletSigner): Promise<E2eeIdentity> {
  const signedFor = (identity: E2eeIdentity) => !wallet || vouchedBy(identity, wallet);
  if (published?.userId === userId && signedFor(published.identity)) {
    return Promise.resolve(published.identity);
  }
  const inFlight = running.get(userId);
  if (inFlight)
    return inFlight.then((identity) => (signedFor(identity) ? identity : publish(userId, wallet)));
  const run = publish(userId, wallet).finally(() => running.delete(userId));
  running.set(userId, run);
  return run;
}

/** The device key the user's identity was published with in this run, or null before it was. */
export function publishedDeviceKey(userId: string): string | null {
  return published?.userId === userId ? published.deviceKey : null;
}

/**
 * The user's identity on this device was replaced (a restored backup): the next
 * `ensurePublishedIdentity` loads and publishes it afresh instead of answering from memory.
 */
export function forgetPublishedIdentity(userId: string): void {
  if (published?.userId === userId) published = null;
}

function live<T>(read: SourcedResult<T>): T {
  if (read.source !== 'api') throw e2eeError('directory_unavailable');
  return read.data;
}

/** The peer's bundles as the live directory lists them, with the address that must have signed them. */
async function peerBundles(peerId: string): Promise<{ bundles: unknown[]; address: string }> {
  const listed = live(await getPeerDirectory(peerId));
  if (listed.bundles.length > 0) return listed;
  const single = live(await getE2eeBundle(peerId));
  return { bundles: single === null || single === undefined ? [] : [single], address: listed.address };
}

/**
 * Fails with PEER_BUNDLE_MISSING only when the live directory says the peer has no bundle; an
 * outage, a refusal or unusable bundles each fail with their own error and post nothing.
 */
export async function sendDirectE2ee(send: DirectSend) {
  return sendE2eeMessage(send.chatId, await sealDirectE2ee(send));
}

/**
 * The sealing half of `sendDirectE2ee`, with the same failures; posts nothing. Only devices whose
 * keys the peer's wallet signed for get an envelope; when none has, PEER_IDENTITY_UNSIGNED.
 */
export async function sealDirectE2ee({ selfId, peerId, chatId, text, peerAddress }: DirectSend) {
  const identity = await ensurePublishedIdentity(selfId);
  const { bundles, address } = await peerBundles(peerId);
  if (bundles.length === 0) throw e2eeError('peer_bundle_missing');
  const own = bundles.filter((bundle) => isPeerBundle(bundle, peerId));
  if (own.length === 0) throw e2eeError('peer_bundle_unusable');
  // the directory names an address beside the keys it hands out; it does not get to choose it
  const trusted = trustedBundles(own, peerAddress || address);
  if (trusted.length === 0) throw e2eeError('peer_identity_unsigned');
  return fanOutMixed(identity, peerId, chatId, trusted, text, sessionDepsFor(identity));
}

/** The text of an incoming encrypted message, or null when this device cannot read it. Never rejects. */
export async function tryDecryptIncoming(
  identity: E2eeIdentity | null | undefined,
  chatId: string,
  header: unknown,
  nonce: unknown,
  ciphertext: unknown,
): Promise<string | null> {
  return (await readDirectIncoming(identity, chatId, header, nonce, ciphertext)).text;
}

/** As `tryDecryptIncoming`, and whether the message came with a session started again. */
export async function readDirectIncoming(
  identity: E2eeIdentity | null | undefined,
  chatId: string,
  header: unknown,
  nonce: unknown,
  ciphertext: unknown,
): Promise<SessionRead> {
  if (!identity) return { text: null, reset: false };
  const message = { header, nonce, ciphertext };
  return readIncoming(identity, chatId, message, sessionDepsFor(identity), published?.deviceKey);
}
