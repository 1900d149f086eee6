/*
 * Tests the generated wire checkers against TypeBox's own `Value.Check`, which acts as the
 * reference for every verdict. When the module loads, the generator's text for all wire schemas is
 * transpiled and evaluated, and the resulting functions are shared by the tests through `checker`.
 * They are compared with the library on a fixed table of records and on random values that `valid`
 * and `bent` derive by walking the same schemas. Other tests hold the committed file to the
 * generator's current output and make sure an unknown keyword stops generation.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInThisContext } from 'node:vm';
import ts from 'typescript';
import * as fc from 'fast-check';
import type { TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import * as wire from '../lib/wire/schemas';
import { checkerSource, CHECKS_FILE, CLIENT_CHECKS, wireSchemas } from './wireCheckers';

type Schema = Record<string, unknown>;
type Checker = (value: unknown) => boolean;

/** Checks of every wire schema, not only the app's, run from the generated text itself. */
function everyCheck(): Record<string, Checker> {
  // Names are passed explicitly because `checkerSource` without an argument writes only the
  // `CLIENT_CHECKS` records.
  const source = checkerSource(wireSchemas().map(([name]) => name));
  // Transpiling strips types without checking them and drops the `import type` lines, so the
  // output needs no `require`. CommonJS turns each exported function into an assignment on
  // `exports`.
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
  });
  const exports: Record<string, Checker> = {};
  // The wrapper hands in the `exports` object that the CommonJS output assigns to. The line break
  // before the closing brace keeps a trailing line comment from swallowing it.
  runInThisContext(`(function (exports) {${outputText}\n})`)(exports);
  return exports;
}
/**
 * Runs at load, so a schema the generator cannot write fails the whole test file, not a single
 * case.
 */
const checks = everyCheck();
const checker = (name: string): Checker => checks[`is${name}`]!;

/**
 * Base record for the table below. It has to be valid itself, or the rows that change one field
 * would be refused for some other reason.
 */
const message = {
  id: 'm1',
  conversation_id: 'c1',
  sender_id: 'u1',
  protocol: 'plain-v1',
  recalled: false,
  origin: 'user',
  created_at: '2026-01-01T00:00:00.000Z',
  header: { kind: 'text', text: 'hi' },
};
const statement = { address: '0xabc', signed_at: '2026-01-01', signature: '0x01' };
const bundle = {
  user_id: 'u1',
  device_key: 'primary',
  identity_sign_pub: 'a',
  identity_dh_pub: 'b',
  signed_prekey_id: 1,
  signed_prekey_pub: 'c',
  signed_prekey_sig: 'd',
  updated_at: '2026-01-01',
  identity_statement: null,
  one_time_remaining: 3,
};

/**
 * The milli fields hold the decimal texts times 1000, so '10' goes with 10000 and '2' with 2000.
 * The checkers look at types only and do not compare the two.
 */
const energy = {
  balance: '10',
  balance_milli: 10000,
  spent: '0',
  spent_milli: 0,
  costs: { checkin: '2' },
  costs_milli: { checkin: 2000 },
  checked_in_today: false,
};

