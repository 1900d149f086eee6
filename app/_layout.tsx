import { RootLayout } from '@/components/shell/RootLayout';
import { holdSplash } from '@/components/shell/splash';

holdSplash();

export default RootLayout;
