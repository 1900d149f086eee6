/*
 * Renders a component for tests under the safe-area and language providers, with fixed screen
 * metrics.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LanguageProvider } from '@/i18n';

/**
 * SafeAreaProvider holds back its children until it has insets, and no native measurement arrives
 * in a test.
 */
export const noInsets = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Renders inside the same providers the root layout installs. */
export function renderWithProviders(ui: ReactElement, metrics = noInsets) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <LanguageProvider>{ui}</LanguageProvider>
    </SafeAreaProvider>,
  );
}
