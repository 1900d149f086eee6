/*
 * Joins the reducer, the form check and the backend call behind one sheet. A press runs validate
 * on the current values, then either shows the local preview or starts runSubmit, whose outcome
 * comes back as another reducer action.
 */
import { useReducer } from 'react';

import { useLatestCall } from '@/components/hooks/useLatest';
import { DEFAULT_GROUP_ID } from '@/lib/api';
import { failureText } from '@/lib/errorText';
import { runSubmit } from '@/lib/tools';

import { flowReducer, initialFlow } from './flowState';
import { isSubmitTool, type Role, SUBMIT_FAILED } from './flowTables';
import { validate } from './validate';

/** The sheet's state and its three actions; a submit that ends after the sheet closed is dropped. */
export function useFlowSheet(name: string, groupId?: string) {
  const [state, dispatch] = useReducer(flowReducer, initialFlow);
  const run = useLatestCall();

  const edit = (field: string, text: string) => dispatch({ type: 'edit', field, text });
  const setRole = (role: Role) => dispatch({ type: 'role', role });

  // The role is not checked here; ToolSheet withholds the button from a refused role.
  const preview = () => {
    if (state.loading) return;
    const error = validate(name, state.values);
    // Dispatched even when the error is empty, which clears the message of an earlier press.
    dispatch({ type: 'checked', error });
    if (error) return;
    if (!isSubmitTool(name)) {
      dispatch({ type: 'previewed' });
      return;
    }
    dispatch({ type: 'submitting' });
    // Sends the values as they were at the press; later edits build a new object and do not reach
    // this call.
    run(
      runSubmit(name, state.values, groupId ?? DEFAULT_GROUP_ID),
      (status) => dispatch({ type: 'submitted', status }),
      (error) => dispatch({ type: 'failed', message: failureText(error, SUBMIT_FAILED) }),
    );
  };

  return { state, edit, setRole, preview };
}
