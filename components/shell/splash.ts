import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';

export const SPLASH_DELAY_MS = 80;

/** Called once when the code loads, before any screen is built. */
export function holdSplash(): void {
  SplashScreen.preventAutoHideAsync().catch(() => {});
}

export function useHideSplash(): void {
  useEffect(() => {
    const timer = setTimeout(() => {
      SplashScreen.hideAsync().catch(() => {});
    }, SPLASH_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
}
