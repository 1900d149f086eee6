// Database errors travel to logs and consoles; the values of the statement must not travel with them.
// PGlite hangs the parameters on the error, both engines quote row values in `detail` and `where`,
// and messages quote the offending value (invalid input syntax for type uuid: "…").

// Fields that name the statement and the schema, never a value.
const KEPT = new Set([
  'name',
  'message',
  'stack',
  'length',
  'severity',
  'code',
  'position',
  'schema',
  'table',
  'column',
  'dataType',
  'constraint',
  'file',
  'line',
  'routine',
  // The SQL text: always parameterised, so it holds placeholders only.
  'query',
]);

// Names of schema objects stay readable ("violates check constraint "messages_origin_check"");
// whatever else is quoted is a value.
const NAMED =
  /\b(?:relation|table|column|constraint|index|schema|function|sequence|trigger|view|type|domain|encoding|database|role|extension) "[^"\0]*"/g;

function quoted(text: string): string {
  const names: string[] = [];
  const hidden = text.replace(NAMED, (name) => `\0${names.push(name) - 1}\0`);
  // Greedy on purpose: a value may itself hold quotes, so everything from the first to the last goes.
  const redacted = hidden.replace(/"[\s\S]*"/, '"…"');
  return redacted.replace(/\0(\d+)\0/g, (_all, index: string) => names[Number(index)] ?? '');
}

/** Strips values off a database error in place and answers it, so callers still see its class and code. */
export function withoutValues(error: unknown): unknown {
  if (typeof error !== 'object' || error === null) return error;
  const record = error as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    if (!KEPT.has(key)) delete record[key];
  }
  // Not `instanceof Error`: the engine's errors may come from another realm.
  const original = record.message;
  if (typeof original === 'string') {
    const message = quoted(original);
    if (message !== original) {
      record.message = message;
      if (typeof record.stack === 'string') record.stack = record.stack.split(original).join(message);
    }
  }
  return error;
}
