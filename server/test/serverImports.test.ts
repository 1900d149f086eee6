import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

// The backend shares pure code with the client (the wire words, the crypto), never the modules
// that reach device storage or the phone's platform: those load React Native and keep state.
const root = resolve(__dirname, '..', '..');
const DEVICE_ONLY = [/^react-native/, /^expo/, /^@react-native-async-storage\//, /^@expo\//];

function resolveLocal(from: string, specifier: string): string | null {
  const base = resolve(dirname(from), specifier);
  for (const candidate of [`${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    if (existsSync(candidate)) return candidate;
  }
  return null;
}

/** Every local module the entry loads, and the packages each one imports. */
function importGraph(entry: string) {
  const seen = new Map<string, string[]>();
  const queue = [entry];
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    const source = readFileSync(file, 'utf8');
    const specifiers = [...source.matchAll(/(?:from|import)\s*\(?\s*'([^']+)'/g)].map((match) => match[1]!);
    seen.set(
      file,
      specifiers.filter((specifier) => !specifier.startsWith('.')),
    );
    for (const specifier of specifiers.filter((item) => item.startsWith('.'))) {
      const next = resolveLocal(file, specifier);
      if (next) queue.push(next);
    }
  }
  return seen;
}

describe('what the backend loads of the client', () => {
  it('loads no module that reaches device storage or the phone platform', () => {
    const graph = importGraph(join(root, 'server/src/main.ts'));
    const offending = [...graph]
      .flatMap(([file, packages]) =>
        packages
          .filter((name) => DEVICE_ONLY.some((rule) => rule.test(name)))
          .map((name) => `${relative(root, file)} imports ${name}`),
      )
      .concat(
        [...graph.keys()]
          .filter((file) => file.includes('/lib/platform/'))
          .map((file) => relative(root, file)),
      );
    expect(offending).toEqual([]);
    // The walk reached the shared code at all, so an empty list means something.
    expect([...graph.keys()].some((file) => file.endsWith('lib/wire/schemas.ts'))).toBe(true);
  });
});
