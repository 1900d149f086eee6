// first: the secure random source must exist before any crypto library loads
import '@/lib/platform/secureRandom';

import { RootLayout } from '@/components/shell/RootLayout';
import { holdSplash } from '@/components/shell/splash';

holdSplash();

export default RootLayout;
