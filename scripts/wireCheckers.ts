// Writes the wire schemas out as plain checking functions, so the app can test an answer against
// the very records the backend serialises without loading the schema library. Only the keywords
// the wire records use are known here; anything else stops the generator rather than pass unchecked.
import { Kind, type TSchema } from '@sinclair/typebox';
import * as wire from '../lib/wire/schemas';

export const CHECKS_FILE = 'lib/wire/checks.generated.ts';

/** The records the app reads by shape; only these are written out, so the bundle carries no others. */
export const CLIENT_CHECKS = ['ChatEvent', 'WireIdentityStatement', 'WireMessage'];

type Schema = Record<string, unknown>;

// Words that describe a schema without narrowing what it accepts.
const NOTES = new Set(['description', 'title', 'default', 'examples']);

// TypeBox's own test for a record whose keys are any text.
const ANY_KEY = '^(.*)$';

const IDENTIFIER = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

function isSchema(value: unknown): value is TSchema {
  return typeof value === 'object' && value !== null && Kind in value;
}

/** Schemas lib/wire/schemas exports, by their exported names: `names`, or every one. */
export function wireSchemas(names?: readonly string[]): [string, TSchema][] {
  return (Object.entries(wire) as [string, unknown][])
    .filter((entry): entry is [string, TSchema] => isSchema(entry[1]) && (!names || names.includes(entry[0])))
    .sort(([a], [b]) => a.localeCompare(b));
}

const member = (path: string, key: string) =>
  IDENTIFIER.test(key) ? `${path}.${key}` : `${path}[${JSON.stringify(key)}]`;

type Emit = { named: Map<string, string>; self: string };

function known(schema: Schema, keys: string[]): void {
  for (const key of Object.keys(schema)) {
    if (!keys.includes(key) && !NOTES.has(key)) {
      throw new Error(`the checker generator does not know "${key}" in ${JSON.stringify(schema)}`);
    }
  }
}

// A record's own checks one to a line; nested ones stay on theirs.
function all(parts: string[], root = false): string {
  if (parts.length === 1) return parts[0]!;
  return root ? parts.join(' &&\n    ') : `(${parts.join(' && ')})`;
}

function bounds(schema: Schema, measure: string, low: string, high: string): string[] {
  const parts: string[] = [];
  if (typeof schema[low] === 'number') parts.push(`${measure} >= ${schema[low]}`);
  if (typeof schema[high] === 'number') parts.push(`${measure} <= ${schema[high]}`);
  return parts;
}

function check(schema: Schema, path: string, emit: Emit, root = false): string {
  const text = JSON.stringify(schema);
  const name = emit.named.get(text);
  if (name && !(root && name === emit.self)) return `${name}(${path})`;
  if ('const' in schema) {
    known(schema, ['const', 'type']);
    return `${path} === ${JSON.stringify(schema.const)}`;
  }
  if (Array.isArray(schema.anyOf)) {
    known(schema, ['anyOf']);
    const options = schema.anyOf.map((option: Schema) => check(option, path, emit)).join(' || ');
    return root ? options : `(${options})`;
  }
  switch (schema.type) {
    case undefined:
      known(schema, []);
      return 'true';
    case 'null':
      known(schema, ['type']);
      return `${path} === null`;
    case 'boolean':
      known(schema, ['type']);
      return `typeof ${path} === 'boolean'`;
    case 'integer':
    case 'number': {
      known(schema, ['type', 'minimum', 'maximum']);
      const kind = schema.type === 'integer' ? 'Number.isInteger' : 'Number.isFinite';
      return all([`${kind}(${path})`, ...bounds(schema, `(${path} as number)`, 'minimum', 'maximum')]);
    }
    case 'string': {
      known(schema, ['type', 'minLength', 'maxLength', 'pattern']);
      const parts = [
        `typeof ${path} === 'string'`,
        ...bounds(schema, `${path}.length`, 'minLength', 'maxLength'),
      ];
      if (typeof schema.pattern === 'string')
        parts.push(`/${schema.pattern.replace(/\//g, '\\/')}/.test(${path})`);
      return all(parts);
    }
    case 'array': {
      known(schema, ['type', 'items', 'minItems', 'maxItems']);
      const item = check(schema.items as Schema, 'item', emit);
      return all([
        `Array.isArray(${path})`,
        ...bounds(schema, `${path}.length`, 'minItems', 'maxItems'),
        `${path}.every((item: unknown) => ${item})`,
      ]);
    }
    case 'object':
      return objectCheck(schema, path, emit, root);
    default:
      throw new Error(`the checker generator does not know type "${String(schema.type)}"`);
  }
}

