/*
 * Turns a tool name into the sheet for it. Some wallet names go straight to their own flows; the
 * others share ToolSheet, which takes its state and actions from useFlowSheet and its rules from
 * flowTables. There the role is settled first, then whether it may create, then whether the tool
 * has fields, and only after that does a form with a footer show. Edits go to the hook and return
 * as new values.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { NativeButton, Sheet } from '@/components/kit';
import { usePalette } from '@/components/kit/palette';
import { space } from '@/components/kit/tokens';
import { AddressBookFlow } from '@/components/wallet/AddressBookFlow';
import { ApprovalAllowance } from '@/components/wallet/ApprovalAllowance';
import { GasTrackerFlow } from '@/components/wallet/GasTrackerFlow';
import { HistoryFlow } from '@/components/wallet/HistoryFlow';
import { ReceiveFlow } from '@/components/wallet/ReceiveFlow';
import { TransferFlow } from '@/components/wallet/TransferFlow';

import { FlowFields } from './FlowFields';
import { FlowHeader } from './FlowHeader';
import { ErrorNotice, PendingNotice, RolePicker, RoleRefused } from './FlowNotices';
import { canCreate, fieldsOf, footerTitle, isRoleGated } from './flowTables';
import { PreviewPanel } from './PreviewPanel';
import { useCopy } from '@/i18n';
import { useFlowSheet } from './useFlowSheet';

export type FlowSheetProps = {
  name: string;
  onClose: () => void;
  /** The open conversation's group; group tools go to the default group without one. */
  groupId?: string;
  /** Fields filled in ahead, such as the referring group of a swap link. */
  filled?: Readonly<Record<string, string>>;
  /** A transfer's recipient to start with: the peer of a direct conversation. */
  recipient?: string;
};

/** The one sheet every screen opens by tool name. Callers key it by name, so a new name starts over. */
export function FlowSheet({ name, onClose, groupId, filled, recipient }: FlowSheetProps) {
  // FlowSheet calls no hooks, so it can return early by name; useFlowSheet runs only once
  // ToolSheet is mounted.
  if (name === 'Receive') return <ReceiveFlow onClose={onClose} />;
  if (name === 'Transfer') return <TransferFlow onClose={onClose} recipient={recipient} />;
  if (name === 'Gas tracker') return <GasTrackerFlow onClose={onClose} />;
  if (name === 'History') return <HistoryFlow onClose={onClose} />;
  if (name === 'Address book') return <AddressBookFlow onClose={onClose} />;
  // `recipient` is not handed on: only the transfer flow uses it.
  return <ToolSheet name={name} onClose={onClose} groupId={groupId} filled={filled} />;
}

function ToolSheet({ name, onClose, groupId, filled }: FlowSheetProps) {
  const colors = usePalette();
  const copy = useCopy();
  const { state, live, role, edit, setRole, preview } = useFlowSheet(name, groupId, filled);
  const { values, error, previewShown, loading, status } = state;
  const fields = fieldsOf(name);
  // A null role means it is not known yet. It counts as not allowed, which keeps the footer away,
  // while the body shows a spinner instead of a refusal.
  const allowed = role !== null && canCreate(name, role);
  // A footer needs both the permission and at least one field: AEON is allowed but has no fields,
  // so it gets no button.
  const withForm = allowed && fields.length > 0;

  // `loading` also disables the button, so a second press cannot submit again while the first is
  // on its way.
  const footer = withForm ? (
    <NativeButton
      title={footerTitle(name, loading)}
      icon="check"
      stretch
      loading={loading}
      disabled={loading}
      onPress={preview}
    />
  ) : undefined;

  // The order of the branches matters: an unknown role must be caught before the refusal, or a
  // permitted member would briefly be told no. The picker works on `state.role`, the demo choice,
  // and goes away in a live session.
  return (
    <Sheet title={name} onClose={onClose} footer={footer}>
      <View style={styles.body}>
        <FlowHeader name={name} />
        {isRoleGated(name) && !live ? <RolePicker role={state.role} onChange={setRole} /> : null}
        {role === null ? (
          <ActivityIndicator color={colors.accent} accessibilityLabel={copy('Loading')} />
        ) : !allowed ? (
          <RoleRefused />
        ) : fields.length === 0 ? (
          <PendingNotice />
        ) : (
          <FlowFields name={name} fields={fields} values={values} highlight={error !== ''} onEdit={edit} />
        )}
        {withForm && name === 'Approval' ? <ApprovalAllowance values={values} /> : null}
        {allowed && error ? <ErrorNotice text={error} /> : null}
        {previewShown ? <PreviewPanel name={name} fields={fields} values={values} status={status} /> : null}
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  body: { gap: space[16], paddingBottom: space[8] },
});
