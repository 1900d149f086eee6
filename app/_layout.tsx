// first: the secure random source must exist before any crypto library loads
import '@/lib/platform/secureRandom';

import Head from 'expo-router/head';
import { Platform } from 'react-native';

import { RootLayout } from '@/components/shell/RootLayout';
import { holdSplash } from '@/components/shell/splash';

holdSplash();

// a link straight to a conversation still has the list under it to go back to
export const unstable_settings = { initialRouteName: '(tabs)' };

// The page title goes through the head manager, so pre-rendered pages carry it too; phones have
// no page title, and there the head manager would publish the screen as a system activity.
export default function Layout() {
  return (
    <>
      {Platform.OS === 'web' ? (
        <Head>
          <title>Orvel</title>
        </Head>
      ) : null}
      <RootLayout />
    </>
  );
}
