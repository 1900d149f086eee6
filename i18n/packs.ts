import type { Language } from './languages';
import english from './packs/en';
import type { LanguagePack } from './translate';

export type PackLoaders = Readonly<Record<Exclude<Language, 'en'>, () => Promise<LanguagePack>>>;

/** The packs this run holds, and the way to fetch the rest. English is always there. */
export type PackStore = {
  ready(language: Language): LanguagePack | undefined;
  load(language: Language): Promise<LanguagePack>;
  /** Fetches every pack not held yet, one after the other; a failure is tried again on its choice. */
  prefetch(): Promise<void>;
};

export function createPackStore(loaders: PackLoaders): PackStore {
  const ready: Partial<Record<Language, LanguagePack>> = { en: english };
  const inFlight = new Map<Language, Promise<LanguagePack>>();
  const store: PackStore = {
    ready: (language) => ready[language],
    async prefetch() {
      for (const language of Object.keys(loaders) as Language[]) {
        // one at a time, so the first screen's own requests keep the line
        await store.load(language).catch(() => undefined);
      }
    },
    load(language) {
      const have = ready[language];
      if (have) return Promise.resolve(have);
      const pending = inFlight.get(language);
      if (pending) return pending;
      const fetched = loaders[language as Exclude<Language, 'en'>]().then(
        (pack) => {
          ready[language] = pack;
          inFlight.delete(language);
          return pack;
        },
        (error: unknown) => {
          // a failed fetch (offline) is tried again on the next choice
          inFlight.delete(language);
          throw error;
        },
      );
      inFlight.set(language, fetched);
      return fetched;
    },
  };
  return store;
}

// Each language is a chunk of its own on the web, fetched when it is chosen or read from
// storage, so the first screen carries English only.
export const appPacks = createPackStore({
  zh: () => import('./packs/zh').then((module) => module.default),
  ja: () => import('./packs/ja').then((module) => module.default),
  ko: () => import('./packs/ko').then((module) => module.default),
  vi: () => import('./packs/vi').then((module) => module.default),
  es: () => import('./packs/es').then((module) => module.default),
  pt: () => import('./packs/pt').then((module) => module.default),
});
