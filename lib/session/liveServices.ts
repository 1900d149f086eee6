// The messaging services that belong to a signed-in session rather than to a screen: the one
// realtime connection and the outbox's queue. A session starts them (sign-in or restore) and
// stops them as it ends, so a queued message goes out and events arrive on any tab.
import { keepTextNow } from '../messageStore/keep';
import { createMuteStore, type MuteStore } from '../messaging/mutes';
import { createPrivacyStore, type PrivacyStore } from '../messaging/privacy';
import { createTypingStore, type TypingStore } from '../messaging/typingStore';
import { deliverEntry } from '../outbox/deliver';
import { createOutboxQueue, type OutboxQueue } from '../outbox/queue';
import { keyValue } from '../platform/keyValue';
import { openRealtimeConnection, type Connect, type RealtimeConnection } from '../realtime/connection';

export type LiveServices = {
  userId: string;
  realtime: RealtimeConnection;
  outbox: OutboxQueue;
  /** The account's read-receipt and typing choices, which the chat and the privacy sheet share. */
  privacy: PrivacyStore;
  /** The conversations muted on this device, which the list, the badge and the banners share. */
  mutes: MuteStore;
  /** Who types where, as the realtime frames said. */
  typing: TypingStore;
  stop(): void;
};

export function startLiveServices(userId: string, connect?: Connect): LiveServices {
  const realtime = openRealtimeConnection(connect);
  const outbox = createOutboxQueue({
    // the store's code comes with the crypto, which loads only once someone is signed in
    open: () =>
      import('../cryptoCode').then((code) => {
        const store = code.localMessagesFor(userId);
        return { store, outbox: code.outboxFor(store) };
      }),
    deliver: deliverEntry,
    keep: keepTextNow,
  });
  // every (re)opening of the channel sends what is on its way at once
  let opens = realtime.status().opens;
  const unsubscribe = realtime.subscribeStatus(() => {
    const { opens: now } = realtime.status();
    if (now > opens) outbox.wake();
    opens = now;
  });
  outbox.start();
  const privacy = createPrivacyStore(keyValue, userId);
  // a store that cannot be read keeps the defaults
  void privacy.load().catch(() => undefined);
  const mutes = createMuteStore(keyValue, userId);
  void mutes.load().catch(() => undefined);
  return {
    userId,
    realtime,
    outbox,
    privacy,
    mutes,
    typing: createTypingStore(),
    stop() {
      unsubscribe();
      outbox.stop();
      realtime.stop();
    },
  };
}
