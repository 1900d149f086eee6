// The sheets that both the list and a conversation open, each with a store of its own: whoever
// opens one and the page that hides under it follow that sheet alone, not the chat's state.
import { useSyncExternalStore } from 'react';

import type { GroupMember } from '../chatState';
import type { Invite } from '../groupRules';

/** What one sheet shows while it is open; null while it is closed. */
export type SheetStore<T> = {
  get(): T | null;
  open(value: T): void;
  /** Changes what an open sheet shows; a closed one stays closed. */
  update(change: (value: T) => T): void;
  close(): void;
  subscribe(listener: () => void): () => void;
};

export function createSheetStore<T>(): SheetStore<T> {
  let value: T | null = null;
  const listeners = new Set<() => void>();
  const put = (next: T | null) => {
    if (Object.is(next, value)) return;
    value = next;
    for (const listener of listeners) listener();
  };
  return {
    get: () => value,
    open: put,
    update: (change) => {
      if (value !== null) put(change(value));
    },
    close: () => put(null),
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export function useSheet<T>(store: SheetStore<T>): T | null {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}

/** The members sheet: who is in the group, and whose mute is on its way. */
export type MembersView = { members: GroupMember[]; mutingUserId: string };

export type ChatSheetStores = {
  tools: SheetStore<true>;
  /** The tool form by its menu label. */
  flow: SheetStore<string>;
  members: SheetStore<MembersView>;
  invite: SheetStore<Invite>;
};

export function createChatSheets(): ChatSheetStores {
  return {
    tools: createSheetStore(),
    flow: createSheetStore(),
    members: createSheetStore(),
    invite: createSheetStore(),
  };
}

/** A conversation's page hides while one of these is open and comes back when it closes. */
export function useCoversPage(sheets: ChatSheetStores): boolean {
  const tools = useSheet(sheets.tools);
  const flow = useSheet(sheets.flow);
  const members = useSheet(sheets.members);
  const invite = useSheet(sheets.invite);
  return tools !== null || flow !== null || members !== null || invite !== null;
}
