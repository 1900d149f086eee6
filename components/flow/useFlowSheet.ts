import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useReducer } from 'react';

import { DEFAULT_GROUP_ID } from '@/lib/api';
import { failureText } from '@/lib/errorText';
import { useAccount, useAuth } from '@/lib/session';
import { accountKey } from '@/lib/session/accountCache';
import { runSubmit } from '@/lib/tools';

import { flowReducer, initialFlow } from './flowState';
import { isRoleGated, isSubmitTool, type Role, SUBMIT_FAILED } from './flowTables';
import { changesUser, listsTouchedBy } from './touchedLists';
import { useGroupRole } from './useGroupRole';
import { validate } from './validate';

type Submitted = { name: string; values: Readonly<Record<string, string>>; groupId: string };

/**
 * The sheet's state and its three actions; a submit that ends after the sheet closed is dropped.
 * Signed in live, the role is the user's own in the group (null while it is asked); the demo
 * picks one. `live` says which.
 */
export function useFlowSheet(name: string, groupId?: string, filled?: Readonly<Record<string, string>>) {
  // a link may fill fields ahead (a swap's referring group); the user can still change them
  const [state, dispatch] = useReducer(flowReducer, filled, (values) =>
    values ? { ...initialFlow, values } : initialFlow,
  );
  const { user, source } = useAuth();
  const live = source === 'api' && Boolean(user);
  const group = groupId ?? DEFAULT_GROUP_ID;
  const ownRole = live && isRoleGated(name);
  const groupRole = useGroupRole(group, ownRole);
  const role: Role | null = ownRole ? groupRole : state.role;
  const cache = useQueryClient();
  const account = useAccount();
  const { refreshUser } = useAuth();
  const { mutate: submit } = useMutation({
    mutationFn: (sent: Submitted) => runSubmit(sent.name, sent.values, sent.groupId),
    // even after the sheet closed: the lists it changed are read again where they show
    onSuccess: (_status, sent) => {
      for (const name of listsTouchedBy(sent.name))
        void cache.invalidateQueries({ queryKey: accountKey(name, account) });
      // the change is saved either way; a failed read only leaves the old name up until the next
      if (changesUser(sent.name)) refreshUser().catch(() => {});
    },
  });

  const edit = (field: string, text: string) => dispatch({ type: 'edit', field, text });
  const setRole = (role: Role) => dispatch({ type: 'role', role });

  const preview = () => {
    if (state.loading) return;
    const error = validate(name, state.values);
    dispatch({ type: 'checked', error });
    if (error) return;
    if (!isSubmitTool(name)) {
      dispatch({ type: 'previewed' });
      return;
    }
    dispatch({ type: 'submitting' });
    // the sheet's callbacks go with it: an answer after it closed changes nothing
    submit(
      { name, values: state.values, groupId: group },
      {
        onSuccess: (status) => dispatch({ type: 'submitted', status }),
        onError: (error) => dispatch({ type: 'failed', message: failureText(error, SUBMIT_FAILED) }),
      },
    );
  };

  return { state, live, role, edit, setRole, preview };
}
