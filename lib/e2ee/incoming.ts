// Reading an incoming encrypted message with a given identity. Pure: no storage, no network, so
// the backend's demo peer uses it too.
import { decryptFromPeer } from './envelope';
import { isRecord, type E2eeIdentity } from './types';

async function attempt(
  identity: E2eeIdentity,
  chatId: string,
  envelope: Record<string, unknown>,
): Promise<string | null> {
  try {
    return await decryptFromPeer(identity, chatId, envelope);
  } catch {
    return null;
  }
}

const present = (value: unknown) => value !== undefined && value !== null;

/**
 * The text, from the envelope for `deviceKey` when the message carries one per device, else from
 * the top-level envelope; null when this identity cannot read it. Never rejects.
 */
export async function decryptIncoming(
  identity: E2eeIdentity | null | undefined,
  chatId: string,
  message: { header: unknown; nonce?: unknown; ciphertext?: unknown },
  deviceKey?: string,
): Promise<string | null> {
  if (!identity) return null;
  const head = isRecord(message.header) ? message.header : {};
  const entries = head.device_envelopes;
  if (Array.isArray(entries) && entries.length > 0 && deviceKey !== undefined) {
    const entry =
      entries.find((candidate) => isRecord(candidate) && candidate.device_key === deviceKey) ?? entries[0];
    if (isRecord(entry) && present(entry.nonce) && present(entry.ciphertext)) {
      const base = isRecord(entry.header) ? entry.header : head;
      const text = await attempt(identity, chatId, {
        ...base,
        nonce: entry.nonce,
        ciphertext: entry.ciphertext,
      });
      if (text !== null) return text;
    }
  }
  if (!present(message.nonce) || !present(message.ciphertext)) return null;
  return attempt(identity, chatId, { ...head, nonce: message.nonce, ciphertext: message.ciphertext });
}
