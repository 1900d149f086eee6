import { AppState } from 'react-native';

// Whether the user can see the app: on a phone, while it is the app in front.
export function pageVisible(): boolean {
  const state = AppState.currentState;
  return state !== 'background' && state !== 'inactive';
}

export function onVisibilityChange(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', listener);
  return () => subscription.remove();
}
