/*
 * Builds the frame around every screen: error screen, safe area, language and session on the
 * outside, then theme, chat navigation and chat session around the stack. The outer component only
 * nests providers; the inner one runs beneath them, hides the splash, follows deep links and gives
 * chat screens their way to open and leave a conversation.
 */
import { Stack, ThemeProvider, useRootNavigationState, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useMemo } from 'react';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { LanguageProvider } from '@/i18n';
import { AuthProvider } from '@/lib/session';

import { ChatNavigationContext, type ChatNavigation } from '../chat/chatNavigation';
import { ChatSessionProvider } from '../chat/ChatSession';
import { ErrorBoundary } from '../ErrorBoundary';
import { navigationThemes, statusBarStyles } from '../kit/navigationTheme';
import { themedStyles, useScheme } from '../kit/palette';
import { useHideSplash } from './splash';
import { conversationPath } from '@/lib/deepLink';

import { useDeepLinks } from './useDeepLinks';

function Frame() {
  const styles = useStyles();
  const scheme = useScheme();
  const router = useRouter();
  // a push before the navigator is mounted is dropped, so links wait for it
  const ready = Boolean(useRootNavigationState()?.key);
  useHideSplash();
  // Null until the navigation state has a key; the render that brings the key hands over the
  // router.
  useDeepLinks(ready ? router : null);
  // Memoized so that the context value stays the same between renders; a new object each time
  // would render every consumer again.
  const chats = useMemo<ChatNavigation>(
    () => ({
      // Pushed, not replaced, so the screen it was opened from stays beneath for `leave` to return
      // to.
      open: (chatId, focus) => router.push(conversationPath(chatId, focus)),
      // a conversation a link opened at start has the list under it (the root's initial route)
      leave: () => (router.canGoBack() ? router.back() : router.replace('/')),
    }),
    [router],
  );
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.frame}>
      <StatusBar style={statusBarStyles[scheme]} />
      <ThemeProvider value={navigationThemes[scheme]}>
        <ChatNavigationContext.Provider value={chats}>
          <ChatSessionProvider>
            <Stack screenOptions={{ headerShown: false }}>
              <Stack.Screen name="(tabs)" />
              <Stack.Screen name="chat/[id]" />
            </Stack>
          </ChatSessionProvider>
        </ChatNavigationContext.Provider>
      </ThemeProvider>
    </SafeAreaView>
  );
}

// The error screen sits outside the providers, so it never depends on them.
export function RootLayout() {
  return (
    <ErrorBoundary fallbackTitle="Orvel failed to start">
      <SafeAreaProvider>
        <LanguageProvider>
          <AuthProvider>
            <Frame />
          </AuthProvider>
        </LanguageProvider>
      </SafeAreaProvider>
    </ErrorBoundary>
  );
}

const useStyles = themedStyles((c) => ({ frame: { flex: 1, backgroundColor: c.background } }));