// Near misses of the records the app reads by shape: one field off at a time.
const cases: [string, unknown, boolean][] = [
  ['WireMessage', message, true],
  ['WireMessage', { ...message, nonce: 'n', ciphertext: 'c', client_id: 'k', extra: [1] }, true],
  ['WireMessage', { ...message, id: 7 }, false],
  ['WireMessage', { ...message, origin: 'bot' }, false],
  ['WireMessage', { ...message, header: [] }, false],
  ['WireMessage', { ...message, header: null }, false],
  ['WireMessage', { ...message, nonce: null }, false],
  ['WireMessage', { ...message, recalled: 'false' }, false],
  ['WireMessage', (({ created_at: _, ...rest }) => rest)(message), false],
  ['WireMessage', [message], false],
  ['WireMessage', null, false],
  ['ChatEvent', { type: 'chat.message', data: message }, true],
  ['ChatEvent', { type: 'chat.message.recalled', data: { ...message, recalled: true } }, true],
  ['ChatEvent', { type: 'chat.typing', data: message }, false],
  ['ChatEvent', { type: 'chat.message', data: { ...message, sender_id: null } }, false],
  ['WireKeyBundle', bundle, true],
  [
    'WireKeyBundle',
    { ...bundle, identity_statement: statement, one_time_prekey: { id: 2, public_key: 'e' } },
    true,
  ],
  ['WireKeyBundle', { ...bundle, identity_statement: { ...statement, signature: 1 } }, false],
  ['WireKeyBundle', { ...bundle, one_time_prekey: { id: 2.5, public_key: 'e' } }, false],
  ['WireKeyBundle', { ...bundle, signed_prekey_id: '1' }, false],
  ['WireKeyBundle', { ...bundle, identity_statement: undefined }, false],
  ['KeyBundleList', { items: [bundle], address: '0xabc' }, true],
  ['KeyBundleList', { items: [bundle, { ...bundle, user_id: 1 }], address: '0xabc' }, false],
  ['WireIdentityStatement', statement, true],
  ['WireIdentityStatement', { ...statement, address: undefined }, false],
  ['MessageList', { items: [message, message] }, true],
  ['MessageList', { items: {} }, false],
  ['WireComment', { id: 'k1', author_id: 'u1', author_name: 'a', body: 'b', created_at: 't' }, true],
  ['WireComment', { id: 'k1', author_id: 'u1', author_name: null, body: 'b', created_at: 't' }, false],
  ['EnergySummary', { ...energy, costs: { checkin: '2', 'line\nbreak': 2 } }, true],
  ['EnergySummary', { ...energy, costs: { checkin: 2 } }, false],
  ['EnergySummary', { ...energy, costs_milli: { checkin: 2.5 } }, false],
  ['WireJoinPolicy', { type: 'token', symbol: 'ORV', min: '1', extra: 0 }, true],
  ['WireJoinPolicy', { type: 'token', min: 1 }, false],
  ['EnvelopeHead', { code: 200, success: true }, true],
  ['EnvelopeHead', { code: 200.5, success: true }, false],
];

describe('the generated wire checkers', () => {
  it('are what the generator writes from the schemas now', () => {
    const committed = readFileSync(join(__dirname, '..', CHECKS_FILE), 'utf8');
    // a schema changed without `npm run wire:checkers` fails here
    expect(committed).toBe(checkerSource());
  });

  it('are written for the records the app reads by shape, and for no others', () => {
    const committed = readFileSync(join(__dirname, '..', CHECKS_FILE), 'utf8');
    // Matches only `export function` at a line start, so the `isObject` and `isMap` helpers,
    // written as constants, are not counted.
    const exported = [...committed.matchAll(/^export function is(\w+)/gm)].map((m) => m[1]);
    // Sorted on a copy, because `sort` would reorder the shared array. The generator orders its
    // functions by name too, so the order in `CLIENT_CHECKS` does not matter.
    expect(exported).toEqual([...CLIENT_CHECKS].sort());
    expect(() => checkerSource(['NoSuchRecord'])).toThrow(/NoSuchRecord/);
  });

  it('can be written for every schema lib/wire exports', () => {
    // Without a lower bound, an empty schema list would let the loop below pass with nothing
    // checked.
    expect(wireSchemas().length).toBeGreaterThan(20);
    for (const [name] of wireSchemas()) expect(typeof checker(name)).toBe('function');
  });

  // The expected verdict is asserted for the library as well as the checker, so a row that
  // misjudges the schema fails even when both agree.
  it.each(cases)('%s, case %#: valid %s, as the schema library says', (name, value, valid) => {
    const schema = (wire as unknown as Record<string, TSchema>)[name]!;
    expect(Value.Check(schema, value)).toBe(valid);
    expect(checker(name)(value)).toBe(valid);
  });

  it('agree with the schema library on records built from each schema and bent out of it', () => {
    for (const [name, schema] of wireSchemas()) {
      const check = checker(name);
      // No verdict is expected in advance: a bent value may still be valid, and only disagreement
      // between the two is a failure.
      fc.assert(
        fc.property(fc.oneof(valid(schema), bent(schema)), (value) => {
          expect(check(value)).toBe(Value.Check(schema, value));
        }),
        { numRuns: 300 },
      );
    }
  });

  it('stop at a keyword they do not know', () => {
    expect(() => checkerSourceOf({ type: 'string', format: 'email' })).toThrow(/"format"/);
  });
});

