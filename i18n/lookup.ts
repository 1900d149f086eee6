import { type Dictionaries, mainDictionary, overrideDictionary } from './dictionaries';
import type { Language } from './languages';
import { lookupIn } from './translate';

export type { Language };

/** A language's text with every dictionary at hand; screens go through useCopy instead. */
export function lookup(
  language: Language,
  key: string,
  tables: { override: Dictionaries; main: Dictionaries } = {
    override: overrideDictionary,
    main: mainDictionary,
  },
): string {
  return lookupIn({ override: tables.override[language] ?? {}, main: tables.main[language] ?? {} }, key);
}
