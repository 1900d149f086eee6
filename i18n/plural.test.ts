/*
 * Checks counted phrases from both ends: sample counts must read correctly in several languages,
 * and the whole table of phrases must be translated with its number placeholder intact. Texts come
 * from the full dictionaries, so no provider is rendered.
 */
import { COUNTED, countText, pluralForm } from './plural';
import { lookup } from './lookup';
import { type Language, languages } from './languages';

/**
 * Binds one language to the lookup, giving countText the key-to-text function that useCopy
 * supplies on screen.
 */
const copyIn = (language: Language) => (key: string) => lookup(language, key);

describe('counted phrases', () => {
  it.each([
    ['en', 'members', 1, '1 member'],
    ['en', 'members', 0, '0 members'],
    ['en', 'members', 12400, '12,400 members'],
    ['en', 'unreadChats', 1, '1 unread chat'],
    ['en', 'unreadChats', 3, '3 unread chats'],
    ['es', 'unreadChats', 1, '1 chat sin leer'],
    ['es', 'unreadChats', 2, '2 chats sin leer'],
    ['es', 'members', 1, '1 miembro'],
    ['pt', 'members', 1, '1 membro'],
    ['pt', 'unreadChats', 5, '5 conversas não lidas'],
    ['ja', 'unreadChats', 1, '1件の未読チャット'],
    ['ko', 'members', 1, '멤버 1명'],
    ['en', 'restored', 1, 'Your history is back: 1 message.'],
    ['es', 'restored', 4, 'Tu historial ha vuelto: 4 mensajes.'],
  ] as const)('%s: %s of %d reads %j', (language, what, count, shown) => {
    expect(countText(copyIn(language), language, what, count)).toBe(shown);
  });

  it('picks the form by each language’s rule, and an unreadable count as none', () => {
    expect(pluralForm('en', 1)).toBe('one');
    expect(pluralForm('en', 1.5)).toBe('other');
    expect(pluralForm('ja', 1)).toBe('other');
    // Standard plural rules give a Spanish million the category 'many'; here it has to come out as
    // 'other'.
    expect(pluralForm('es', 1_000_000)).toBe('other');
    expect(pluralForm('en', Number.NaN)).toBe('other');
    expect(countText(copyIn('en'), 'en', 'members', Number.NaN)).toBe('0 members');
  });

  it('every form exists in all seven languages and keeps its {count}', () => {
    const gaps = Object.values(COUNTED)
      .flatMap((forms) => Object.values(forms))
      .flatMap((key) =>
        languages
          .filter((language) => {
            const text = lookup(language, key);
            // Outside English, a text equal to its key counts as untranslated. In English the key
            // is the wording itself, so only the placeholder is checked.
            return !text.includes('{count}') || (language !== 'en' && text === key);
          })
          .map((language) => `${language}: ${key}`),
      );
    expect(gaps).toEqual([]);
  });
});
