/**
 * @jest-environment ./server/test/nodeRealmEnvironment.ts
 */
import { webcrypto } from 'node:crypto';

import { IDBFactory } from 'fake-indexeddb';

import { statementProblem } from '../e2ee/statement';
import { startServer, type TestServer } from '../../server/test/harness';
import { startBackendProxy, type BackendProxy } from '../api/testing/backendProxy';
import { withSettings } from '../api/testing/loadApi';
import { mapKeyValue } from '../platform/testing/mapKeyValue';

type Launch = {
  rntl: typeof import('@testing-library/react-native/pure');
  react: typeof import('react');
  session: typeof import('./index');
  api: typeof import('../api');
};

type Mode = 'up' | 'down' | 'verify-fails';

// The real backend behind a proxy, so a test can take it away, or only its verify route.
function setMode(proxy: BackendProxy, mode: Mode): void {
  proxy.down = mode === 'down';
  // For the verify route the rule writes the 503 itself and returns true; for other URLs it
  // returns false and touches nothing. The login thus gets through its earlier requests and fails
  // at verify.
  proxy.rule =
    mode === 'verify-fails'
      ? (req, res) => {
          if (!req.url?.startsWith('/v1/auth/verify')) return false;
          res.writeHead(503, { 'content-type': 'text/plain' });
          res.end('maintenance');
          return true;
        }
      : null;
}

/**
 * What outlives a start of the app: two launches given the same object act as a restart that finds
 * the stored token, while a new object is a browser never used before.
 */
function browserStorage() {
  return { indexedDB: new IDBFactory(), keyValue: mapKeyValue() };
}

