import { useCallback, useMemo } from 'react';

import type { ChatMessage } from '@/lib/api';
import { tryDecryptIncoming, type E2eeIdentity } from '@/lib/e2ee';

import type { Decrypt } from './messageRules';

/**
 * Decrypts each message once for the life of the screen: a message id maps to its text (or to
 * null when this device cannot read it). A new identity starts a new cache.
 */
export function useDecrypt(identity: E2eeIdentity | null): Decrypt {
  const cache = useMemo(() => new Map<string, string | null>(), [identity]);
  return useCallback(
    (message: ChatMessage) => {
      const key = `${message.conversation_id}\u0000${message.id}`;
      if (cache.has(key)) return cache.get(key) ?? null;
      const text = tryDecryptIncoming(
        identity,
        message.conversation_id,
        message.header ?? {},
        message.nonce,
        message.ciphertext,
      );
      cache.set(key, text);
      return text;
    },
    [cache, identity],
  );
}
