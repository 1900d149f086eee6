// One encrypted chat message for every device of a peer. Pure; the send itself lives in direct.ts.
import { encryptToPeer } from './envelope';
import { PRIMARY_DEVICE, remoteToPublicBundle } from './identity';
import { isNonEmptyText, isRecord, type DirectEnvelope, type E2eeIdentity, type RemoteBundle } from './types';

import { e2eeError, PEER_BUNDLE_MISSING, PEER_BUNDLE_UNUSABLE } from './errors';

export { PEER_BUNDLE_MISSING, PEER_BUNDLE_UNUSABLE };

export type DeviceEnvelopeHeader = Omit<DirectEnvelope, 'nonce' | 'ciphertext'>;
export type DeviceEnvelope = {
  device_key: string;
  header: DeviceEnvelopeHeader;
  nonce: string;
  ciphertext: string;
};
export type FanoutMessage = {
  header: DeviceEnvelopeHeader & { device_envelopes: DeviceEnvelope[]; fanout: true };
  nonce: string;
  ciphertext: string;
};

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

// Only bundles the directory says belong to the addressed peer; anything else would hand the text to someone else.
export function isPeerBundle(entry: unknown, peerId: string): entry is RemoteBundle {
  return isRecord(entry) && Object.keys(entry).length > 0 && entry.user_id === peerId;
}

/**
 * Seals `text` for each of the peer's bundles in the order given, each with its own ephemeral key
 * and nonce; the first device's envelope is repeated at the top level for receivers that read only that.
 * Any device that cannot be encrypted to ends the whole message.
 */
export async function fanOut(
  identity: E2eeIdentity,
  peerId: string,
  chatId: string,
  bundles: readonly unknown[],
  text: string,
): Promise<FanoutMessage> {
  const devices = bundles.filter((bundle): bundle is RemoteBundle => isPeerBundle(bundle, peerId));
  // Sealed side by side; the first device that fails, in the order given, is the error reported.
  const sealed = await Promise.allSettled(
    devices.map(async (bundle) => encryptToPeer(identity, chatId, remoteToPublicBundle(bundle), text)),
  );
  const failed = sealed.find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
  const envelopes: DeviceEnvelope[] = devices.map((bundle, i) => {
    const envelope = (sealed[i] as PromiseFulfilledResult<DirectEnvelope>).value;
    return {
      device_key: isNonEmptyText(bundle.device_key) ? bundle.device_key : PRIMARY_DEVICE,
      header: headerOf(envelope),
      nonce: envelope.nonce,
      ciphertext: envelope.ciphertext,
    };
  });
  const [first] = envelopes;
  if (!first) throw e2eeError(bundles.length === 0 ? 'peer_bundle_missing' : 'peer_bundle_unusable');
  return {
    header: { ...first.header, device_envelopes: envelopes, fanout: true },
    nonce: first.nonce,
    ciphertext: first.ciphertext,
  };
}
