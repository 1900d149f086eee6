import type { Dispatch } from 'react';

import { FlowSheet } from '../../flow/FlowSheet';
import type { ChatAction, ChatState } from '../chatState';
import { groupOf } from '../groupRules';
import type { useGroupActions } from '../useGroupActions';
import { InviteSheet } from './InviteSheet';
import { MembersSheet } from './MembersSheet';
import { CreateSheet, GroupToolsSheet } from './MenuSheets';
import { PassphraseSheet } from './PassphraseSheet';

type Props = {
  state: ChatState;
  canModerate: boolean;
  dispatch: Dispatch<ChatAction>;
  actions: ReturnType<typeof useGroupActions>;
};

/** The sheets of the in-chat tools, each shown while its part of the screen state says so. */
export function ChatSheets({ state, canModerate, dispatch, actions }: Props) {
  const set = (patch: Extract<ChatAction, { type: 'set' }>['patch']) => dispatch({ type: 'set', patch });
  return (
    <>
      {state.toolsSheetOpen ? (
        <GroupToolsSheet onPick={actions.openFlow} onClose={() => set({ toolsSheetOpen: false })} />
      ) : null}
      {state.createSheetOpen ? (
        <CreateSheet onPick={actions.openFlow} onClose={() => set({ createSheetOpen: false })} />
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
