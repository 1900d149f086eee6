import { useCallback, useEffect, useRef, useState } from 'react';

import type { ChatSummary } from '@/lib/api';
import {
  addressForm,
  confirmKeys,
  markVerified,
  observeKeys,
  type TrustRecord,
  type TrustVerdict,
} from '@/lib/trust/trustRules';
import { readTrust, writeTrust } from '@/lib/trust/trustStore';

import type { KeyChange } from './keyChanges';

type PeerTrust = { chatId: string; verified: boolean; held: boolean };
const none = (chatId: string): PeerTrust => ({ chatId, verified: false, held: false });
const NO_LINES: KeyChange[] = [];

/** The peer's keys and wallet address as the directory names them now; sends seal to the same list. */
async function directoryView(peerId: string): Promise<{ keys: string[]; address: string }> {
  const code = await import('@/lib/cryptoCode');
  const { data } = await code.getPeerDirectory(peerId);
  if (data.bundles.length > 0) return { keys: code.bundleKeys(data.bundles), address: data.address };
  return { keys: code.bundleKeys([(await code.getE2eeBundle(peerId)).data]), address: data.address };
}

/**
 * Trust in the open direct conversation's peer: checked when it opens and before each send. A
 * change of keys or of wallet address adds a line to the thread; a verified peer's change holds
 * sends until `confirm`.
 */
export function useTrust(live: boolean, chat: ChatSummary | null, userId: string | undefined) {
  const peerId = live && chat?.dm && chat.peer_user_id && userId ? chat.peer_user_id : '';
  const chatId = chat?.id ?? '';
  // the address the conversation came with (the one the user typed), pinned when none is yet
  const knownAddress = chat?.peer_address;
  const [trust, setTrust] = useState<PeerTrust>(() => none(chatId));
  // per conversation, kept while the screen lives, so switching away and back keeps the lines
  const [lines, setLines] = useState<Record<string, KeyChange[]>>({});
  const selfId = userId ?? '';
  // one check at a time, so a send's check never races the opening one over the stored record
  const queue = useRef<Promise<unknown>>(Promise.resolve());
  // the key set each conversation's line was shown for, so a change is announced once
  const announced = useRef(new Map<string, string>());

  const update = useCallback((forChat: string, change: (trust: PeerTrust) => PeerTrust) => {
    setTrust((current) => change(current.chatId === forChat ? current : none(forChat)));
  }, []);

  const check = useCallback((): Promise<TrustVerdict> => {
    if (!peerId) return Promise.resolve('none');
    const run = async (): Promise<TrustVerdict> => {
      const { keys, address } = await directoryView(peerId);
      const before = await readTrust(selfId, peerId);
      const { verdict, record } = observeKeys(before, keys, address, knownAddress);
      if (record && JSON.stringify(record) !== JSON.stringify(before))
        await writeTrust(selfId, peerId, record);
      const moved = verdict === 'changed' || verdict === 'held';
      const shown = announced.current.get(chatId);
      const seen = `${address.toLowerCase()} ${keys.join(' ')}`;
      const announce = moved && shown !== seen;
      if (announce) {
        announced.current.set(chatId, seen);
        const line = { at: Date.now() };
        setLines((all) => ({ ...all, [chatId]: [...(all[chatId] ?? []), line] }));
      }
      update(chatId, () => ({ chatId, verified: record?.verified ?? false, held: verdict === 'held' }));
      return verdict;
    };
    // a directory that cannot be asked holds nothing back; the send itself then finds out
    const next = queue.current.then(run, run).catch((): TrustVerdict => 'none');
    queue.current = next;
    return next;
  }, [peerId, chatId, selfId, knownAddress, update]);

  useEffect(() => {
    if (peerId) void check();
  }, [peerId, chatId, check]);

  const store = useCallback(
    async (build: (peerId: string, userId: string) => Promise<TrustRecord>) => {
      if (!peerId) return;
      const record = await build(peerId, selfId);
      await writeTrust(selfId, peerId, record);
      update(chatId, (current) => ({ ...current, verified: record.verified, held: false }));
    },
    [peerId, chatId, selfId, update],
  );

  /** The user compared the number made from `keys` and found it the same. */
  const verify = useCallback(
    (keys: string[]) =>
      store(async (peerId, userId) => markVerified(keys, (await readTrust(userId, peerId))?.address ?? null)),
    [store],
  );

  /** The user accepts a verified peer's new keys: stored unverified, sends go again. */
  const confirm = useCallback(
    () =>
      store(async (peerId, userId) => {
        const record = await readTrust(userId, peerId);
        if (record?.pending || record?.pendingAddress) return confirmKeys(record);
        const { keys, address } = await directoryView(peerId);
        const pinned = record?.address ?? addressForm(address);
        return { keys, verified: false, pending: null, address: pinned, pendingAddress: null };
      }),
    [store],
  );

  const current = trust.chatId === chatId ? trust : none(chatId);
  return { ...current, changes: lines[chatId] ?? NO_LINES, peerId, check, verify, confirm };
}

export type Trust = ReturnType<typeof useTrust>;
