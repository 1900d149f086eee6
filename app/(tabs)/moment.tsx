import { lazyScreen } from '@/components/shell/lazyScreen';

type Screen = typeof import('@/components/moment/MomentScreen');

// The build's pre-rendering (EXPO_SERVER) takes the screen at once; the app loads it on first show.
const prerendered = process.env.EXPO_SERVER
  ? // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('@/components/moment/MomentScreen') as Screen).MomentScreen
  : null;

export default lazyScreen(prerendered, () =>
  import('@/components/moment/MomentScreen').then((screen) => screen.MomentScreen),
);
