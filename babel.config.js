// import() is rewritten as require in two places:
// - under Jest, which cannot follow import() without a Node flag. The require is taken when its
//   module loads, as a static import would be: one deferred to the call would miss the module
//   registry a test isolated.
// - inside viem on the web. Each import() becomes a file of its own, and the web build moves code
//   that two such files share into a file every page loads at start; viem's own import()s share
//   most of viem with our wallet code, so they stay inside the wallet's file, loaded at the call.
function importAsRequire({ types: t }, { atModuleLoad = false, only = null }) {
  const required = (source) => t.callExpression(t.identifier('require'), [t.stringLiteral(source.value)]);
  return {
    visitor: {
      CallExpression(path, state) {
        const [source] = path.node.arguments;
        if (path.node.callee.type !== 'Import' || !t.isStringLiteral(source)) return;
        if (only && !only.test(state.filename ?? '')) return;
        const resolve = (value) =>
          t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), value);
        if (!atModuleLoad) {
          // Promise.resolve().then(() => require(source)): evaluated at the call, like import()
          const later = t.arrowFunctionExpression([], required(source));
          path.replaceWith(t.callExpression(t.memberExpression(resolve([]), t.identifier('then')), [later]));
          return;
        }
        const program = path.findParent((parent) => parent.isProgram());
        const id = program.scope.generateUidIdentifier('imported');
        program.pushContainer(
          'body',
          t.variableDeclaration('var', [t.variableDeclarator(id, required(source))]),
        );
        path.replaceWith(resolve([id]));
      },
    },
  };
}

module.exports = function (api) {
  api.cache.using(() => process.env.NODE_ENV);
  const jest = process.env.NODE_ENV === 'test';
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      jest
        ? [importAsRequire, { atModuleLoad: true }]
        : [importAsRequire, { only: /[\\/]node_modules[\\/]viem[\\/]/ }],
    ],
  };
};
