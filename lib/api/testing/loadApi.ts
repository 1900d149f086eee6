// Test support: a fresh copy of the client modules built against the given settings.
// Settings are fixed when a module loads, so each copy is loaded in isolation with its own
// environment, token cache and store.

export type ApiModules = typeof import('../index');

export type TestSettings = {
  apiBase: string;
  timeoutMs?: number;
  defaultChainId?: number;
};

const NAMES = {
  apiBase: 'EXPO_PUBLIC_API_BASE',
  timeoutMs: 'EXPO_PUBLIC_API_TIMEOUT_MS',
  defaultChainId: 'EXPO_PUBLIC_DEFAULT_CHAIN_ID',
} as const;

export function withSettings<T>(settings: TestSettings, load: () => T): T {
  const saved = Object.values(NAMES).map((name) => [name, process.env[name]] as const);
  for (const [field, name] of Object.entries(NAMES)) {
    const value = settings[field as keyof TestSettings];
    if (value === undefined) delete process.env[name];
    else process.env[name] = String(value);
  }
  try {
    let loaded: T | undefined;
    jest.isolateModules(() => {
      loaded = load();
    });
    return loaded as T;
  } finally {
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

export function loadApi(settings: TestSettings): ApiModules {
  // A fresh module copy can only be had through require inside the isolation.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return withSettings(settings, () => require('../index') as ApiModules);
}
