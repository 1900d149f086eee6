import type { ChainReader } from './chain';
import type { Db } from './db';
import type { Hub } from './realtime';
import type { WireMessage } from './messages';

// What every route module is given: storage, the clock, the socket hub and the chat hooks.
export type ChatHooks = {
  posted(message: WireMessage, memberIds: readonly string[]): void;
  recalled(message: WireMessage, memberIds: readonly string[]): void;
  userCreated(userId: string): Promise<void>;
};

export type Context = {
  db: Db;
  now: () => number;
  hub: Hub;
  hooks: ChatHooks;
  /** Reads on BNB Smart Chain; null when no node is configured. */
  chain: ChainReader | null;
  /** Public origin of invite links; null means the address the backend listens on. */
  publicUrl: string | null;
};