// Runs the generator over one extra schema, as if lib/wire exported it.
function checkerSourceOf(schema: Schema): string {
  let source = '';
  // A fresh module registry makes the generator load again and see the mocked schemas, while the
  // copy imported at the top keeps the real ones.
  jest.isolateModules(() => {
    // `doMock` is not hoisted, so it must come before the `require`. The Kind symbol gets the
    // object past `isSchema`, and symbol keys are skipped by `Object.keys`, so `known` sees only
    // the plain keywords.
    jest.doMock('../lib/wire/schemas', () => ({
      Odd: { ...schema, [Symbol.for('TypeBox.Kind')]: 'Unsafe' },
    }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    source = (require('./wireCheckers') as typeof import('./wireCheckers')).checkerSource(['Odd']);
  });
  return source;
}

const text = (schema: Schema) =>
  typeof schema.pattern === 'string'
    ? fc.stringMatching(new RegExp(schema.pattern))
    : fc.string({
        minLength: (schema.minLength as number | undefined) ?? 0,
        maxLength: (schema.maxLength as number | undefined) ?? 8,
      });

/** Values the schema accepts, extra fields included. */
function valid(schema: Schema): fc.Arbitrary<unknown> {
  // Tested before `type`, since a constant may carry a type too and would otherwise become a
  // random value of that type.
  if ('const' in schema) return fc.constant(schema.const);
  if (Array.isArray(schema.anyOf)) return fc.oneof(...schema.anyOf.map((option: Schema) => valid(option)));
  switch (schema.type) {
    case 'null':
      return fc.constant(null);
    case 'boolean':
      return fc.boolean();
    case 'integer':
      return fc.integer({
        min: (schema.minimum as number | undefined) ?? -1000,
        max: (schema.maximum as number | undefined) ?? 1000,
      });
    case 'number':
      return fc.double({ noNaN: true, noDefaultInfinity: true });
    case 'string':
      return text(schema);
    case 'array':
      return fc.array(valid(schema.items as Schema), { maxLength: 3 });
    case 'object': {
      // Map values are any JSON, so a map with typed values may be refused here; the property
      // still holds, as it compares verdicts.
      if (schema.patternProperties) return fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 3 });
      const properties = (schema.properties ?? {}) as Record<string, Schema>;
      const required = (schema.required ?? []) as string[];
      const fields = fc.record(
        Object.fromEntries(Object.entries(properties).map(([key, inner]) => [key, valid(inner)])),
        { requiredKeys: required },
      );
      if (schema.additionalProperties === false) return fields;
      // Own fields are spread last, so a random extra key cannot overwrite one that was generated.
      return fc
        .tuple(fields, fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 2 }))
        .map(([own, extra]) => ({ ...extra, ...own }));
    }
    default:
      return fc.jsonValue();
  }
}

/** A valid value with one field, at any depth, dropped or replaced by any JSON. */
function bent(schema: Schema): fc.Arbitrary<unknown> {
  const properties = (schema.properties ?? {}) as Record<string, Schema>;
  const keys = Object.keys(properties);
  if (Array.isArray(schema.anyOf)) return fc.oneof(...schema.anyOf.map((option: Schema) => bent(option)));
  if (schema.type === 'array') {
    // The bent item follows valid ones, so a checker that looked only at the first item would be
    // caught.
    return fc
      .tuple(valid(schema), bent(schema.items as Schema))
      .map(([items, odd]) => [...(items as unknown[]), odd]);
  }
  // With no named field to bend, any JSON stands in; `constantFrom` also needs at least one key.
  if (schema.type !== 'object' || keys.length === 0) return fc.jsonValue();
  return fc
    .tuple(valid(schema), fc.constantFrom(...keys), fc.integer({ min: 0, max: 2 }))
    .chain(([record, key, how]) => {
      // Copied so that the delete does not alter the record fast-check generated.
      const own = { ...(record as Record<string, unknown>) };
      if (how === 0) {
        delete own[key];
        return fc.constant(own);
      }
      // 0 dropped the field above, 1 puts any JSON in its place, and 2 bends the field by its own
      // schema, which is how nested records get reached.
      const odd = how === 1 ? fc.jsonValue() : bent(properties[key]!);
      return odd.map((value) => ({ ...own, [key]: value }));
    });
}
