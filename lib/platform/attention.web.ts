// What the browser offers to get the user's attention: whether the page is in sight, the page
// title and system notifications (asked for only when the user presses for them).
export type NotifyPermission = 'granted' | 'denied' | 'default' | 'unsupported';

type NotificationCtor = {
  new (
    title: string,
    options: { body: string; tag: string },
  ): { onclick: (() => void) | null; close(): void };
  permission: 'granted' | 'denied' | 'default';
  requestPermission(): Promise<'granted' | 'denied' | 'default'>;
};

const scope = globalThis as {
  Notification?: NotificationCtor;
  document?: Document;
  focus?: () => void;
};

export function notifyPermission(): NotifyPermission {
  return scope.Notification ? scope.Notification.permission : 'unsupported';
}

/** Asks once the user pressed for it; a refusal (or a browser without them) is an answer, not an error. */
export async function askNotifyPermission(): Promise<NotifyPermission> {
  if (!scope.Notification) return 'unsupported';
  try {
    return await scope.Notification.requestPermission();
  } catch {
    return notifyPermission();
  }
}

/** Raises one; false when it may not. One per conversation: a newer replaces the one before. */
export function showNotification(title: string, body: string, tag: string, onPress: () => void): boolean {
  if (!scope.Notification || scope.Notification.permission !== 'granted') return false;
  try {
    const shown = new scope.Notification(title, { body, tag });
    shown.onclick = () => {
      scope.focus?.();
      shown.close();
      onPress();
    };
    return true;
  } catch {
    return false;
  }
}

export function pageVisible(): boolean {
  return scope.document?.visibilityState !== 'hidden';
}

export function onVisibilityChange(listener: () => void): () => void {
  const doc = scope.document;
  if (!doc) return () => {};
  doc.addEventListener('visibilitychange', listener);
  return () => doc.removeEventListener('visibilitychange', listener);
}

export function setPageTitle(title: string): void {
  if (scope.document) scope.document.title = title;
}
