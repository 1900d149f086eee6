/*
 * Runs the group tools, the member sheet's mute and remove, and the buttons that claim packets or
 * act on cards. Results go two ways: into the sheet stores for lists and links, and into the
 * conversation's note lines for notices and errors. Two separate locks keep presses apart: the
 * member sheet's mutingUserId covers mute and remove, while busyKey and the acting ref cover card
 * actions and locked packets. Each action picks its conversation before its first await, so a late
 * answer still lands where it began.
 */
import { useCallback, useRef } from 'react';

import {
  claimRedpacket,
  fetchGroupInvite,
  fetchGroupMembers,
  muteGroupMember,
  removeGroupMember,
} from '@/lib/api';
import { INVITE_WEB_BASE } from '@/lib/config';
import { shareText } from '@/lib/platform/share';

import { useLatestRef } from '../hooks/useLatestRef';
import type { ChatState, GroupMember, Notice } from './chatState';
import type { NoteLines, NotesStore } from './conversationNotes';
import { groupOf, inviteOf, membersOf, withMuted, without } from './groupRules';
import type { ChatSheetStores } from './sheets/sheetStore';
import { failureText } from '@/lib/errorText';

import { claimedLine, isAlreadyClaimed } from './cards/cardTable';

type Context = { state: ChatState; sheets: ChatSheetStores; notes: NotesStore };

