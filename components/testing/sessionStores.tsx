// Test support: the session's own stores (privacy choices, mutes, typing lines) under a screen, without
// the realtime channel and the outbox the stores sit beside in a real session.
import { QueryClientProvider } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';

import { createMuteStore, type MuteStore } from '@/lib/messaging/mutes';
import { createPrivacyStore, type PrivacyStore } from '@/lib/messaging/privacy';
import { createTypingStore, type TypingStore } from '@/lib/messaging/typingStore';
import { mapKeyValue } from '@/lib/platform/testing/mapKeyValue';
import type { LiveServices } from '@/lib/session';
import { createAccountCache } from '@/lib/session/accountCache';
import { LiveServicesContext } from '@/lib/session/useLiveServices';

export type SessionStores = { privacy: PrivacyStore; mutes: MuteStore; typing: TypingStore };

/** The stores of a signed-in account whose choices are in (none stored: the defaults). */
export async function sessionStores(userId = 'me'): Promise<SessionStores> {
  const privacy = createPrivacyStore(mapKeyValue(), userId);
  const mutes = createMuteStore(mapKeyValue(), userId);
  await Promise.all([privacy.load(), mutes.load()]);
  return { privacy, mutes, typing: createTypingStore() };
}

export function WithSessionStores({ stores, children }: { stores: SessionStores; children: ReactNode }) {
  // the screens under test read only these of the session's services
  const services = { userId: 'me', ...stores } as unknown as LiveServices;
  const [cache] = useState(createAccountCache);
  return (
    <QueryClientProvider client={cache}>
      <LiveServicesContext.Provider value={services}>{children}</LiveServicesContext.Provider>
    </QueryClientProvider>
  );
}
