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
  /** Answers the challenge with this data for the address asked about; null lets the backend answer. */
  answerChallenge(data: ((address: string) => unknown) | null): void;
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
    answerChallenge(data) {
      app.proxy.rule = data
        ? (req, res) => {
            if (req.url !== '/v1/auth/challenge') return false;
            const chunks: Buffer[] = [];
            req.on('data', (chunk: Buffer) => chunks.push(chunk));
            req.on('end', () => {
              const { address } = JSON.parse(Buffer.concat(chunks).toString('utf8'));
              res.writeHead(200, { 'content-type': 'application/json' });
              res.end(JSON.stringify({ success: true, data: data(address) }));
            });
            return true;
          }
        : null;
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
