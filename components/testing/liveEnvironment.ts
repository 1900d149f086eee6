import NodeRealmEnvironment from '../../server/test/nodeRealmEnvironment';

// The jest-expo phone preset puts Expo's native fetch in place of the global one, and that needs
// the phone. This keeps Node's own fetch (with the abort types it checks) for tests that talk
// to a real backend; `startLiveApp` puts it back.
const NAMES = ['fetch', 'Headers', 'Request', 'Response', 'AbortController', 'AbortSignal'] as const;

export default class NodeFetchEnvironment extends NodeRealmEnvironment {
  constructor(...args: ConstructorParameters<typeof NodeRealmEnvironment>) {
    super(...args);
    const scope = this.global as unknown as Record<string, unknown>;
    scope.nodeFetchGlobals = Object.fromEntries(NAMES.map((name) => [name, scope[name]]));
  }
}
