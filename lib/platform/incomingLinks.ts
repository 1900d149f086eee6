import * as Linking from 'expo-linking';

/** The URL that launched the app, if any. */
export function getLaunchUrl(): Promise<string | null> {
  return Linking.getInitialURL();
}

/** Calls `onUrl` for every URL the system delivers while the app runs; returns the unsubscribe. */
export function subscribeToUrls(onUrl: (url: string) => void): () => void {
  const subscription = Linking.addEventListener('url', (event) => onUrl(event.url));
  return () => subscription.remove();
}
