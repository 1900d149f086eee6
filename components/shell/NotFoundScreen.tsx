import { Redirect, usePathname } from 'expo-router';
import { View } from 'react-native';

import { deepLinkPath, parseLink } from '@/lib/deepLink';

import { colors } from '../kit/colors';

/** A web path such as /invite/CODE is a deep link the root layout routes; any other lands on the chat tab. */
export function NotFoundScreen() {
  const pathname = usePathname();
  const link = parseLink(`app://site${pathname}`);
  if (link && deepLinkPath(link)) return <View style={{ flex: 1, backgroundColor: colors.background }} />;
  return <Redirect href="/(tabs)" />;
}
