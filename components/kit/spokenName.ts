// A browser wants a control's name to hold everything the control shows, in the order shown (a
// voice command names what it sees): a row that shows a title, a time and a preview is named by
// all three. A phone's reader keeps the short label its lists are searched by.
import { Platform } from 'react-native';

/** The shown texts of a control, in their order on screen, as one name; empty parts are left out. */
export function spokenName(shown: readonly (string | null | undefined)[]): string {
  return shown
    .map((text) => text?.trim() ?? '')
    .filter((text) => text !== '')
    .join(', ');
}

/** `shown` on the web, `label` on a phone. */
export function controlName(label: string, shown: string, os: string = Platform.OS): string {
  return os === 'web' ? shown : label;
}
