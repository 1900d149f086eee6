import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { requestSchemas, type RequestSchemas } from './routeSchemas';

// What every route validated before its body moved to TypeBox, written down from the old schemas.
const before = JSON.parse(readFileSync(join(__dirname, 'fixtures/requestSchemas.json'), 'utf8')) as Record<
  string,
  RequestSchemas
>;

/**
 * A schema with its keys sorted, but not the names under `properties`: ajv checks properties in
 * that order, so it decides which refusal a body with two bad fields gets. An empty `required`
 * list asks for nothing and is left out.
 */
function canonical(value: unknown, keepOrder = false): unknown {
  if (Array.isArray(value)) return value.map((item) => canonical(item));
  if (value === null || typeof value !== 'object') return value;
  const entries = Object.entries(value as Record<string, unknown>)
    .filter(([key, item]) => keepOrder || !(key === 'required' && Array.isArray(item) && item.length === 0))
    .map(([key, item]) => [key, canonical(item, !keepOrder && key === 'properties')] as const);
  return Object.fromEntries(keepOrder ? entries : entries.sort(([a], [b]) => a.localeCompare(b)));
}

describe('request schemas', () => {
  let now: Record<string, RequestSchemas>;
  beforeAll(async () => {
    now = await requestSchemas();
  });

  it('registers the same routes as before', () => {
    expect(Object.keys(now).sort()).toEqual(Object.keys(before).sort());
  });

  it.each(Object.keys(before))('%s validates as before', (route) => {
    expect(JSON.stringify(canonical(now[route]))).toBe(JSON.stringify(canonical(before[route])));
  });
});
