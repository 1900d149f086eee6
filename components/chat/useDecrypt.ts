import { useCallback, useEffect, useRef, useState } from 'react';

import type { ChatMessage } from '@/lib/api';
import type { E2eeIdentity } from '@/lib/e2ee';
import type { MessageStore } from '@/lib/messageStore';
import { contentOfKept } from '@/lib/messageStore/keep';
import type { SealedContent } from '@/lib/messaging/content';

import { readMessage } from './localRead';
import type { Decrypt } from './messageRules';

type Cache = {
  identity: E2eeIdentity | null;
  store: MessageStore | null;
  texts: Map<string, SealedContent | null>;
  running: Map<string, Promise<void>>;
  /** Messages that came with the peer's session started again. */
  resets: Set<string>;
};

/** A lookup a render can call, and the wait for one message's answer (the list row needs it). */
export type ScreenDecrypt = {
  decrypt: Decrypt;
  /** What a sealed message says in full (a reply's target, a reaction); null until read or unreadable. */
  contentOf: (message: ChatMessage) => SealedContent | null;
  whenRead(message: ChatMessage): Promise<void>;
  /** A recalled message: its text is dropped and never read again. */
  forget(message: ChatMessage): void;
  /** What this device itself sealed (an own reaction): known at once, never read again. */
  learn(message: ChatMessage, content: SealedContent): void;
  /** A key arrived for the conversation: what could not be read there is read again. */
  retry(conversationId: string): void;
  /** The message came with the encrypted session started again (the thread says so under it). */
  sessionReset: (message: ChatMessage) => boolean;
};

const keyOf = (conversationId: string, messageId: string) => `${conversationId}\u0000${messageId}`;

/**
 * Reads each message once for the life of the screen: a message id maps to its text (or to
 * null when this device cannot read it). The device's store answers first, so a conversation
 * opened again reads without decrypting; the open conversation's stored texts load in one go.
 * A new identity or account starts a new cache. Reading runs in the background; a message
 * shows as encrypted until its answer arrives and the thread renders again.
 */
export function useDecrypt(
  identity: E2eeIdentity | null,
  store: MessageStore | null = null,
  openChatId?: string,
): ScreenDecrypt {
  const cache = useRef<Cache>({ identity, store, texts: new Map(), running: new Map(), resets: new Set() });
  const [answered, setAnswered] = useState(0);

  const current = useCallback((): Cache => {
    if (cache.current.identity !== identity || cache.current.store !== store) {
      cache.current = { identity, store, texts: new Map(), running: new Map(), resets: new Set() };
    }
    return cache.current;
  }, [identity, store]);

  useEffect(() => {
    if (!store || !openChatId) return;
    const into = current();
    let mounted = true;
    void store.getMany(openChatId).then((records) => {
      if (!mounted || cache.current !== into) return;
      let added = 0;
      for (const [id, record] of records) {
        const key = keyOf(openChatId, id);
        // a message read as unreadable may have been kept since (the socket's copy of an own
        // send can come before the send's answer keeps its text)
        if (into.texts.get(key)) continue;
        into.texts.set(key, contentOfKept(record));
        added += 1;
      }
      if (added > 0) setAnswered((count) => count + 1);
    });
    return () => {
      mounted = false;
    };
  }, [store, openChatId, current]);

  const start = useCallback(
    (message: ChatMessage): Promise<void> => {
      const into = current();
      const key = keyOf(message.conversation_id, message.id);
      if (into.texts.has(key)) return Promise.resolve();
      const known = into.running.get(key);
      if (known) return known;
      const run = readMessage(store, identity, message, () => into.resets.add(key)).then((content) => {
        if (!into.texts.has(key)) into.texts.set(key, content);
        into.running.delete(key);
        if (cache.current === into) setAnswered((count) => count + 1);
      });
      into.running.set(key, run);
      return run;
    },
    [identity, store, current],
  );

  const contentOf = useCallback(
    (message: ChatMessage) => {
      void start(message);
      return cache.current.texts.get(keyOf(message.conversation_id, message.id)) ?? null;
    },
    // a new answer makes a new lookup, so the thread renders its rows again
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [start, answered],
  );
  // a reaction or a marked content this device cannot read has no text to show
  const decrypt = useCallback(
    (message: ChatMessage) => {
      const content = contentOf(message);
      return content?.kind === 'text' ? content.text : null;
    },
    [contentOf],
  );
  const forget = useCallback(
    (message: ChatMessage) => {
      current().texts.set(keyOf(message.conversation_id, message.id), null);
    },
    [current],
  );
  const learn = useCallback(
    (message: ChatMessage, content: SealedContent) => {
      current().texts.set(keyOf(message.conversation_id, message.id), content);
      setAnswered((count) => count + 1);
    },
    [current],
  );
  const retry = useCallback(
    (conversationId: string) => {
      const into = current();
      const prefix = keyOf(conversationId, '');
      let dropped = 0;
      for (const [key, content] of into.texts) {
        if (content !== null || !key.startsWith(prefix)) continue;
        into.texts.delete(key);
        dropped += 1;
      }
      if (dropped > 0) setAnswered((count) => count + 1);
    },
    [current],
  );
  const sessionReset = useCallback(
    (message: ChatMessage) => cache.current.resets.has(keyOf(message.conversation_id, message.id)),
    // answered: a reset is known once its message is read
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [answered],
  );
  return { decrypt, contentOf, whenRead: start, forget, learn, retry, sessionReset };
}
