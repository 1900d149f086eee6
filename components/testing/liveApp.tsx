// Test support: screens inside the root layout's providers, talking to the real reference
// backend through a proxy the test can steer. Settings are fixed when lib/config loads, so the
// client modules are first required here, after the backend's address is known; the backend,
// which shares some of lib/, loads in a module registry of its own.
// Needs `@jest-environment ./components/testing/liveEnvironment.ts`; the test file redirects
// lib/platform/protectedStore to its web variant before calling this.
import { webcrypto } from 'node:crypto';

import { act, render } from '@testing-library/react-native';
import { IDBFactory } from 'fake-indexeddb';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import WebSocket from 'ws';

import { noInsets } from '@/components/testing/renderWithProviders';
import { LanguageProvider } from '@/i18n';
import { startBackendProxy, type BackendProxy } from '@/lib/api/testing/backendProxy';
import { keyValue } from '@/lib/platform/keyValue';
import { mapKeyValue } from '@/lib/platform/testing/mapKeyValue';
import type { AppOptions } from '@/server/src/app';
import type { TestServer } from '@/server/test/harness';

/** How long the backend may take to start. */
export const STARTUP_MS = 60_000;

type Client = {
  api: typeof import('@/lib/api');
  e2ee: typeof import('@/lib/e2ee');
  session: typeof import('@/lib/session');
};

export type LiveAppOptions = {
  /** Build-time settings (`EXPO_PUBLIC_*`) the client reads when lib/config loads. */
  env?: Record<string, string>;
  /** Backend options beyond the shipped ones, such as `bscRpcUrl`. */
  server?: Omit<AppOptions, 'db'>;
};

export type LiveApp<T> = Client & {
  backend: TestServer;
  proxy: BackendProxy;
  /** What `pick` required after the client was set up against the proxy. */
  screens: T;
  /** Renders as the app would, in the given language; starts signed out. */
  show(build: (screens: T) => ReactElement, language?: string): Promise<ReturnType<typeof render>>;
  close(): Promise<void>;
};

/**
 * The test's own work beside a shown screen: the backend's database, a peer's requests, the
 * client's API. The screen goes on meanwhile (a thread loads, an event comes in, a list renders
 * its next rows), so the work runs inside act and what the screen did is rendered before the
 * test looks again.
 */
export async function whileShown<T>(work: () => Promise<T>): Promise<T> {
  // act hands back a bare thenable; awaiting it here gives callers a whole promise
  return await act(work);
}

/** Node's fetch, which the phone preset swaps for one that needs a phone. */
export function installNodeFetch(): void {
  const kept = (globalThis as { nodeFetchGlobals?: Record<string, unknown> }).nodeFetchGlobals;
  if (!kept) throw new Error('live app tests need @jest-environment ./components/testing/liveEnvironment.ts');
  for (const [name, value] of Object.entries(kept)) {
    Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
  }
}

function startBackend(options: Omit<AppOptions, 'db'> = {}): Promise<TestServer> {
  let harness: typeof import('@/server/test/harness') | undefined;
  jest.isolateModules(() => {
    harness = require('@/server/test/harness'); // eslint-disable-line @typescript-eslint/no-require-imports
  });
  // as shipped: the demo peer answers direct messages
  return harness!.startServer({ demoPeer: true, ...options });
}

function loadAgainst<T>(
  apiBase: string,
  pick: () => T,
  env: Record<string, string> = {},
): Client & { screens: T } {
  const settings = { ...env, EXPO_PUBLIC_API_BASE: apiBase };
  const saved = Object.fromEntries(Object.keys(settings).map((name) => [name, process.env[name]]));
  Object.assign(process.env, settings);
  try {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const store =
      require('@/lib/platform/protectedStore') as typeof import('@/lib/platform/protectedStore.web');
    store.configureWebProtectedStore({
      indexedDB: new IDBFactory(),
      keyValue: mapKeyValue(),
      crypto: webcrypto as unknown as Crypto,
    });
    const client: Client = {
      api: require('@/lib/api'),
      e2ee: require('@/lib/e2ee'),
      session: require('@/lib/session'),
    };
    const { API_BASE } = require('@/lib/config') as typeof import('@/lib/config');
    if (API_BASE !== apiBase) throw new Error('lib/config was loaded before the backend started');
    /* eslint-enable @typescript-eslint/no-require-imports */
    return { ...client, screens: pick() };
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

export async function startLiveApp<T>(pick: () => T, options: LiveAppOptions = {}): Promise<LiveApp<T>> {
  // Node 20 has no WebSocket of its own; the realtime channel takes the one browsers have
  (globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;
  installNodeFetch();
  const backend = await startBackend(options.server);
  const proxy = await startBackendProxy(backend.base);
  const client = loadAgainst(proxy.base, pick, options.env);
  return {
    ...client,
    backend,
    proxy,
    async show(build, language = 'en') {
      // a session left by an earlier test would be restored at mount
      await client.api.setAccessToken(null);
      await keyValue.set('orvel.language', language);
      const { AuthProvider } = client.session;
      const view = render(
        <SafeAreaProvider initialMetrics={noInsets}>
          <LanguageProvider>
            <AuthProvider>{build(client.screens)}</AuthProvider>
          </LanguageProvider>
        </SafeAreaProvider>,
      );
      // the chosen language and the (absent) stored session load right after mount
      await act(() => new Promise((done) => setTimeout(done, 0)));
      return view;
    },
    async close() {
      await proxy.close();
      await backend.close();
    },
  };
}
