// What one device keeps of one private group: its own sending chain and the chains it was handed.
// Pure transitions over a plain record; group.ts stores it in the protected store.
import { isRecord } from './types';
import type { GroupHeader, OwnChain, PeerChain, SenderKeyHandout } from './senderKey';
import { peerChainOf } from './senderKey';

export type KeptPeerChain = PeerChain & { epoch: number };
export type GroupKeyState = {
  v: 1;
  /** `origin`: the chain as it was made, handed again to a device of the epoch that missed it. */
  own: { epoch: number; chain: OwnChain; origin?: OwnChain } | null;
  peers: KeptPeerChain[];
  /** Handouts already read, so a page read again costs nothing. */
  seen: string[];
};

// A sender device's chains of earlier epochs stay a while for messages still on their way.
const CHAINS_PER_DEVICE = 4;
const SEEN_KEPT = 2000;

export const emptyGroupState = (): GroupKeyState => ({ v: 1, own: null, peers: [], seen: [] });

/** A stored record, or an empty state when it is missing or not one (the chains are asked for again). */
export function parseGroupState(text: string | null): GroupKeyState {
  if (text === null) return emptyGroupState();
  try {
    const value: unknown = JSON.parse(text);
    if (!isRecord(value) || value.v !== 1 || !Array.isArray(value.peers) || !Array.isArray(value.seen)) {
      return emptyGroupState();
    }
    return value as GroupKeyState;
  } catch {
    return emptyGroupState();
  }
}

const sameDevice = (a: { senderUserId: string; senderDevice: string }, b: typeof a) =>
  a.senderUserId === b.senderUserId && a.senderDevice === b.senderDevice;

/**
 * Takes a handout in. A chain already held is kept as it stands: a second copy must not rewind its
 * counter and open a replay. Only the newest few chains of each sender device are kept.
 */
export function addHandout(state: GroupKeyState, handout: SenderKeyHandout): GroupKeyState {
  const chain = peerChainOf(handout);
  if (state.peers.some((kept) => kept.chainId === chain.chainId && sameDevice(kept, chain))) return state;
  const others = state.peers.filter((kept) => !sameDevice(kept, chain));
  const siblings = state.peers
    .filter((kept) => sameDevice(kept, chain))
    .sort((a, b) => b.epoch - a.epoch)
    .slice(0, CHAINS_PER_DEVICE - 1);
  return { ...state, peers: [...others, ...siblings, { ...chain, epoch: handout.epoch }] };
}

export function markSeen(state: GroupKeyState, ids: readonly string[]): GroupKeyState {
  if (ids.length === 0) return state;
  return { ...state, seen: [...state.seen, ...ids].slice(-SEEN_KEPT) };
}

/** Nothing of anyone who is no longer a member stays: none of their messages opens after this. */
export function keepMembers(state: GroupKeyState, memberIds: readonly string[]): GroupKeyState {
  const members = new Set(memberIds);
  const peers = state.peers.filter((kept) => members.has(kept.senderUserId));
  return peers.length === state.peers.length ? state : { ...state, peers };
}

export function chainFor(state: GroupKeyState, header: GroupHeader): KeptPeerChain | null {
  return (
    state.peers.find(
      (kept) =>
        kept.chainId === header.chain_id &&
        kept.senderUserId === header.sender_user_id &&
        kept.senderDevice === header.sender_device,
    ) ?? null
  );
}

export function withChain(state: GroupKeyState, chain: KeptPeerChain): GroupKeyState {
  return {
    ...state,
    peers: state.peers.map((kept) =>
      kept.chainId === chain.chainId && sameDevice(kept, chain) ? chain : kept,
    ),
  };
}
