/*
 * Checks localPreview one text at a time: a known word alone, or before " · ", comes out in the
 * asked language, and other texts come back unchanged.
 */
import { lookup } from '@/i18n/lookup';
import type { Language } from '@/i18n/languages';

import { localPreview } from './listRules';

/**
 * The expected values use this same lookup, so a reworded translation changes both sides;
 * "sorteado" is the one translation written out.
 */
const copyIn = (language: Language) => (key: string) => lookup(language, key);

describe('live previews', () => {
  it.each([
    ['es', 'Red packet · 0.1 BNB', `${lookup('es', 'Red packet')} · 0.1 BNB`],
    ['ja', 'Red packet · 0.1 BNB', `${lookup('ja', 'Red packet')} · 0.1 BNB`],
    ['es', 'Lottery · drawn', `${lookup('es', 'Lottery')} · sorteado`],
    ['zh', 'Vote', lookup('zh', 'Vote')],
    ['es', 'Message recalled', lookup('es', 'Message recalled')],
    // a greeting, a title or a text someone wrote stays as written
    ['es', 'gm frens · 10 USDT', 'gm frens · 10 USDT'],
    ['es', 'Red packet season is here', 'Red packet season is here'],
    ['es', 'drawn', 'drawn'],
    ['es', '', ''],
  ] as const)('in %s, %j reads %j', (language, text, shown) => {
    expect(localPreview(text, copyIn(language))).toBe(shown);
  });
});
