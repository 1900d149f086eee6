// One flow sheet's state; every sheet starts fresh, so there is no reset.
import { FIRST_ROLE, type Role } from './flowTables';

export type FlowState = {
  /** A field never typed into has no entry. */
  values: Readonly<Record<string, string>>;
  error: string;
  previewShown: boolean;
  role: Role;
  loading: boolean;
  status: string;
};

export type FlowAction =
  | { type: 'edit'; field: string; text: string }
  | { type: 'role'; role: Role }
  | { type: 'checked'; error: string }
  | { type: 'submitting' }
  | { type: 'submitted'; status: string | null }
  | { type: 'failed'; message: string }
  | { type: 'previewed' };

export const initialFlow: FlowState = {
  values: {},
  error: '',
  previewShown: false,
  role: FIRST_ROLE,
  loading: false,
  status: '',
};

export function flowReducer(state: FlowState, action: FlowAction): FlowState {
  switch (action.type) {
    case 'edit':
      return {
        ...state,
        values: { ...state.values, [action.field]: action.text },
        error: '',
        previewShown: false,
      };
    case 'role':
      return { ...state, role: action.role, previewShown: false };
    case 'checked':
      return { ...state, error: action.error };
    case 'submitting':
      return { ...state, loading: true };
    case 'submitted':
      // a tool without an action of its own yields no line, and replaces an older one with none
      return { ...state, loading: false, status: action.status ?? '', previewShown: true };
    case 'failed':
      return { ...state, loading: false, error: action.message, previewShown: false };
    case 'previewed':
      return { ...state, previewShown: true };
  }
}
