// JSON schemas for every route: types, required fields and bounds on every id and text.
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { refuse } from './http';
export const LIMITS = {
  bodyBytes: 512 * 1024,
  textChars: 4000,
  idChars: 64,
  ciphertextChars: 32768,
  deviceEnvelopes: 32,
  oneTimePrekeys: 200,
} as const;

export const id = Type.String({ minLength: 1, maxLength: LIMITS.idChars, pattern: '^[A-Za-z0-9_.:-]+$' });
// Device keys come from clients: any printable ASCII without blanks.
export const deviceKey = Type.String({
  minLength: 1,
  maxLength: LIMITS.idChars,
  pattern: '^[\\x21-\\x7e]+$',
});
export const b64 = (maxLength: number) => Type.String({ maxLength, pattern: '^[A-Za-z0-9+/]*={0,2}$' });
export const int32 = Type.Integer({ minimum: 0, maximum: 2147483647 });
export const text = (maxLength: number) => Type.String({ maxLength });
// `enum` rather than a union of literals, so the schema stays one line of JSON for ajv to check.
export const oneOf = <const T extends readonly string[]>(values: T) =>
  Type.Unsafe<T[number]>({ type: 'string', enum: [...values] });
export const evmAddress = Type.String({ pattern: '^0x[0-9a-fA-F]{40}$' });

/**
 * A field the client may leave out and ajv then fills in: optional in the schema, always there in
 * the body the route reads.
 */
export const filled = <T extends TSchema>(schema: T, value: Static<T>): T =>
  Type.Optional({ ...schema, default: value }) as unknown as T;

/** Path parameters, each an id; `Static` of it is the route's `Params`. */
export function params<const K extends string>(...names: K[]) {
  return Type.Object(Object.fromEntries(names.map((name) => [name, id])) as Record<K, typeof id>);
}

export const deviceParam = () => Type.Object({ deviceKey });

/** A page of a list, newest first: how many, and the id to list from (exclusive). */
export const limitQuery = (max: number, fallback: number) =>
  Type.Object({
    limit: filled(Type.Integer({ minimum: 1, maximum: max }), fallback),
    before: Type.Optional(id),
  });

// POST routes without fields take the "{}" the client sends, or no body at all.
export const noFieldsBody = { type: 'object' };
export const bodyOptional = async (request: { body: unknown }) => {
  request.body ??= {};
};

// PostgreSQL stores neither a NUL nor half a surrogate pair, in text or in jsonb.
const BAD_TEXT = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** The top-level field (or "request") whose texts or names hold what the database cannot store. */
export function badTextField(value: unknown): string | null {
  // Iterative: a body may nest as deep as its size allows.
  const stack: [unknown, string][] = [[value, 'request']];
  while (stack.length > 0) {
    const [item, field] = stack.pop()!;
    if (typeof item === 'string') {
      if (BAD_TEXT.test(item)) return field;
    } else if (ArrayBuffer.isView(item)) {
      // bytes (an attachment's part) are no text
      continue;
    } else if (Array.isArray(item)) {
      for (const entry of item) stack.push([entry, field]);
    } else if (item !== null && typeof item === 'object') {
      for (const [key, entry] of Object.entries(item)) {
        const name = field === 'request' ? key : field;
        if (BAD_TEXT.test(key)) return field;
        stack.push([entry, name]);
      }
    }
  }
  return null;
}

type Checked = { body?: unknown; query?: unknown; params?: unknown };

export const refuseBadText = async (request: Checked) => {
  for (const part of [request.params, request.query, request.body]) {
    const field = badTextField(part);
    if (field) {
      throw refuse.badRequest(`${field} must not contain a NUL character or an unpaired surrogate`);
    }
  }
};

type QuerySchema = { properties?: Record<string, { type?: unknown }> };

// Bodies are typed JSON and never coerced; query strings are all text, so their numbers are read here.
export const readQueryNumbers = async (request: {
  query: unknown;
  routeOptions: { schema?: { querystring?: unknown } };
}) => {
  const properties = (request.routeOptions.schema?.querystring as QuerySchema | undefined)?.properties;
  const query = request.query as Record<string, unknown> | null;
  if (!properties || !query) return;
  for (const [name, rule] of Object.entries(properties)) {
    const value = query[name];
    if (
      (rule.type === 'integer' || rule.type === 'number') &&
      typeof value === 'string' &&
      /^-?[0-9]{1,15}(\.[0-9]{1,15})?$/.test(value)
    ) {
      query[name] = Number(value);
    }
  }
};
