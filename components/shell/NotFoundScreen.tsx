import { Redirect, usePathname } from 'expo-router';
import { View } from 'react-native';

import { deepLinkPath, parseLink } from '@/lib/deepLink';

import { usePalette } from '../kit/palette';

/** A web path such as /invite/CODE is a deep link the root layout routes; any other lands on the chat tab. */
export function NotFoundScreen() {
  const colors = usePalette();
  const pathname = usePathname();
  const link = parseLink(`app://site${pathname}`);
  if (link && deepLinkPath(link)) return <View style={{ flex: 1, backgroundColor: colors.background }} />;
  return <Redirect href="/(tabs)" />;
}
