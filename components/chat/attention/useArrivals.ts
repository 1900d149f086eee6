import { useCallback, useEffect, useState } from 'react';

import { useLatestRef } from '../../hooks/useLatestRef';

import type { ChatMessage, ChatSummary } from '@/lib/api';
import { bannerFor, notifyBySystem } from '@/lib/messaging/banner';
import type { MessageStore } from '@/lib/messageStore';
import { keepText } from '@/lib/messageStore/keep';
import { useMutes } from '@/lib/session/useMutes';
import { notifyPermission, pageVisible, showNotification } from '@/lib/platform/attention';

import { cachedList, type ChatCache } from '../chatCache';
import { useChatNavigation } from '../chatNavigation';
import { isEncrypted } from '../messageRules';
import { arrivalOf } from './arrival';
import { createBannerStore } from './bannerStore';
import { listedRow } from './listedRow';

type Copy = (key: string) => string;

type Reader = {
  at: ChatCache;
  userId: string | undefined;
  openChatId: string | undefined;
  store: MessageStore | null;
  open: (chat: ChatSummary) => void;
  copy: Copy;
};

/**
 * What the session does with each message the feed wrote: a plain one is kept on the device (so
 * the search finds what was said in groups), and one from elsewhere shows a banner, or a system
 * notification while the app is out of sight.
 */
export function useArrivals({ at, userId, openChatId, store, open, copy }: Reader) {
  const [banners] = useState(createBannerStore);
  const { muted } = useMutes();
  const navigation = useChatNavigation();
  // a phone answers whether it may notify only asynchronously: asked early, known by the first message
  useEffect(() => {
    notifyPermission();
  }, []);

  const goTo = useCallback(
    (chatId: string) => {
      const chat = cachedList(at)?.data.find((row) => row.id === chatId);
      banners.dismiss();
      if (chat) open(chat);
      navigation.open(chatId);
    },
    [at, open, navigation, banners],
  );

  // a banner of the conversation just opened, or just muted, is old news
  useEffect(() => {
    const shown = banners.current();
    if (shown && (shown.chatId === openChatId || muted.has(shown.chatId))) banners.dismiss(shown.id);
  }, [banners, openChatId, muted]);

  // the decision waits for the row of a new conversation; it reads where the user is by then
  const where = useLatestRef({ userId, openChatId, copy, muted });
  const decide = useCallback(
    (message: ChatMessage, text: string, title: string) => {
      const { userId: selfId, openChatId: openId, copy: say, muted: mutedChatIds } = where.current;
      const arrival = arrivalOf(message, text, title || say('New message'));
      if (!arrival) return;
      const banner = bannerFor(arrival, { selfId, openChatId: openId ?? null, mutedChatIds });
      if (!banner) return;
      const permission = notifyPermission();
      const asked = permission === 'unsupported' ? 'denied' : permission;
      if (notifyBySystem(pageVisible(), asked)) {
        const body = typeof banner.body === 'string' ? banner.body : say(banner.body.key);
        if (showNotification(banner.title, body, banner.chatId, () => goTo(banner.chatId))) return;
      }
      banners.show(banner);
    },
    [banners, goTo, where],
  );

  const onArrived = useCallback(
    (message: ChatMessage, text: string) => {
      if (!isEncrypted(message) && !message.recalled && text) keepText(store, message, text);
      // one's own words and a sealed reaction never call for attention: nothing to wait for
      if (message.sender_id === where.current.userId || !arrivalOf(message, text, '')) return;
      void listedRow(at, message.conversation_id).then((row) => decide(message, text, row?.title ?? ''));
    },
    [at, store, decide, where],
  );

  return { banners, onArrived, goTo };
}
