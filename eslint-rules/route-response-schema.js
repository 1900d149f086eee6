// A Fastify route in the backend declares what it answers: the serializer writes only what the
// response schema lists, so a route without one would answer whatever its handler built.
const METHODS = new Set(['get', 'post', 'put', 'delete', 'patch', 'options', 'head', 'all']);

/**
 * A template literal counts as a path whatever it interpolates, so `${base}/x` is accepted like
 * '/x'.
 */
const isPath = (node) =>
  (node.type === 'Literal' && typeof node.value === 'string') || node.type === 'TemplateLiteral';
const isFunction = (node) => node.type === 'ArrowFunctionExpression' || node.type === 'FunctionExpression';
/**
 * Reads both schema and 'schema' as the same name. Spread elements and computed keys give
 * undefined, so they match no name looked for here.
 */
const keyName = (property) =>
  property.type === 'Property' && !property.computed ? (property.key.name ?? property.key.value) : undefined;

/** The object a node stands for: itself, or the initialiser of the const it names. */
function objectOf(node, scope) {
  if (!node) return null;
  if (node.type === 'ObjectExpression') return node;
  if (node.type !== 'Identifier') return null;
  // Walks from the innermost scope outwards and lets the first scope that knows the name decide,
  // so a shadowing variable wins. A parameter or an import has no initialiser to read and gives
  // null.
  for (let current = scope; current; current = current.upper) {
    const variable = current.set.get(node.name);
    if (!variable) continue;
    const definition = variable.defs[0];
    const init = definition?.node.type === 'VariableDeclarator' ? definition.node.init : null;
    return init?.type === 'ObjectExpression' ? init : null;
  }
  return null;
}

/**
 * Looks only for the presence of a response key, not at its content. The schema may be written
 * inline or named by a variable; a missing or unresolvable one counts as no response.
 */
function hasResponse(options, scope) {
  const schema = options.properties.find((property) => keyName(property) === 'schema');
  const value = objectOf(schema?.value, scope);
  return Boolean(value?.properties.some((property) => keyName(property) === 'response'));
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Fastify routes must declare schema.response' },
    messages: { missing: 'Route {{method}} declares no schema.response; its answer would go out unchecked.' },
    schema: [],
  },
  create(context) {
    // Older ESLint versions offer getSourceCode and getScope on the context instead, so both forms
    // are supported.
    const sourceCode = context.sourceCode ?? context.getSourceCode();
    return {
      CallExpression(node) {
        const { callee, arguments: args } = node;
        if (callee.type !== 'MemberExpression' || callee.computed) return;
        const method = callee.property.name;
        const scope = sourceCode.getScope ? sourceCode.getScope(node) : context.getScope();
        let options = null;
        if (method === 'route' && args.length === 1) {
          options = objectOf(args[0], scope);
          // Other libraries may have a route method too, so a call counts only if its argument
          // resolves to an object with a handler; otherwise it is ignored, not reported.
          if (!options?.properties.some((property) => keyName(property) === 'handler')) return;
        } else if (METHODS.has(method) && args.length >= 2 && isPath(args[0]) && isFunction(args.at(-1))) {
          // get('/x', handler) has no options and is reported, while get('/x', options, handler)
          // is judged by its second argument. A call such as cache.get('key') never gets here,
          // having one argument and no function.
          options = args.length >= 3 ? objectOf(args[1], scope) : null;
        } else {
          return;
        }
        if (options && hasResponse(options, scope)) return;
        context.report({ node: callee.property, messageId: 'missing', data: { method } });
      },
    };
  },
};
