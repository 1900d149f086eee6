// Test support: the wallet sheets inside the app's providers, against the real reference backend.
// Needs `@jest-environment ./components/testing/liveEnvironment.ts`; the test file redirects
// lib/platform/protectedStore to its web variant before calling this.
import { startLiveApp } from '@/components/testing/liveApp';

export { STARTUP_MS } from '@/components/testing/liveApp';

type Sheets = {
  WalletSheet: typeof import('../WalletSheet').WalletSheet;
  ReceiveFlow: typeof import('../ReceiveFlow').ReceiveFlow;
};

export type WalletApp = {
  api: typeof import('@/lib/api');
  /** The address the client talks to. */
  base: string;
  /** While off, every connection to the backend is cut, as if it were down. */
  setBackendUp(up: boolean): void;
  /** Renders a sheet as the app would, in the given language; starts signed out. */
  show(sheet: keyof Sheets, onClose: () => void, language?: string): Promise<void>;
  close(): Promise<void>;
};

export async function startWalletApp(): Promise<WalletApp> {
  const app = await startLiveApp<Sheets>(() => ({
    /* eslint-disable @typescript-eslint/no-require-imports */
    WalletSheet: require('../WalletSheet').WalletSheet,
    ReceiveFlow: require('../ReceiveFlow').ReceiveFlow,
    /* eslint-enable @typescript-eslint/no-require-imports */
  }));
  return {
    api: app.api,
    base: app.proxy.base,
    setBackendUp(up) {
      app.proxy.down = !up;
    },
    async show(sheet, onClose, language) {
      await app.show((sheets) => {
        const Sheet = sheets[sheet];
        return <Sheet onClose={onClose} />;
      }, language);
    },
    close: () => app.close(),
  };
}