function objectCheck(schema: Schema, path: string, emit: Emit, root: boolean): string {
  if (schema.patternProperties) {
    known(schema, ['type', 'patternProperties']);
    const patterns = schema.patternProperties as Record<string, Schema>;
    const keys = Object.keys(patterns);
    if (keys.length !== 1 || keys[0] !== ANY_KEY) {
      throw new Error('the checker generator knows records keyed by any text only');
    }
    const inner = check(patterns[ANY_KEY]!, 'item', emit);
    if (inner === 'true') return `isMap(${path})`;
    // as the schema library reads it: a key the pattern does not match (one with a line break) goes unchecked
    return `(isMap(${path}) && Object.entries(${path}).every(([key, item]) => !/^(.*)$/.test(key) || ${inner}))`;
  }
  known(schema, ['type', 'properties', 'required', 'additionalProperties']);
  const properties = (schema.properties ?? {}) as Record<string, Schema>;
  const required = new Set((schema.required ?? []) as string[]);
  const parts = [`isObject(${path})`];
  for (const [key, property] of Object.entries(properties)) {
    const at = member(path, key);
    const inner = check(property, at, emit);
    if (!required.has(key)) parts.push(`(${at} === undefined || ${inner})`);
    // an unknown value still has to be there when it is required
    else if (inner === 'true') parts.push(`${JSON.stringify(key)} in ${path}`);
    else parts.push(inner);
  }
  if (schema.additionalProperties === false) {
    const names = JSON.stringify(Object.keys(properties));
    parts.push(`Object.getOwnPropertyNames(${path}).every((key) => ${names}.includes(key))`);
  } else if (schema.additionalProperties !== undefined && schema.additionalProperties !== true) {
    throw new Error('the checker generator knows additionalProperties true or false only');
  }
  return all(parts, root);
}

const HEAD = `// Written by scripts/wireCheckers.ts from lib/wire's schemas (npm run wire:checkers); do not edit.
// Plain checks of the wire records, so the app reads answers by the backend's own schemas
// without loading the schema library.
import type { Static } from '@sinclair/typebox';
import type * as W from './schemas';

type Fields = { [key: string]: unknown };

const isObject = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isMap = (value: unknown): value is Fields =>
  isObject(value) && !(value instanceof Date) && !(value instanceof Uint8Array);
`;

/** The text of the checks file: one \`isName\` per schema named in `names`. */
export function checkerSource(names: readonly string[] = CLIENT_CHECKS): string {
  const missing = names.filter((name) => !wireSchemas([name]).length);
  if (missing.length > 0) throw new Error(`lib/wire exports no schema ${missing.join(', ')}`);
  const schemas = wireSchemas(names);
  const named = new Map<string, string>();
  for (const [name, schema] of schemas) {
    const text = JSON.stringify(schema);
    // the first name wins where two schemas are written the same
    if (!named.has(text)) named.set(text, `is${name}`);
  }
  const functions = schemas.map(([name, schema]) => {
    const self = `is${name}`;
    const body = check(schema as unknown as Schema, 'value', { named, self }, true);
    return `\nexport function ${self}(value: unknown): value is Static<typeof W.${name}> {\n  return ${body};\n}\n`;
  });
  return HEAD + functions.join('');
}
