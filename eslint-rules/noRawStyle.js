// Colours and type sizes come from the kit, so a second palette or a new type step reaches every
// screen from one place. This refuses the two that slip in most easily.

const HEX = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

function keyName(property) {
  if (property.computed) return null;
  if (property.key.type === 'Identifier') return property.key.name;
  if (property.key.type === 'Literal') return String(property.key.value);
  return null;
}

// The numbers a value can end up as: both sides of a ternary or a fallback, through casts.
function* numbersIn(node) {
  switch (node.type) {
    case 'Literal':
      if (typeof node.value === 'number') yield node;
      return;
    case 'UnaryExpression':
      yield* numbersIn(node.argument);
      return;
    case 'ConditionalExpression':
      yield* numbersIn(node.consequent);
      yield* numbersIn(node.alternate);
      return;
    case 'LogicalExpression':
      yield* numbersIn(node.left);
      yield* numbersIn(node.right);
      return;
    case 'TSAsExpression':
    case 'TSSatisfiesExpression':
    case 'TSNonNullExpression':
      yield* numbersIn(node.expression);
      return;
    default:
  }
}

/** @type {import('eslint').Rule.RuleModule} */
const rule = {
  meta: {
    type: 'suggestion',
    docs: { description: 'Colours and font sizes come from the kit, not from literals.' },
    schema: [],
    messages: {
      hexColour: 'Raw colour {{value}}: use a role from components/kit/colors.',
      fontSize: 'Literal font size {{value}}: use fontSize from components/kit/tokens.',
    },
  },
  create(context) {
    const hex = (node, text) => {
      if (HEX.test(text)) context.report({ node, messageId: 'hexColour', data: { value: text } });
    };
    return {
      Literal(node) {
        if (typeof node.value === 'string') hex(node, node.value);
      },
      TemplateLiteral(node) {
        if (node.expressions.length === 0) hex(node, node.quasis[0].value.cooked ?? '');
      },
      Property(node) {
        if (keyName(node) !== 'fontSize') return;
        for (const literal of numbersIn(node.value)) {
          context.report({ node: literal, messageId: 'fontSize', data: { value: String(literal.value) } });
        }
      },
    };
  },
};

module.exports = { rules: { 'no-raw-style': rule } };
