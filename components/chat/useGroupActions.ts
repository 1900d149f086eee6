import { type Dispatch, useCallback, useRef } from 'react';

import { claimRedpacket, fetchGroupInvite, fetchGroupMembers, muteGroupMember } from '@/lib/api';
import { INVITE_WEB_BASE } from '@/lib/config';
import { shareText } from '@/lib/platform/share';

import { useLatestRef } from '../hooks/useLatestRef';
import type { ChatAction, ChatState, GroupMember, Notice } from './chatState';
import { groupOf, inviteOf, membersOf } from './groupRules';
import { failureText } from '@/lib/errorText';

type Context = { state: ChatState };

/** The menus, the member and invite sheets, locked packets and card buttons. */
export function useGroupActions({ state }: Context, dispatch: Dispatch<ChatAction>) {
  const latest = useLatestRef(state);
  // one in-thread action at a time, even when presses land in the same tick
  const acting = useRef(false);
  const set = useCallback((patch: Parameters<typeof patchOf>[0]) => dispatch(patchOf(patch)), [dispatch]);

  const openFlow = useCallback(
    async (label: string) => {
      set({ toolsSheetOpen: false, createSheetOpen: false });
      const group = groupOf(latest.current.activeChat);
      if (label === 'Members') {
        try {
          const { data } = await fetchGroupMembers(group);
          set({ members: membersOf(data.items), membersOpen: true });
        } catch (error) {
          set({ sendError: failureText(error, 'Members unavailable') });
        }
        return;
      }
      if (label === 'Invite link') {
        try {
          const { data } = await fetchGroupInvite(group);
          const invite = inviteOf(data, INVITE_WEB_BASE);
          set({ inviteUrl: invite.url, inviteQr: invite.qr, inviteOpen: true });
        } catch (error) {
          set({ sendError: failureText(error, 'Invite unavailable') });
        }
        return;
      }
      set({ flowName: label });
    },
    [set, latest],
  );

  const toggleMute = useCallback(
    async (member: GroupMember) => {
      const now = latest.current;
      if (now.mutingUserId !== '' || !now.activeChat) return;
      set({ mutingUserId: member.user_id, sendError: '' });
      try {
        const { data } = await muteGroupMember(groupOf(now.activeChat), member.user_id, !member.muted);
        dispatch({ type: 'memberMuted', userId: member.user_id, muted: data.muted === true });
      } catch (error) {
        set({ sendError: failureText(error, 'Mute failed') });
      } finally {
        set({ mutingUserId: '' });
      }
    },
    [set, dispatch, latest],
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

  const askPassphrase = useCallback(
    (packetId: string) => set({ passphrase: '', passphraseTarget: packetId }),
    [set],
  );

  const claimLocked = useCallback(async () => {
    const { passphraseTarget: packetId, passphrase, busyKey } = latest.current;
    if (!packetId || busyKey !== '' || passphrase.trim() === '' || acting.current) return;
    acting.current = true;
    set({ busyKey: packetId, actionNotice: '' });
    try {
      const { data } = await claimRedpacket(packetId, passphrase.trim());
      set({ actionNotice: ['Claimed ', String(data.amount ?? '')], passphraseTarget: null, passphrase: '' });
    } catch (error) {
      set({ actionNotice: failureText(error, 'Claim failed') });
    } finally {
      acting.current = false;
      set({ busyKey: '' });
    }
  }, [set, latest]);

  const shareInvite = useCallback(() => {
    // a dismissed share sheet is no failure worth a word
    shareText(`Join Orvel: ${latest.current.inviteUrl}`).catch(() => {});
  }, [latest]);

  return { openFlow, toggleMute, runCardAction, askPassphrase, claimLocked, shareInvite };
}

function patchOf(patch: Extract<ChatAction, { type: 'set' }>['patch']): ChatAction {
  return { type: 'set', patch };
}