/** One start of the app over the given browser storage: fresh modules, caches and React tree. */
function launch(base: string, storage: ReturnType<typeof browserStorage>): Launch {
  return withSettings({ apiBase: base }, () => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const store =
      require('../platform/protectedStore.web') as typeof import('../platform/protectedStore.web');
    // The store gets its storage before the session and api modules are required, so whatever they
    // read or write through it belongs to this launch.
    store.configureWebProtectedStore({
      indexedDB: storage.indexedDB,
      keyValue: storage.keyValue,
      crypto: webcrypto as unknown as Crypto,
    });
    return {
      // the pure entry registers no hooks of its own, so it can load inside a test
      rntl: require('@testing-library/react-native/pure'),
      react: require('react'),
      session: require('./index'),
      api: require('../api'),
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
}

// React Native's preset declares this for the components project; these hooks render in the node
// project, where nothing does, and the renderer would take itself for one used without React Native.
(globalThis as { IS_REACT_NATIVE_TEST_ENVIRONMENT?: boolean }).IS_REACT_NATIVE_TEST_ENVIRONMENT = true;

/**
 * The unmount of each view a test made, run by afterEach even when the test failed halfway.
 */
const mounted: (() => void)[] = [];

/**
 * Provider, hook, React and renderer all come from the same launch. A context is matched by
 * identity, so a useAuth from another launch's modules would not find this provider.
 */
function mount(app: Launch) {
  const { AuthProvider, useAuth } = app.session;
  const wrapper = ({ children }: { children: React.ReactNode }) =>
    app.react.createElement(AuthProvider, null, children);
  const view = app.rntl.renderHook(() => useAuth(), { wrapper });
  mounted.push(() => view.unmount());
  return view;
}

/**
 * Four groups of four lowercase hex digits, for example "0a1b-2c3d-4e5f-6071".
 */
const FINGERPRINT = /^[0-9a-f]{4}(-[0-9a-f]{4}){3}$/;

let backend: TestServer;
let proxy: BackendProxy;

// One backend and one proxy serve the whole suite, as starting them is slow; the limit of 60000 ms
// replaces Jest's much shorter default.
beforeAll(async () => {
  backend = await startServer();
  proxy = await startBackendProxy(backend.base);
}, 60000);
afterAll(async () => {
  // Both are still unset if the start failed, and the optional calls keep that first error from
  // being buried under a second one.
  await proxy?.close();
  await backend?.close();
});
beforeEach(() => {
  // The proxy is shared, so a mode set by one test would otherwise carry over into the next.
  setMode(proxy, 'up');
});
afterEach(() => {
  // splice(0) hands over the list and empties it in one step, so no view is unmounted again after
  // a later test.
  for (const unmount of mounted.splice(0)) {
    try {
      unmount();
    } catch {
      // already unmounted by the test
    }
  }
});

describe('session', () => {
  it('signs in live with a fresh key each time, publishing the identity', async () => {
    const app = launch(proxy.base, browserStorage());
    const { result } = mount(app);
    expect(result.current).toMatchObject({ user: null, source: null, busy: false, e2eeFp: null });

    // The promise is kept outside act because the callback only starts the login; the next act
    // waits for it, so the state it sets is rendered before the checks.
    let pending: Promise<void> = Promise.resolve();
    await app.rntl.act(async () => {
      pending = result.current.loginDemo();
    });
    await app.rntl.act(() => pending);
    const first = result.current.user;
    expect(result.current).toMatchObject({ source: 'api', busy: false });
    expect(first?.id).toBeTruthy();
    expect(result.current.e2eeFp).toMatch(FINGERPRINT);
    expect(await app.api.getAccessToken()).toBeTruthy();

    // A second login without a logout: a different address shows that the key was made anew and
    // not reused.
    await app.rntl.act(() => result.current.loginDemo());
    expect(result.current.user?.address).toMatch(/^0x[0-9a-fA-F]{40}$/);
    expect(result.current.user?.address).not.toBe(first?.address);

    // the login key vouched for the published keys before it went: the statement checks out
    // against the address the directory gives for the user
    const listed = await fetch(`${backend.base}/v1/e2ee/bundles/${first!.id}`, {
      headers: { authorization: `Bearer ${await app.api.getAccessToken()}` },
    }).then((answer) => answer.json());
    // The directory is read after the second login, so the token sent is the second user's while
    // the entry asked for is the first user's.
    expect(listed.data.address).toBe(first?.address);
    expect(listed.data.items).toHaveLength(1);
    // statementProblem gives null when it finds nothing wrong with the statement for that address.
    expect(statementProblem(listed.data.items[0], first!.address)).toBeNull();
  });

  it('marks the login busy while it runs', async () => {
    const app = launch(proxy.base, browserStorage());
    const { result } = mount(app);
    let pending: Promise<void> = Promise.resolve();
    // A synchronous act renders the setBusy(true) made before the login's first await and returns
    // without waiting for the rest, which leaves the busy state in view.
    app.rntl.act(() => {
      pending = result.current.loginDemo();
    });
    expect(result.current.busy).toBe(true);
    await app.rntl.act(() => pending);
    expect(result.current.busy).toBe(false);
  });

  it.each([
    ['down', 'Orvel API unavailable — demo login refused (no silent stub session).'],
    ['verify-fails', 'Verify fell back to stub — EVM login requires a live API.'],
  ] as const)('with the backend %s the login is refused and leaves no token', async (mode, message) => {
    const app = launch(proxy.base, browserStorage());
    const { result } = mount(app);
    setMode(proxy, mode);
    // The rejection is caught inside act, so the setBusy(false) in the login's finally block is
    // rendered before the state is checked.
    await app.rntl.act(async () => {
      await expect(result.current.loginDemo()).rejects.toThrow(message);
    });
    expect(result.current).toMatchObject({ user: null, source: null, busy: false, e2eeFp: null });
    // A token left behind would be picked up by the restore at the next start, although the login
    // was refused.
    expect(await app.api.getAccessToken()).toBeNull();
  });

  // Three launches share one storage: one signs in, one starts with the backend down, one starts
  // with it back. The last can restore the user only if the failed start left the token in place.
  it('restores the user at the next start, or starts signed out and keeps the token while the backend is down', async () => {
    const storage = browserStorage();
    const first = launch(proxy.base, storage);
    const signedIn = mount(first);
    await first.rntl.act(() => signedIn.result.current.loginDemo());
    const user = signedIn.result.current.user;
    // Unmounting without a logout leaves the token stored, as closing the app would.
    signedIn.unmount();

    setMode(proxy, 'down');
    const offline = launch(proxy.base, storage);
    const cold = mount(offline);
    await offline.rntl.waitFor(async () => expect(await offline.api.getAccessToken()).toBeTruthy());
    // The user is null from the first render, so the check means something only after the restore
    // has had time to fail; 100 ms gives it that.
    await offline.rntl.act(() => new Promise((done) => setTimeout(done, 100)));
    expect(cold.result.current.user).toBeNull();
    cold.unmount();

    setMode(proxy, 'up');
    const online = launch(proxy.base, storage);
    const warm = mount(online);
    await online.rntl.waitFor(() => expect(warm.result.current.user?.id).toBe(user?.id));
    expect(warm.result.current.source).toBe('api');
    await online.rntl.waitFor(() => expect(warm.result.current.e2eeFp).toMatch(FINGERPRINT));
  });

  it('makes no network call at start without a stored token', async () => {
    setMode(proxy, 'down');
    const app = launch(proxy.base, browserStorage());
    // The spy goes in after the modules load and before the mount, so it sees the requests made by
    // the provider's own start.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    const { result } = mount(app);
    // The restore begins in an effect and goes on asynchronously; without this pause the test
    // could pass before a request was even tried.
    await app.rntl.act(() => new Promise((done) => setTimeout(done, 50)));
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(result.current.user).toBeNull();
    fetchSpy.mockRestore();
  });

  it('signs out with the backend down, clearing token and user', async () => {
    const app = launch(proxy.base, browserStorage());
    const { result } = mount(app);
    await app.rntl.act(() => result.current.loginDemo());
    // The backend goes away after the login, so the logout has to finish without it. The provider
    // clears the user only once endSession has resolved, so a rejection there would show here.
    setMode(proxy, 'down');
    await app.rntl.act(() => result.current.logout());
    expect(result.current).toMatchObject({ user: null, source: null, e2eeFp: null });
    expect(await app.api.getAccessToken()).toBeNull();
  });

  it('publishes on demand for a signed-in user only', async () => {
    const app = launch(proxy.base, browserStorage());
    const { result } = mount(app);
    // No act is needed: without a user publishE2ee throws before it changes any state.
    await expect(result.current.publishE2ee()).rejects.toThrow('Sign in first');
    await app.rntl.act(() => result.current.loginDemo());
    let answer: unknown;
    await app.rntl.act(async () => {
      answer = await result.current.publishE2ee();
    });
    expect(answer).toEqual({ source: 'api', user_id: result.current.user?.id });
    expect(result.current.e2eeFp).toMatch(FINGERPRINT);
  });

  it('refuses to be read outside its provider', () => {
    const app = launch(proxy.base, browserStorage());
    // React also reports an error thrown while rendering on the console; muting it keeps this
    // expected one out of the output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => app.rntl.renderHook(() => app.session.useAuth())).toThrow('useAuth outside AuthProvider');
  });
});

describe('a session the backend ends', () => {
  // Signed out elsewhere: the token's own logout, straight to the backend, past the app.
  const endOnBackend = (token: string | null) =>
    fetch(`${backend.base}/v1/auth/logout`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token ?? ''}`, 'content-type': 'application/json' },
      body: '{}',
    });

  it('signs out when a request with its token is refused, until the next sign-in', async () => {
    const app = launch(proxy.base, browserStorage());
    const { result } = mount(app);
    await app.rntl.act(() => result.current.loginDemo());
    expect(result.current.sessionEnded).toBe(false);
    // Only the backend knows the session is over at this point; the app still holds its user and
    // token until a request is refused.
    await endOnBackend(await app.api.getAccessToken());

    // The refusal reaches the provider through onSessionRejected, outside any action of the hook,
    // so act is what gets its state changes rendered.
    await app.rntl.act(async () => {
      await app.api.fetchMe();
    });
    expect(result.current).toMatchObject({ user: null, source: null, e2eeFp: null, sessionEnded: true });
    expect(await app.api.getAccessToken()).toBeNull();

    // A new sign-in has to clear the ended mark as well as set the user.
    await app.rntl.act(() => result.current.loginDemo());
    expect(result.current).toMatchObject({ source: 'api', sessionEnded: false });
  });

  it('ends at start when the stored token is no longer accepted, and forgets it', async () => {
    const storage = browserStorage();
    const first = launch(proxy.base, storage);
    const signedIn = mount(first);
    await first.rntl.act(() => signedIn.result.current.loginDemo());
    signedIn.unmount();
    // The first launch's api can still read the token after the unmount, since neither it nor the
    // storage was cleared.
    await endOnBackend(await first.api.getAccessToken());

    const next = launch(proxy.base, storage);
    const { result } = mount(next);
    // The restore at start makes the refused request, so the provider must already be listening
    // for refusals by then.
    await next.rntl.waitFor(() => expect(result.current.sessionEnded).toBe(true));
    expect(result.current.user).toBeNull();
    expect(await next.api.getAccessToken()).toBeNull();
  });
});
