// Reading an incoming encrypted message in whichever protocol its entry for this device uses.
import { decryptIncoming } from './incoming';
import { isSessionEnvelope, openInSession, type SessionDeps, type SessionRead } from './session';
import { isRecord, type E2eeIdentity } from './types';

/** Never rejects: a message this device cannot read is `text: null`. */
export async function readIncoming(
  identity: E2eeIdentity | null | undefined,
  chatId: string,
  message: { header: unknown; nonce?: unknown; ciphertext?: unknown },
  deps: SessionDeps,
  deviceKey?: string,
): Promise<SessionRead> {
  if (!identity) return { text: null, reset: false };
  const own = deviceKey ?? identity.deviceId;
  const head = isRecord(message.header) ? message.header : {};
  const entries = Array.isArray(head.device_envelopes) ? head.device_envelopes : [];
  const mine = entries.find((entry) => isRecord(entry) && entry.device_key === own);
  if (isRecord(mine) && isSessionEnvelope(mine.header)) {
    return openInSession(
      identity,
      chatId,
      { header: mine.header, nonce: mine.nonce, ciphertext: mine.ciphertext },
      deps,
    );
  }
  if (!mine && isSessionEnvelope(head) && head.recipient_device === own) {
    return openInSession(
      identity,
      chatId,
      { header: head, nonce: message.nonce, ciphertext: message.ciphertext },
      deps,
    );
  }
  // the single envelope keeps its own rule: without a published device key, only the top level
  return { text: await decryptIncoming(identity, chatId, message, deviceKey), reset: false };
}
