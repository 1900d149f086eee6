// What a phone offers to get the user's attention while the app runs: whether the app is in
// sight, and local notifications (asked for only when the user presses for them). A phone has
// no page title; the tab's badge shows the count there.
// The parts are imported one by one: the package's index starts push-token registration on
// load, which this app has no use for (and which Expo Go refuses on Android).
import {
  getPermissionsAsync,
  requestPermissionsAsync,
} from 'expo-notifications/build/NotificationPermissions';
import { addNotificationResponseReceivedListener } from 'expo-notifications/build/NotificationsEmitter';
import { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
import { AppState } from 'react-native';

export type NotifyPermission = 'granted' | 'denied' | 'default' | 'unsupported';

type Answer = { status?: string } | undefined;

const permissionOf = (answer: Answer): NotifyPermission =>
  answer?.status === 'granted' ? 'granted' : answer?.status === 'denied' ? 'denied' : 'default';

// the native answer is asynchronous; the last one read stands until the next
let known: NotifyPermission = 'default';
let checked = false;

export function notifyPermission(): NotifyPermission {
  if (!checked) {
    checked = true;
    void getPermissionsAsync().then(
      (answer) => (known = permissionOf(answer)),
      () => (known = 'unsupported'),
    );
  }
  return known;
}

/** Asks once the user pressed for it; a refusal (or a phone without them) is an answer, not an error. */
export async function askNotifyPermission(): Promise<NotifyPermission> {
  try {
    known = permissionOf(await requestPermissionsAsync());
  } catch {
    known = 'unsupported';
  }
  checked = true;
  return known;
}

// what a press on each conversation's notification does; one listener serves them all
const presses = new Map<string, () => void>();
let listening = false;

function listen(): void {
  if (listening) return;
  listening = true;
  addNotificationResponseReceivedListener((response) => {
    const tag = response.notification.request.identifier;
    presses.get(tag)?.();
  });
}

/** Raises one at once; false when it may not. One per conversation: a newer replaces the one before. */
export function showNotification(title: string, body: string, tag: string, onPress: () => void): boolean {
  if (known !== 'granted') return false;
  listen();
  presses.set(tag, onPress);
  void scheduleNotificationAsync({
    identifier: tag,
    content: { title, body, data: { tag } },
    trigger: null,
  }).catch(() => undefined);
  return true;
}

/** While it is the app in front; a state it cannot name counts as in front. */
export function pageVisible(): boolean {
  const state = AppState.currentState;
  return state !== 'background' && state !== 'inactive';
}

export function onVisibilityChange(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', listener);
  return () => subscription.remove();
}

export function setPageTitle(_title: string): void {}
