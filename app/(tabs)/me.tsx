import { lazyScreen } from '@/components/shell/lazyScreen';

type Screen = typeof import('@/components/me/MeScreen');

// The build's pre-rendering (EXPO_SERVER) takes the screen at once; the app loads it on first show.
const prerendered = process.env.EXPO_SERVER
  ? // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('@/components/me/MeScreen') as Screen).MeScreen
  : null;

export default lazyScreen(prerendered, () =>
  import('@/components/me/MeScreen').then((screen) => screen.MeScreen),
);
