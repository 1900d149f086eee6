import type { Language } from './languages';
import en from './packs/en';
import es from './packs/es';
import ja from './packs/ja';
import ko from './packs/ko';
import pt from './packs/pt';
import vi from './packs/vi';
import zh from './packs/zh';
import type { Dictionary } from './translate';

// Every language at once, for checks and for tests that need a language's text without a
// provider. The app never imports this: it fetches one language at a time (packs.ts).

export type { Dictionary };
export type Dictionaries = Readonly<Record<Language, Dictionary>>;

const all = { en, zh, ja, ko, vi, es, pt } as const;
const table = (part: 'main' | 'override') =>
  Object.fromEntries(Object.entries(all).map(([language, pack]) => [language, pack[part]])) as Dictionaries;

/** Every language holds the same keys, in the same order. */
export const mainDictionary: Dictionaries = table('main');

/** Consulted first: feature names that read differently, the welcome texts, Chinese-only wording. */
export const overrideDictionary: Dictionaries = table('override');
