/*
 * Checks that `backendTime` puts the backend's short time texts into the chosen language and
 * returns anything it does not recognise unchanged.
 */
import { lookup } from '@/i18n/lookup';
import type { Language } from '@/i18n/languages';

import { backendTime } from './listClock';

/**
 * Fixes the language first, giving the one-argument copy function that `backendTime` expects,
 * backed by the real translations.
 */
const copyIn = (language: Language) => (key: string) => lookup(language, key);

describe("the backend's time texts", () => {
  it.each([
    ['es', 'Just now', 'Ahora mismo'],
    ['es', '1m', '1 min'],
    ['ja', '12m', '12分'],
    ['zh', '3h', '3小时'],
    ['es', 'Yesterday', lookup('es', 'Yesterday')],
    ['es', 'Tue', 'mar'],
    ['en', 'Tue', 'Tue'],
    ['ja', 'Sun', '日'],
    ['es', '2026-12-24', '24/12/2026'],
    ['en', 'Just now', 'Just now'],
    // anything else is the backend's and stays as sent
    ['es', 'soon', 'soon'],
    ['es', '', ''],
  ] as const)('in %s, %j reads %j', (language, text, shown) => {
    expect(backendTime(text, language, copyIn(language))).toBe(shown);
  });
});
