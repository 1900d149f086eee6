/*
 * Holds the shipped tables of all languages against one another. The English main table supplies
 * the reference key list, and the other main tables must match it in keys, order and line breaks.
 * The override tables are then checked on their own terms: two names for English, a shared welcome
 * set for the rest, and extras for Chinese.
 */
import { mainDictionary, overrideDictionary } from './dictionaries';
import { languages } from './languages';

const englishKeys = Object.keys(mainDictionary.en);
const others = languages.filter((language) => language !== 'en');
/**
 * Counts breaks, not lines: 'Find your\nkind of people.' splits into two pieces and gives 1.
 */
const lineBreaks = (text: string) => text.split('\n').length - 1;

describe('dictionaries', () => {
  it.each(languages)(
    '%s holds the main keys in the English order, none empty, line breaks kept',
    (language) => {
      const table = mainDictionary[language];
      expect(Object.keys(table)).toEqual(englishKeys);
      for (const [key, text] of Object.entries(table)) {
        expect(text.trim()).not.toBe('');
        // The key sits on both sides so that a failed comparison names the text at fault, not just
        // two numbers.
        expect([key, lineBreaks(text)]).toEqual([key, lineBreaks(key)]);
      }
      for (const [key, text] of Object.entries(overrideDictionary[language])) {
        expect([key, lineBreaks(text)]).toEqual([key, lineBreaks(key)]);
      }
    },
  );

  it('maps the numeric keys to themselves everywhere', () => {
    for (const language of languages) {
      for (const key of ['1', '5', '10', '20', '50', '100', '200', '1000', '5000']) {
        expect(mainDictionary[language][key]).toBe(key);
      }
    }
  });

  it('shows English as written: keys map to themselves, except the two feature names the override restores', () => {
    const renamed = englishKeys.filter((key) => mainDictionary.en[key] !== key);
    expect(renamed.sort()).toEqual(['New group', 'Voice room']);
    expect(overrideDictionary.en).toEqual({ 'New group': 'New group', 'Voice room': 'Voice room' });
  });

  it('gives the six other languages the same welcome overrides, and Chinese its own extra wording', () => {
    const welcome = Object.keys(overrideDictionary.ja).sort();
    expect(welcome).toHaveLength(8);
    expect(welcome).toContain('Find your\nkind of people.');
    for (const language of others) {
      for (const key of welcome) expect(overrideDictionary[language][key]).toBeTruthy();
      // Chinese is left out of the exact match because its table holds the welcome keys plus its
      // own.
      if (language !== 'zh') expect(Object.keys(overrideDictionary[language]).sort()).toEqual(welcome);
    }
    const chineseOnly = Object.keys(overrideDictionary.zh).filter((key) => !welcome.includes(key));
    expect(chineseOnly).toEqual(expect.arrayContaining(['BNB Chain', 'Ethereum', 'Solana', 'Bitcoin']));
    for (const key of chineseOnly) expect(mainDictionary.zh[key]).toBeDefined();
  });
});
