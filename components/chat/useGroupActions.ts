import { type Dispatch, useCallback, useRef } from 'react';

import { claimRedpacket, fetchGroupInvite, fetchGroupMembers, muteGroupMember } from '@/lib/api';
import { INVITE_WEB_BASE } from '@/lib/config';
import { shareText } from '@/lib/platform/share';

import { useLatestRef } from '../hooks/useLatestRef';
import type { ChatAction, ChatState, GroupMember, Notice } from './chatState';
import { groupOf, inviteOf, membersOf, withMuted } from './groupRules';
import type { ChatSheetStores } from './sheets/sheetStore';
import { failureText } from '@/lib/errorText';

type Context = { state: ChatState; sheets: ChatSheetStores };

/** The tool menu's picks, the member and invite sheets, locked packets and card buttons. */
export function useGroupActions({ state, sheets }: Context, dispatch: Dispatch<ChatAction>) {
  const latest = useLatestRef(state);
  // one in-thread action at a time, even when presses land in the same tick
  const acting = useRef(false);
  const set = useCallback((patch: Parameters<typeof patchOf>[0]) => dispatch(patchOf(patch)), [dispatch]);

  const openFlow = useCallback(
    async (label: string) => {
      sheets.tools.close();
      const group = groupOf(latest.current.activeChat);
      if (label === 'Members') {
        try {
          const { data } = await fetchGroupMembers(group);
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
    [set, latest, sheets],
  );

  const toggleMute = useCallback(
    async (member: GroupMember) => {
      const chat = latest.current.activeChat;
      if (sheets.members.get()?.mutingUserId !== '' || !chat) return;
      const muting = (mutingUserId: string) => sheets.members.update((view) => ({ ...view, mutingUserId }));
      muting(member.user_id);
      set({ sendError: '' });
      try {
        const { data } = await muteGroupMember(groupOf(chat), member.user_id, !member.muted);
        sheets.members.update((view) => ({
          ...view,
          members: withMuted(view.members, member.user_id, data.muted === true),
        }));
      } catch (error) {
        set({ sendError: failureText(error, 'Mute failed') });
      } finally {
        muting('');
      }
    },
    [set, latest, sheets],
  );

  /** A card button: busy while it runs, then its result line. */
  const runCardAction = useCallback(
    async (key: string, run: () => Promise<Notice>, failText: string) => {
      if (latest.current.busyKey !== '' || acting.current) return;
      acting.current = true;
      set({ busyKey: key, actionNotice: '' });
      try {
        set({ actionNotice: await run() });
      } catch (error) {
        set({ actionNotice: failureText(error, failText) });
      } finally {
        acting.current = false;
        set({ busyKey: '' });
      }
    },
    [set, latest],
  );

  /** True once the packet is claimed, so its sheet can close. */
  const claimLocked = useCallback(
    async (packetId: string, passphrase: string): Promise<boolean> => {
      if (latest.current.busyKey !== '' || passphrase.trim() === '' || acting.current) return false;
      acting.current = true;
      set({ busyKey: packetId, actionNotice: '' });
      try {
        const { data } = await claimRedpacket(packetId, passphrase.trim());
        set({ actionNotice: ['Claimed ', String(data.amount ?? '')] });
        return true;
      } catch (error) {
        set({ actionNotice: failureText(error, 'Claim failed') });
        return false;
      } finally {
        acting.current = false;
        set({ busyKey: '' });
      }
    },
    [set, latest],
  );

  const shareInvite = useCallback(() => {
    // a dismissed share sheet is no failure worth a word
    shareText(`Join Orvel: ${sheets.invite.get()?.url ?? ''}`).catch(() => {});
  }, [sheets]);

  return { openFlow, toggleMute, runCardAction, claimLocked, shareInvite };
}

function patchOf(patch: Extract<ChatAction, { type: 'set' }>['patch']): ChatAction {
  return { type: 'set', patch };
}
