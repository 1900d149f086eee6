import { FlowSheet } from '../../flow/FlowSheet';
import type { ChatSession } from '../ChatSession';
import { groupOf } from '../groupRules';
import { InviteSheet } from './InviteSheet';
import { MembersSheet } from './MembersSheet';
import { GroupToolsSheet } from './MenuSheets';
import { useSheet } from './sheetStore';

/** The sheets the list and a conversation both open, each shown while its own store says so. */
export function ChatSheets({ session }: { session: ChatSession }) {
  const { state, canModerate, group: actions, sheets } = session;
  const tools = useSheet(sheets.tools);
  const flowName = useSheet(sheets.flow);
  const members = useSheet(sheets.members);
  const invite = useSheet(sheets.invite);
  return (
    <>
      {tools !== null ? <GroupToolsSheet onPick={actions.openFlow} onClose={sheets.tools.close} /> : null}
      {flowName !== null ? (
        <FlowSheet
          key={flowName}
          name={flowName}
          groupId={groupOf(state.activeChat)}
          onClose={sheets.flow.close}
        />
      ) : null}
      {members !== null ? (
        <MembersSheet
          members={members.members}
          canModerate={canModerate}
          mutingUserId={members.mutingUserId}
          onToggle={actions.toggleMute}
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
