import { Linking } from 'react-native';

/** Hands a URL to the operating system; fails with the opener's error. */
export async function openUrl(url: string): Promise<void> {
  await Linking.openURL(url);
}
