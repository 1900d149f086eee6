import { useCallback, useRef, useState } from 'react';

import type { ChatMessage } from '@/lib/api';
import { tryDecryptIncoming, type E2eeIdentity } from '@/lib/e2ee';

import type { Decrypt } from './messageRules';

type Cache = {
  identity: E2eeIdentity | null;
  texts: Map<string, string | null>;
  running: Map<string, Promise<void>>;
};

/** A lookup a render can call, and the wait for one message's answer (the list row needs it). */
export type ScreenDecrypt = { decrypt: Decrypt; whenRead(message: ChatMessage): Promise<void> };

/**
 * Decrypts each message once for the life of the screen: a message id maps to its text (or to
 * null when this device cannot read it). A new identity starts a new cache. Decryption runs in
 * the background; a message shows as encrypted until its answer arrives and the thread renders again.
 */
export function useDecrypt(identity: E2eeIdentity | null): ScreenDecrypt {
  const cache = useRef<Cache>({ identity, texts: new Map(), running: new Map() });
  const [answered, setAnswered] = useState(0);

  const start = useCallback(
    (message: ChatMessage): Promise<void> => {
      if (cache.current.identity !== identity) {
        cache.current = { identity, texts: new Map(), running: new Map() };
      }
      const current = cache.current;
      const key = `${message.conversation_id}\u0000${message.id}`;
      if (current.texts.has(key)) return Promise.resolve();
      const known = current.running.get(key);
      if (known) return known;
      const run = tryDecryptIncoming(
        identity,
        message.conversation_id,
        message.header ?? {},
        message.nonce,
        message.ciphertext,
      ).then((text) => {
        current.texts.set(key, text);
        current.running.delete(key);
        if (cache.current === current) setAnswered((count) => count + 1);
      });
      current.running.set(key, run);
      return run;
    },
    [identity],
  );

  const decrypt = useCallback(
    (message: ChatMessage) => {
      void start(message);
      return cache.current.texts.get(`${message.conversation_id}\u0000${message.id}`) ?? null;
    },
    // a new answer makes a new lookup, so the thread renders its rows again
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [start, answered],
  );
  return { decrypt, whenRead: start };
}
