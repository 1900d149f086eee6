/*
 * Catches errors thrown while the tree below it renders and shows a plain message with a button in
 * its place. The thrown value goes through getDerivedStateFromError into state, and render then
 * returns Fallback instead of the children. Pressing the button clears the state, so the children
 * mount afresh with their own state lost.
 */
import { Component, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { themedStyles } from '@/components/kit/palette';
import { fontSize, radius, space } from '@/components/kit/tokens';

// Sits outside the language provider, so its texts are plain English.
type Props = { children: ReactNode; fallbackTitle?: string };
type State = { error: Error | null };

export class ErrorBoundary extends Component<Props, State> {
  state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    // JavaScript can throw any value, so one that is not an Error is wrapped: a thrown null
    // becomes an Error with the message "null". Stored as it is, null would read as "no error" in
    // render.
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  /**
   * An arrow field keeps its this when handed over as onRetry. If the cause is still there, the
   * children throw again and the fallback returns.
   */
  private retry = () => this.setState({ error: null });

  render() {
    const { error } = this.state;
    if (!error) return this.props.children;
    return (
      <Fallback
        title={this.props.fallbackTitle ?? 'Something went wrong'}
        message={error.message}
        onRetry={this.retry}
      />
    );
  }
}

function Fallback({ title, message, onRetry }: { title: string; message: string; onRetry: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.screen}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <Text style={styles.message}>{message}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Try again"
        onPress={onRetry}
        style={styles.button}
      >
        <Text style={styles.buttonLabel}>Try again</Text>
      </Pressable>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space[24],
    gap: space[12],
    backgroundColor: c.background,
  },
  title: { fontSize: fontSize[20], fontWeight: '700', color: c.text, textAlign: 'center' },
  message: { fontSize: fontSize[14], color: c.mutedText, textAlign: 'center' },
  button: {
    backgroundColor: c.accent,
    borderRadius: radius.pill,
    paddingHorizontal: space[22],
    minHeight: 44,
    justifyContent: 'center',
  },
  buttonLabel: { color: c.onAccent, fontWeight: '700', fontSize: fontSize[14] },
}));
