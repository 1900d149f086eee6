/*
 * Covers how language packs arrive: English at once, the others on request, with one shared fetch
 * while a request is pending and a new one after a failure.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Language } from './languages';
import { appPacks, createPackStore } from './packs';

/**
 * Reads the JSON tables from disk, so the expected pack does not come through the store under
 * test.
 */
const shipped = (language: Language) => {
  const read = (part: string) => JSON.parse(readFileSync(join(__dirname, part, `${language}.json`), 'utf8'));
  return { main: read('main'), override: read('override') };
};

describe('language packs', () => {
  it('holds English from the start', () => {
    expect(appPacks.ready('en')).toEqual(shipped('en'));
  });

  it.each(['zh', 'ja', 'ko', 'vi', 'es', 'pt'] as const)(
    '%s is fetched as its own two tables and kept',
    async (language) => {
      // appPacks is shared by the whole run of these tests, so this holds only while nothing
      // earlier has loaded the language.
      expect(appPacks.ready(language)).toBeUndefined();
      const pack = await appPacks.load(language);
      expect(pack).toEqual(shipped(language));
      expect(appPacks.ready(language)).toBe(pack);
    },
  );

  it('asks once while a language is on its way, and again after a failed fetch', async () => {
    const asked: string[] = [];
    let fail = true;
    const ja = () => {
      asked.push('ja');
      return fail ? Promise.reject(new Error('offline')) : Promise.resolve(shipped('ja'));
    };
    const never = () => Promise.reject(new Error('not asked'));
    const store = createPackStore({ zh: never, ja, ko: never, vi: never, es: never, pt: never });

    // Both calls are made before anything is awaited, so the second finds the first still in
    // flight.
    const both = [store.load('ja'), store.load('ja')];
    await expect(Promise.all(both)).rejects.toThrow('offline');
    expect(asked).toEqual(['ja']);
    expect(store.ready('ja')).toBeUndefined();

    fail = false;
    await expect(store.load('ja')).resolves.toEqual(shipped('ja'));
    // The second entry shows that the rejected promise was not kept and handed out again.
    expect(asked).toEqual(['ja', 'ja']);
  });
});
