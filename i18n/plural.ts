// Counted phrases: each language's own plural rule picks the form, whose English wording is the
// copy key. Our seven languages need no forms beyond "one" and "other" ("many" reads as "other").
import type { Copy } from './translate';

export type CountForms = Readonly<{ one: string; other: string }>;

/** Every counted phrase the screens show, by what it counts. */
export const COUNTED = {
  members: { one: '{count} member', other: '{count} members' },
  unreadChats: { one: '{count} unread chat', other: '{count} unread chats' },
  restored: {
    one: 'Your history is back: {count} message.',
    other: 'Your history is back: {count} messages.',
  },
} as const satisfies Record<string, CountForms>;

export type Counted = keyof typeof COUNTED;

const rules = new Map<string, Intl.PluralRules | null>();

function ruleFor(language: string): Intl.PluralRules | null {
  if (!rules.has(language)) {
    try {
      rules.set(language, new Intl.PluralRules(language));
    } catch {
      // a runtime without this locale counts as English does
      rules.set(language, null);
    }
  }
  return rules.get(language) ?? null;
}

/** The form a count takes in a language; an unreadable count reads as none. */
export function pluralForm(language: string, count: number): keyof CountForms {
  const value = Number.isFinite(count) ? count : 0;
  const rule = ruleFor(language);
  const category = rule ? rule.select(value) : value === 1 ? 'one' : 'other';
  return category === 'one' ? 'one' : 'other';
}

/** The digits in the language's grouping. */
export function countDigits(language: string, count: number): string {
  const value = Number.isFinite(count) ? count : 0;
  try {
    return new Intl.NumberFormat(language).format(value);
  } catch {
    return String(value);
  }
}

/** The phrase for `count`, in the language's form and digits. */
export function countText(copy: Copy, language: string, what: Counted, count: number): string {
  const forms: CountForms = COUNTED[what];
  const digits = countDigits(language, count);
  return copy(forms[pluralForm(language, count)]).replace('{count}', () => digits);
}
