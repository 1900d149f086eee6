// A browser wants a control's name to hold what the control shows, in the order shown (a voice
// command names what it sees): "Like · 3" is named so. A phone's reader keeps the short label
// its screens are searched by.
import { Platform } from 'react-native';

/** `shown` on the web, `label` on a phone. */
export function controlName(label: string, shown: string, os: string = Platform.OS): string {
  return os === 'web' ? shown : label;
}
