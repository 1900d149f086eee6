import { type ReactNode, isValidElement } from 'react';

export type Copy = (key: string) => string;
export type Dictionary = Readonly<Record<string, string>>;
/** One language's two tables: the override is consulted before the main one. */
export type LanguagePack = Readonly<{ main: Dictionary; override: Dictionary }>;

const own = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/** Override, then main, then the key itself; never an English fallback table. */
export function lookupIn(pack: LanguagePack, key: string): string {
  if (own(pack.override, key)) return pack.override[key] as string;
  if (own(pack.main, key)) return pack.main[key] as string;
  return key;
}

/** Texts are looked up, lists recursively; numbers, elements and nothing pass through. */
export function translateContent(content: ReactNode, copy: Copy): ReactNode {
  if (typeof content === 'string') return copy(content);
  if (Array.isArray(content)) return content.map((child) => translateContent(child, copy));
  if (isValidElement(content)) return content;
  return content;
}
