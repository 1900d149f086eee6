// fast-check arbitraries that damage records from the network the way a broken or hostile peer might.
import * as fc from 'fast-check';

const BASE64_AND_NOISE = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=-_ .%\u00e9';

export type Mutation = (record: unknown) => unknown;

// A record damaged earlier may no longer be one; later damage then starts from an empty record.
function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? { ...value } : {};
}

// Counterexamples then read as "drop nonce" instead of a function's source.
function described(mutation: Mutation, text: string): Mutation {
  return Object.assign(mutation, { [fc.toStringMethod]: () => text });
}

function edited(text: string, at: number, char: string, how: string): string {
  const i = text.length === 0 ? 0 : at % text.length;
  if (how === 'replace') return text.slice(0, i) + char + text.slice(i + 1);
  if (how === 'insert') return text.slice(0, i) + char + text.slice(i);
  if (how === 'cut') return text.slice(0, i) + text.slice(i + 1);
  return text.slice(0, i);
}

/** Damage to a record with the given fields: a field dropped, retyped, its Base64 text edited, or the whole record replaced. */
export function mutationOf(fields: readonly string[]): fc.Arbitrary<Mutation> {
  const field = fc.constantFrom(...fields);
  const drop = field.map((name) =>
    described((record) => {
      const copy = asRecord(record);
      delete copy[name];
      return copy;
    }, `drop ${name}`),
  );
  const retype = fc
    .tuple(field, fc.oneof(fc.jsonValue(), fc.anything()))
    .map(([name, value]) =>
      described(
        (record) => ({ ...asRecord(record), [name]: value }),
        `set ${name} to ${fc.stringify(value)}`,
      ),
    );
  const edit = fc
    .tuple(
      field,
      fc.nat(),
      fc.constantFrom(...BASE64_AND_NOISE),
      fc.constantFrom('replace', 'insert', 'cut', 'truncate'),
    )
    .map(([name, at, char, how]) =>
      described(
        (record) => {
          const copy = asRecord(record);
          const text = copy[name];
          return typeof text === 'string' ? { ...copy, [name]: edited(text, at, char, how) } : copy;
        },
        `${how} ${JSON.stringify(char)} at ${at} of ${name}`,
      ),
    );
  const replace = fc.anything().map((value) => described(() => value, `replace with ${fc.stringify(value)}`));
  return fc.oneof(
    { arbitrary: edit, weight: 4 },
    { arbitrary: retype, weight: 3 },
    { arbitrary: drop, weight: 2 },
    { arbitrary: replace, weight: 1 },
  );
}

/** Errors a decrypt may end in on damaged input: the fixed texts and the primitives' own refusals. */
export const DECRYPT_ERRORS = [
  /^decrypt failed$/,
  /^decrypt failed: spk id$/,
  /^decrypt failed: missing opk$/,
  /^x25519 length$/,
  /^invalid tag$/,
  /^invalid ciphertext length: smaller than tagLength=16$/,
  /^Uint8Array expected of length 24, got length=\d+$/,
  /^invalid private or public key received$/,
];

export const ENCRYPT_ERRORS = [
  /^e2ee\.bad_prekey_signature$/,
  /^x25519 length$/,
  /^invalid private or public key received$/,
];

/** Runs `attempt` and returns the message of what it threw, failing the test on anything that is not an Error. */
export async function failureOf(attempt: () => unknown): Promise<string | undefined> {
  try {
    await attempt();
    return undefined;
  } catch (error) {
    if (!(error instanceof Error)) throw new Error(`threw a non-error: ${String(error)}`);
    return error.message;
  }
}
