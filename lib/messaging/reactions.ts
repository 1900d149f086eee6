// A message's reactions as this device shows them: everyone's counts, and which are the user's.
import { REACTIONS, type Reaction } from '../wire';

export type Reacted = { emoji: Reaction; count: number; mine: boolean };

const inMenuOrder = (list: Reacted[]) =>
  list
    .filter((item) => item.count > 0)
    .sort((a, b) => REACTIONS.indexOf(a.emoji) - REACTIONS.indexOf(b.emoji));

/**
 * A plain chat's change, as the backend tells it: its counts are the truth for everyone, and
 * only whether each is the user's own is ours to keep (it changes only by the user's own change).
 */
export function withBackendCounts(
  current: readonly Reacted[],
  change: {
    userId: string;
    emoji: Reaction;
    on: boolean;
    counts: readonly { emoji: Reaction; count: number }[];
  },
  selfId: string | undefined,
): Reacted[] {
  const own = change.userId === selfId;
  const mineOf = (emoji: Reaction) =>
    own && emoji === change.emoji ? change.on : (current.find((item) => item.emoji === emoji)?.mine ?? false);
  return inMenuOrder(change.counts.map(({ emoji, count }) => ({ emoji, count, mine: mineOf(emoji) })));
}

/** Who gave each emoji: what an encrypted chat's devices keep, since no backend counts for them. */
export type ReactionSet = Partial<Record<Reaction, readonly string[]>>;

/** A sealed change, applied by user: a repeat of what already holds changes nothing. */
export function withSealedChange(
  set: ReactionSet,
  change: { userId: string; emoji: Reaction; on: boolean },
): ReactionSet {
  const users = set[change.emoji] ?? [];
  const has = users.includes(change.userId);
  if (has === change.on) return set;
  const next = change.on ? [...users, change.userId] : users.filter((id) => id !== change.userId);
  return { ...set, [change.emoji]: next };
}

export function countsOf(set: ReactionSet, selfId: string | undefined): Reacted[] {
  return inMenuOrder(
    REACTIONS.map((emoji) => {
      const users = set[emoji] ?? [];
      return { emoji, count: users.length, mine: selfId !== undefined && users.includes(selfId) };
    }),
  );
}

/** Pressing a reaction: off when it is the user's already, else on. */
export function reactionPress(current: readonly Reacted[], emoji: Reaction): boolean {
  return !(current.find((item) => item.emoji === emoji)?.mine ?? false);
}
