// Test support: the wallet sheets inside the root layout's providers, talking to the real
// reference backend through a gate the test can shut. Settings are fixed when lib/config loads,
// so the client modules are first required here, after the backend's address is known; the
// backend, which shares some of lib/, loads in a module registry of its own.
// The test file redirects lib/platform/protectedStore to its web variant before calling this.
import { webcrypto } from 'node:crypto';
import { type AddressInfo, createServer, connect, type Socket } from 'node:net';

import { act, render } from '@testing-library/react-native';
import { IDBFactory } from 'fake-indexeddb';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { noInsets } from '@/components/testing/renderWithProviders';
import { LanguageProvider } from '@/i18n';
import { keyValue } from '@/lib/platform/keyValue';
import { mapKeyValue } from '@/lib/platform/testing/mapKeyValue';
import type { TestServer } from '@/server/test/harness';

type Modules = {
  api: typeof import('@/lib/api');
  session: typeof import('@/lib/session');
  sheets: {
    WalletSheet: typeof import('../WalletSheet').WalletSheet;
    ReceiveFlow: typeof import('../ReceiveFlow').ReceiveFlow;
  };
};

export type WalletApp = {
  api: Modules['api'];
  /** The address the client was built against. */
  base: string;
  /** While off, every connection to the backend is cut, as if it were down. */
  setBackendUp(up: boolean): void;
  /** Renders a sheet as the app would, in the given language; starts signed out. */
  show(sheet: keyof Modules['sheets'], onClose: () => void, language?: string): Promise<void>;
  close(): Promise<void>;
};

async function startGate(target: string) {
  const upstream = new URL(target);
  const state = { up: true };
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    if (!state.up) return socket.destroy();
    const far = connect(Number(upstream.port), upstream.hostname);
    for (const end of [socket, far]) {
      sockets.add(end);
      end.on('close', () => sockets.delete(end));
      end.on('error', () => undefined);
    }
    socket.pipe(far).pipe(socket);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    state,
    cutAll() {
      for (const socket of sockets) socket.destroy();
    },
    close: () =>
      new Promise<void>((done) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => done());
      }),
  };
}

/** Needs `@jest-environment ./components/wallet/testing/nodeFetchEnvironment.ts`. */
function installNodeFetch(): void {
  const kept = (globalThis as { nodeFetchGlobals?: Record<string, unknown> }).nodeFetchGlobals;
  if (!kept)
    throw new Error(
      'wallet tests need @jest-environment ./components/wallet/testing/nodeFetchEnvironment.ts',
    );
  for (const [name, value] of Object.entries(kept)) {
    Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
  }
}

function loadAgainst(apiBase: string): Modules {
  const saved = process.env.EXPO_PUBLIC_API_BASE;
  process.env.EXPO_PUBLIC_API_BASE = apiBase;
  try {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const store =
      require('@/lib/platform/protectedStore') as typeof import('@/lib/platform/protectedStore.web');
    store.configureWebProtectedStore({
      indexedDB: new IDBFactory(),
      keyValue: mapKeyValue(),
      crypto: webcrypto as unknown as Crypto,
    });
    const modules: Modules = {
      api: require('@/lib/api'),
      session: require('@/lib/session'),
      sheets: {
        WalletSheet: require('../WalletSheet').WalletSheet,
        ReceiveFlow: require('../ReceiveFlow').ReceiveFlow,
      },
    };
    const { API_BASE } = require('@/lib/config') as typeof import('@/lib/config');
    /* eslint-enable @typescript-eslint/no-require-imports */
    if (API_BASE !== apiBase) throw new Error('lib/config was loaded before the backend started');
    return modules;
  } finally {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_API_BASE;
    else process.env.EXPO_PUBLIC_API_BASE = saved;
  }
}

/** How long the backend may take to start. */
export const STARTUP_MS = 60_000;

function startBackend(): Promise<TestServer> {
  let harness: typeof import('@/server/test/harness') | undefined;
  jest.isolateModules(() => {
    harness = require('@/server/test/harness'); // eslint-disable-line @typescript-eslint/no-require-imports
  });
  return harness!.startServer();
}

export async function startWalletApp(): Promise<WalletApp> {
  installNodeFetch();
  const backend = await startBackend();
  const gate = await startGate(backend.base);
  const { api, session, sheets } = loadAgainst(gate.base);
  return {
    api,
    base: gate.base,
    setBackendUp(up) {
      gate.state.up = up;
      // kept-alive connections would outlive the switch
      if (!up) gate.cutAll();
    },
    async show(sheet, onClose, language = 'en') {
      // a session left by an earlier test would be restored at mount
      await api.setAccessToken(null);
      await keyValue.set('orvel.language', language);
      const Sheet = sheets[sheet];
      render(
        <SafeAreaProvider initialMetrics={noInsets}>
          <LanguageProvider>
            <session.AuthProvider>
              <Sheet onClose={onClose} />
            </session.AuthProvider>
          </LanguageProvider>
        </SafeAreaProvider>,
      );
      // the chosen language and the (absent) stored session load right after mount
      await act(() => new Promise((done) => setTimeout(done, 0)));
    },
    async close() {
      await gate.close();
      await backend.close();
    },
  };
}
