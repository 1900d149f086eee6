import { Component, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/components/kit/colors';
import { fontSize, radius, space } from '@/components/kit/tokens';

// Sits outside the language provider, so its texts are plain English.
type Props = { children: ReactNode; fallbackTitle?: string };
type State = { error: Error | null };

export class ErrorBoundary extends Component<Props, State> {
  state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  private retry = () => this.setState({ error: null });

  render() {
    const { error } = this.state;
    if (!error) return this.props.children;
    return (
      <View style={styles.screen}>
        <Text accessibilityRole="header" style={styles.title}>
          {this.props.fallbackTitle ?? 'Something went wrong'}
        </Text>
        <Text style={styles.message}>{error.message}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Try again"
          onPress={this.retry}
          style={styles.button}
        >
          <Text style={styles.buttonLabel}>Try again</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space[24],
    gap: space[12],
    backgroundColor: colors.background,
  },
  title: { fontSize: fontSize[20], fontWeight: '700', color: colors.text, textAlign: 'center' },
  message: { fontSize: fontSize[14], color: colors.mutedText, textAlign: 'center' },
  button: {
    backgroundColor: colors.accent,
    borderRadius: radius.pill,
    paddingHorizontal: space[22],
    minHeight: 44,
    justifyContent: 'center',
  },
  buttonLabel: { color: colors.onAccent, fontWeight: '700', fontSize: fontSize[14] },
});
