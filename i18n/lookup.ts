import { type ReactNode, isValidElement } from 'react';

import { type Dictionaries, mainDictionary, overrideDictionary } from './dictionaries';
import type { Language } from './languages';

export type Copy = (key: string) => string;

const own = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/** Override, then main, then the key itself; never an English fallback table. */
export function lookup(
  language: Language,
  key: string,
  tables: { override: Dictionaries; main: Dictionaries } = {
    override: overrideDictionary,
    main: mainDictionary,
  },
): string {
  const override = tables.override[language];
  if (override && own(override, key)) return override[key] as string;
  const main = tables.main[language];
  if (main && own(main, key)) return main[key] as string;
  return key;
}

/** Texts are looked up, lists recursively; numbers, elements and nothing pass through. */
export function translateContent(content: ReactNode, copy: Copy): ReactNode {
  if (typeof content === 'string') return copy(content);
  if (Array.isArray(content)) return content.map((child) => translateContent(child, copy));
  if (isValidElement(content)) return content;
  return content;
}
