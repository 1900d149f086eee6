// What the rest of the app uses: publish the own identity, send a text to every device of a peer,
// and try to read an incoming encrypted message.
import { verifySignedPreKey } from './crypto';
import { b64field } from './encoding';
import { decryptFromPeer, encryptToPeer } from './envelope';
import { DEFAULT_ONE_TIME_COUNT, PRIMARY_DEVICE, remoteToPublicBundle, toPublishBody } from './identity';
import {
  getE2eeBundle,
  listE2eeDeviceBundles,
  putE2eeBundle,
  registerE2eeDevice,
  sendE2eeMessage,
} from './keyDirectory';
import { getOrCreateLocalDeviceKey, loadOrCreateIdentity, setActiveDeviceId } from './keyStore';
import { isNonEmptyText, isRecord, type DirectEnvelope, type E2eeIdentity, type RemoteBundle } from './types';

export const PEER_BUNDLE_MISSING = 'peer_bundle_missing';
export const LOCAL_VERIFY_FAILED = 'local e2ee verify failed';

export type DeviceEnvelopeHeader = Omit<DirectEnvelope, 'nonce' | 'ciphertext'>;
export type DeviceEnvelope = {
  device_key: string;
  header: DeviceEnvelopeHeader;
  nonce: string;
  ciphertext: string;
};
export type DirectSend = { selfId: string; peerId: string; chatId: string; text: string };

type Published = { userId: string; identity: E2eeIdentity; deviceKey: string };

// Lives as long as the app runs; a later publish by another user replaces it, logout leaves it.
let published: Published | null = null;
// One run per user at a time: sign-in and the chat screen may both ask right after login.
const running = new Map<string, Promise<E2eeIdentity>>();

function deviceName(): string {
  const agent = (globalThis as { navigator?: { userAgent?: unknown } }).navigator?.userAgent;
  return typeof agent === 'string' && agent !== '' ? agent.slice(0, 64) : 'Orvel Web';
}

async function publish(userId: string): Promise<E2eeIdentity> {
  const deviceKey = await getOrCreateLocalDeviceKey(userId);
  await setActiveDeviceId(userId, deviceKey);
  const identity = await loadOrCreateIdentity(userId, DEFAULT_ONE_TIME_COUNT, deviceKey);
  await registerE2eeDevice({ device_key: deviceKey, name: deviceName(), platform: 'web' });
  const body = { ...toPublishBody(identity), device_key: deviceKey };
  const signed = verifySignedPreKey(
    b64field(body.identity_sign_pub),
    b64field(body.signed_prekey_pub),
    b64field(body.signed_prekey_sig),
  );
  if (!signed) throw new Error(LOCAL_VERIFY_FAILED);
  await putE2eeBundle(body);
  published = { userId, identity, deviceKey };
  return identity;
}

export function ensurePublishedIdentity(userId: string): Promise<E2eeIdentity> {
  if (published?.userId === userId) return Promise.resolve(published.identity);
  const inFlight = running.get(userId);
  if (inFlight) return inFlight;
  const run = publish(userId).finally(() => running.delete(userId));
  running.set(userId, run);
  return run;
}

/** The envelope's header fields in wire order, `recipient_opk_id` only when there is one. */
function headerOf(envelope: DirectEnvelope): DeviceEnvelopeHeader {
  const header: DeviceEnvelopeHeader = {
    v: envelope.v,
    alg: envelope.alg,
    sender_user_id: envelope.sender_user_id,
    recipient_user_id: envelope.recipient_user_id,
    sender_identity_dh: envelope.sender_identity_dh,
    sender_ephemeral_dh: envelope.sender_ephemeral_dh,
    recipient_identity_dh: envelope.recipient_identity_dh,
    recipient_spk_id: envelope.recipient_spk_id,
  };
  if (envelope.recipient_opk_id !== undefined) header.recipient_opk_id = envelope.recipient_opk_id;
  return header;
}

async function peerBundles(peerId: string): Promise<unknown[]> {
  const { data: listed } = await listE2eeDeviceBundles(peerId);
  if (listed.length > 0) return listed;
  const { data: single } = await getE2eeBundle(peerId);
  return isRecord(single) ? [single] : [];
}

// Only bundles the directory says belong to the addressed peer; anything else would hand the text to someone else.
function isPeerBundle(entry: unknown, peerId: string): entry is RemoteBundle {
  return isRecord(entry) && Object.keys(entry).length > 0 && entry.user_id === peerId;
}

export async function sendDirectE2ee({ selfId, peerId, chatId, text }: DirectSend) {
  const identity = await ensurePublishedIdentity(selfId);
  const bundles = await peerBundles(peerId);
  if (bundles.length === 0) throw new Error(PEER_BUNDLE_MISSING);

  const envelopes: DeviceEnvelope[] = [];
  for (const bundle of bundles) {
    if (!isPeerBundle(bundle, peerId)) continue;
    const envelope = encryptToPeer(identity, chatId, remoteToPublicBundle(bundle), text);
    envelopes.push({
      device_key: isNonEmptyText(bundle.device_key) ? bundle.device_key : PRIMARY_DEVICE,
      header: headerOf(envelope),
      nonce: envelope.nonce,
      ciphertext: envelope.ciphertext,
    });
  }
  const [first] = envelopes;
  if (!first) throw new Error(PEER_BUNDLE_MISSING);
  return sendE2eeMessage(chatId, {
    header: { ...first.header, device_envelopes: envelopes, fanout: true },
    nonce: first.nonce,
    ciphertext: first.ciphertext,
  });
}

function attempt(identity: E2eeIdentity, chatId: string, envelope: Record<string, unknown>): string | null {
  try {
    return decryptFromPeer(identity, chatId, envelope);
  } catch {
    return null;
  }
}

const present = (value: unknown) => value !== undefined && value !== null;

/** The text of an incoming encrypted message, or null when this device cannot read it. Never throws. */
export function tryDecryptIncoming(
  identity: E2eeIdentity | null | undefined,
  chatId: string,
  header: unknown,
  nonce: unknown,
  ciphertext: unknown,
): string | null {
  if (!identity) return null;
  const head = isRecord(header) ? header : {};
  const entries = head.device_envelopes;
  const deviceKey = published?.deviceKey;
  if (Array.isArray(entries) && entries.length > 0 && deviceKey !== undefined) {
    const entry =
      entries.find((candidate) => isRecord(candidate) && candidate.device_key === deviceKey) ?? entries[0];
    if (isRecord(entry) && present(entry.nonce) && present(entry.ciphertext)) {
      const base = isRecord(entry.header) ? entry.header : head;
      const text = attempt(identity, chatId, { ...base, nonce: entry.nonce, ciphertext: entry.ciphertext });
      if (text !== null) return text;
    }
  }
  if (!present(nonce) || !present(ciphertext)) return null;
  return attempt(identity, chatId, { ...head, nonce, ciphertext });
}