/** The tool menu's picks, the member and invite sheets, locked packets and card buttons. */
export function useGroupActions({ state, sheets, notes }: Context) {
  // Callbacks read the chat through this ref at press time, so they need not be rebuilt whenever
  // the state changes.
  const latest = useLatestRef(state);
  // one in-thread action at a time, even when presses land in the same tick
  const acting = useRef(false);
  // every line is for the conversation open when the action started, and shows only there
  const linesFor = useCallback(() => {
    // Read once, when linesFor is called. Call it before any await: if the user moves from chat A
    // to chat B meanwhile, the result is still written to A.
    const chatId = latest.current.activeChat?.id;
    return (patch: Partial<NoteLines>) => notes.update(chatId, patch);
  }, [latest, notes]);
  // busyKey alone also blocks a press, so an action that marks these notes busy from elsewhere
  // counts too.
  const busy = useCallback(() => notes.get().busyKey !== '' || acting.current, [notes]);
  // Only builds a patch; the caller writes it. The list is read at call time, so call this when
  // the result is in, or keys added meanwhile would be lost.
  const claimedWith = useCallback(
    (key: string): Partial<NoteLines> => ({ claimedKeys: [...(notes.get().claimedKeys ?? []), key] }),
    [notes],
  );

  // The two labels handled here load their data first and open their sheet only on success; a
  // failure becomes a sendError line. Any other label opens the flow sheet at once. The labels are
  // matched as exact text.
  const openFlow = useCallback(
    async (label: string) => {
      sheets.tools.close();
      const set = linesFor();
      const group = groupOf(latest.current.activeChat);
      if (label === 'Members') {
        try {
          const { data } = await fetchGroupMembers(group);
          // An empty mutingUserId means that no member is being changed, which is what toggleMute
          // and removeMember require before they start.
          sheets.members.open({ members: membersOf(data.items), mutingUserId: '' });
        } catch (error) {
          set({ sendError: failureText(error, 'Members unavailable') });
        }
        return;
      }
      if (label === 'Invite link') {
        try {
          const { data } = await fetchGroupInvite(group);
          sheets.invite.open(inviteOf(data, INVITE_WEB_BASE));
        } catch (error) {
          set({ sendError: failureText(error, 'Invite unavailable') });
        }
        return;
      }
      sheets.flow.open(label);
    },
    [linesFor, latest, sheets],
  );

  const toggleMute = useCallback(
    async (member: GroupMember) => {
      const chat = latest.current.activeChat;
      // Without a view in the store the left side is undefined, which also differs from '', so a
      // press with no member sheet does nothing.
      if (sheets.members.get()?.mutingUserId !== '' || !chat) return;
      const set = linesFor();
      const muting = (mutingUserId: string) => sheets.members.update((view) => ({ ...view, mutingUserId }));
      muting(member.user_id);
      set({ sendError: '' });
      try {
        const { data } = await muteGroupMember(groupOf(chat), member.user_id, !member.muted);
        // The row follows the server's answer, not the request: anything but a literal true shows
        // the member as not muted.
        sheets.members.update((view) => ({
          ...view,
          members: withMuted(view.members, member.user_id, data.muted === true),
        }));
      } catch (error) {
        set({ sendError: failureText(error, 'Mute failed') });
      } finally {
        // Must run after a failure too, or the lock would refuse each later mute and remove in
        // this sheet.
        muting('');
      }
    },
    [linesFor, latest, sheets],
  );

  const removeMember = useCallback(
    async (member: GroupMember) => {
      const chat = latest.current.activeChat;
      // The same field as in toggleMute, so a removal cannot start while a mute is running, nor
      // the other way round.
      if (sheets.members.get()?.mutingUserId !== '' || !chat) return;
      const set = linesFor();
      const busyWith = (mutingUserId: string) => sheets.members.update((view) => ({ ...view, mutingUserId }));
      busyWith(member.user_id);
      set({ sendError: '' });
      try {
        await removeGroupMember(groupOf(chat), member.user_id);
        // The row goes only after the request succeeds; a failed removal leaves the list as it
        // was.
        sheets.members.update((view) => ({ ...view, members: without(view.members, member.user_id) }));
      } catch (error) {
        set({ sendError: failureText(error, 'Remove failed') });
      } finally {
        busyWith('');
      }
    },
    [linesFor, latest, sheets],
  );

  /** A card button: busy while it runs, then its result line under its card. */
  const runCardAction = useCallback(
    async (key: string, run: () => Promise<Notice>, failText: string, claim = false) => {
      if (busy()) return;
      // Nothing is awaited between the busy check and this line, so a second press cannot slip in
      // between.
      acting.current = true;
      const set = linesFor();
      set({ busyKey: key, actionNotice: '', noticeKey: key });
      try {
        const line = await run();
        // Spreading null adds nothing, so claimedKeys is left alone unless this was a claim.
        set({ actionNotice: line, noticeKey: key, ...(claim ? claimedWith(key) : null) });
      } catch (error) {
        // A claim refused because it was made before still marks the card as claimed, though its
        // line shows the failure text.
        const claimedBefore = claim && isAlreadyClaimed(error);
        set({
          actionNotice: failureText(error, failText),
          noticeKey: key,
          ...(claimedBefore ? claimedWith(key) : null),
        });
      } finally {
        acting.current = false;
        set({ busyKey: '' });
      }
    },
    [busy, linesFor, claimedWith],
  );

  /** True once the packet is claimed, so its sheet can close. */
  const claimLocked = useCallback(
    async (packetId: string, passphrase: string): Promise<boolean> => {
      // A blank passphrase is turned away before any request, and false keeps the sheet open.
      if (busy() || passphrase.trim() === '') return false;
      acting.current = true;
      const set = linesFor();
      set({ busyKey: packetId, actionNotice: '', noticeKey: packetId });
      try {
        const { data } = await claimRedpacket(packetId, passphrase.trim());
        set({ actionNotice: claimedLine('Claimed ', data), noticeKey: packetId, ...claimedWith(packetId) });
        return true;
      } catch (error) {
        const claimedBefore = isAlreadyClaimed(error);
        set({
          actionNotice: failureText(error, 'Claim failed'),
          noticeKey: packetId,
          ...(claimedBefore ? claimedWith(packetId) : null),
        });
        // True for a packet claimed earlier, since trying again is pointless; false for other
        // failures, so the user can correct the passphrase.
        return claimedBefore;
      } finally {
        acting.current = false;
        set({ busyKey: '' });
      }
    },
    [busy, linesFor, claimedWith],
  );

  // Takes the link that openFlow put in the invite store, read at press time.
  const shareInvite = useCallback(() => {
    // a dismissed share sheet is no failure worth a word
    shareText(`Join Orvel: ${sheets.invite.get()?.url ?? ''}`).catch(() => {});
  }, [sheets]);

  return { openFlow, toggleMute, removeMember, runCardAction, claimLocked, shareInvite };
}
