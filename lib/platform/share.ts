import { Share } from 'react-native';

/** Opens the system share sheet with the text; resolves when the sheet returns, fails with its error. */
export async function shareText(message: string): Promise<void> {
  await Share.share({ message });
}
