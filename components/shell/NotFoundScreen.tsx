import { Redirect, usePathname } from 'expo-router';
import { View } from 'react-native';

import { deepLinkPath, parseLink } from '@/lib/deepLink';

import { C } from '../kit/theme';

/** A web path such as /invite/CODE is a deep link the root layout routes; any other lands on the chat tab. */
export function NotFoundScreen() {
  const pathname = usePathname();
  const link = parseLink(`app://site${pathname}`);
  if (link && deepLinkPath(link)) return <View style={{ flex: 1, backgroundColor: C.cream }} />;
  return <Redirect href="/(tabs)" />;
}
