import type { Language } from './languages';
import mainEn from './main/en.json';
import mainEs from './main/es.json';
import mainJa from './main/ja.json';
import mainKo from './main/ko.json';
import mainPt from './main/pt.json';
import mainVi from './main/vi.json';
import mainZh from './main/zh.json';
import overrideEn from './override/en.json';
import overrideEs from './override/es.json';
import overrideJa from './override/ja.json';
import overrideKo from './override/ko.json';
import overridePt from './override/pt.json';
import overrideVi from './override/vi.json';
import overrideZh from './override/zh.json';

export type Dictionary = Readonly<Record<string, string>>;
export type Dictionaries = Readonly<Record<Language, Dictionary>>;

/** Every language holds the same keys, in the same order. */
export const mainDictionary: Dictionaries = {
  en: mainEn,
  zh: mainZh,
  ja: mainJa,
  ko: mainKo,
  vi: mainVi,
  es: mainEs,
  pt: mainPt,
};

/** Consulted first: feature names that read differently, the welcome texts, Chinese-only wording. */
export const overrideDictionary: Dictionaries = {
  en: overrideEn,
  zh: overrideZh,
  ja: overrideJa,
  ko: overrideKo,
  vi: overrideVi,
  es: overrideEs,
  pt: overridePt,
};
