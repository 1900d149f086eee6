import NodeEnvironment from 'jest-environment-node';

// PGlite loads its WebAssembly through dynamic import(), which Jest's module sandbox refuses.
// This environment hands tests Node's own require, so PGlite runs outside the sandbox.
export default class NodeRealmEnvironment extends NodeEnvironment {
  constructor(...args: ConstructorParameters<typeof NodeEnvironment>) {
    super(...args);
    this.global.outerRequire = require;
  }
}
