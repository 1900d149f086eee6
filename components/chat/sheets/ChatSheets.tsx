import { useCallback, useState } from 'react';

import type { ChatSummary } from '@/lib/api';

import { FlowSheet } from '../../flow/FlowSheet';
import type { ChatAction } from '../chatState';
import { useChatNavigation } from '../chatNavigation';
import { useChatSession } from '../ChatSession';
import { groupOf } from '../groupRules';
import { InviteSheet } from './InviteSheet';
import { MembersSheet } from './MembersSheet';
import { CreateSheet, GroupToolsSheet } from './MenuSheets';
import { directChatKind } from './chatMenus';
import { PassphraseSheet } from './PassphraseSheet';
import type { WalletChatKind } from './walletChatModes';
import { WalletChatSheet } from './WalletChatSheet';

/** The sheets of the in-chat tools, each shown while its part of the screen state says so. */
export function ChatSheets() {
  const { state, canModerate, dispatch, group: actions } = useChatSession();
  const navigation = useChatNavigation();
  const set = (patch: Extract<ChatAction, { type: 'set' }>['patch']) => dispatch({ type: 'set', patch });
  const [directChat, setDirectChat] = useState<WalletChatKind | null>(null);
  const pickCreate = (label: string) => {
    const kind = directChatKind(label);
    if (kind === null) {
      void actions.openFlow(label);
      return;
    }
    set({ createSheetOpen: false });
    setDirectChat(kind);
  };
  // the list is loaded again so the conversation is in it, and it opens at once from the answer
  const started = useCallback(
    (chat: ChatSummary) => {
      setDirectChat(null);
      dispatch({ type: 'reload' });
      dispatch({ type: 'open', chat });
      navigation.open(chat.id);
    },
    [dispatch, navigation],
  );
  return (
    <>
      {state.toolsSheetOpen ? (
        <GroupToolsSheet onPick={actions.openFlow} onClose={() => set({ toolsSheetOpen: false })} />
      ) : null}
      {state.createSheetOpen ? (
        <CreateSheet onPick={pickCreate} onClose={() => set({ createSheetOpen: false })} />
      ) : null}
      {directChat !== null ? (
        <WalletChatSheet
          key={directChat}
          kind={directChat}
          onStarted={started}
          onClose={() => setDirectChat(null)}
        />
      ) : null}
      {state.flowName !== null ? (
        <FlowSheet
          key={state.flowName}
          name={state.flowName}
          groupId={groupOf(state.activeChat)}
          onClose={() => set({ flowName: null })}
        />
      ) : null}
      {state.passphraseTarget !== null ? (
        <PassphraseSheet
          passphrase={state.passphrase}
          busy={state.busyKey !== ''}
          notice={state.actionNotice}
          onChange={(passphrase) => set({ passphrase })}
          onClaim={actions.claimLocked}
          onClose={() => set({ passphraseTarget: null })}
        />
      ) : null}
      {state.membersOpen ? (
        <MembersSheet
          members={state.members}
          canModerate={canModerate}
          mutingUserId={state.mutingUserId}
          onToggle={actions.toggleMute}
          onClose={() => set({ membersOpen: false })}
        />
      ) : null}
      {state.inviteOpen ? (
        <InviteSheet
          url={state.inviteUrl}
          qr={state.inviteQr}
          onShare={actions.shareInvite}
          onClose={() => set({ inviteOpen: false })}
        />
      ) : null}
    </>
  );
}
