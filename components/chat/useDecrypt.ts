import { useCallback, useRef } from 'react';

import type { ChatMessage } from '@/lib/api';
import { tryDecryptIncoming, type E2eeIdentity } from '@/lib/e2ee';

import type { Decrypt } from './messageRules';

type Cache = { identity: E2eeIdentity | null; texts: Map<string, string | null> };

/**
 * Decrypts each message once for the life of the screen: a message id maps to its text (or to
 * null when this device cannot read it). A new identity starts a new cache.
 */
export function useDecrypt(identity: E2eeIdentity | null): Decrypt {
  const cache = useRef<Cache>({ identity, texts: new Map() });
  return useCallback(
    (message: ChatMessage) => {
      if (cache.current.identity !== identity) cache.current = { identity, texts: new Map() };
      const { texts } = cache.current;
      const key = `${message.conversation_id}\u0000${message.id}`;
      if (texts.has(key)) return texts.get(key) ?? null;
      const text = tryDecryptIncoming(
        identity,
        message.conversation_id,
        message.header ?? {},
        message.nonce,
        message.ciphertext,
      );
      texts.set(key, text);
      return text;
    },
    [identity],
  );
}
