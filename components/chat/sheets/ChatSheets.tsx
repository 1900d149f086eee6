/*
 * Mounts the sheets that sit over the chat pages, drawing each from its own store in the session.
 * A store holds null while its sheet is closed, so closing one unmounts the sheet along with its
 * local state. The leave question is the exception: it lives in component state here, and the
 * tools sheet hands over to it. Whether a conversation is open decides which menu, group and
 * recipient the sheets are given.
 */
import { useState } from 'react';

import { FlowSheet } from '../../flow/FlowSheet';
import { useChatNavigation } from '../chatNavigation';
import type { ChatSession } from '../ChatSession';
import { groupOf } from '../groupRules';
import { LeaveSheet } from '../leave/LeaveSheet';
import { InviteSheet } from './InviteSheet';
import { MembersSheet } from './MembersSheet';
import { menuFor, menuTitleFor } from './chatMenus';
import { GroupToolsSheet } from './MenuSheets';
import { useSheet } from './sheetStore';

/** The sheets the list and a conversation both open, each shown while its own store says so. */
export function ChatSheets({ session }: { session: ChatSession }) {
  const { state, canModerate, group: actions, sheets, live } = session;
  const navigation = useChatNavigation();
  // the group a "Leave group" asks about; the conversation stays open until the backend answers
  const [leaving, setLeaving] = useState<{ groupId: string; name: string } | null>(null);
  const chat = state.activeChat;
  // Null hides "Leave group": while not live, with no conversation open, in a direct chat, or when
  // the chat has no group id.
  const leavable = live && chat !== null && !chat.dm && chat.group_id ? chat : null;
  const tools = useSheet(sheets.tools);
  // The name is also the key of FlowSheet, so going from one form straight to another remounts it
  // instead of carrying over the first form's state.
  const flowName = useSheet(sheets.flow);
  const members = useSheet(sheets.members);
  const invite = useSheet(sheets.invite);
  return (
    <>
      {tools !== null ? (
        <GroupToolsSheet
          title={menuTitleFor(state.activeChat)}
          entries={menuFor(state.activeChat)}
          onPick={actions.openFlow}
          onClose={sheets.tools.close}
          onLeave={
            leavable
              ? () => {
                  // The tools sheet closes first so the two never stack. The id and name are
                  // copied, so the question keeps naming this group even if the active chat
                  // changes meanwhile.
                  sheets.tools.close();
                  setLeaving({ groupId: leavable.group_id, name: leavable.title });
                }
              : undefined
          }
        />
      ) : null}
      {leaving !== null ? (
        <LeaveSheet
          groupId={leaving.groupId}
          name={leaving.name}
          onLeft={() => {
            // Only a completed leave navigates away; onClose below drops the question and keeps
            // the conversation open.
            setLeaving(null);
            navigation.leave();
          }}
          onClose={() => setLeaving(null)}
        />
      ) : null}
      {flowName !== null ? (
        <FlowSheet
          key={flowName}
          name={flowName}
          groupId={groupOf(state.activeChat)}
          recipient={state.activeChat?.dm ? state.activeChat.peer_address : undefined}
          onClose={sheets.flow.close}
        />
      ) : null}
      {members !== null ? (
        <MembersSheet
          members={members.members}
          canModerate={canModerate}
          mutingUserId={members.mutingUserId}
          onToggle={actions.toggleMute}
          onRemove={actions.removeMember}
          onClose={sheets.members.close}
        />
      ) : null}
      {invite !== null ? (
        <InviteSheet
          url={invite.url}
          qr={invite.qr}
          onShare={actions.shareInvite}
          onClose={sheets.invite.close}
        />
      ) : null}
    </>
  );
}
