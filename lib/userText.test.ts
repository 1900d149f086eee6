/*
 * Checks how people's words are made fit for display: names get visible marks for direction
 * controls, and texts set inside a line are wrapped in isolates. Fixed examples pin the exact
 * output, then generated texts check the promises that must hold for whatever is typed. A small
 * isolate counter and a separate stripping function judge the results without borrowing the
 * module's own logic.
 */
import * as fc from 'fast-check';

import { controlMark, hasDirectionControls, inLine, nameInLine, nameText } from './userText';

const FSI = '\u2068';
const PDI = '\u2069';
const RLO = '\u202E';

/** How deep in isolates a text leaves the line; null when a PDI closes more than it opened. */
function isolateDepth(text: string): number | null {
  // Embeddings and overrides are not counted: they are ended by the close of the isolate around
  // them, so only isolate openers and PDI can affect the surrounding line.
  let depth = 0;
  for (const char of text) {
    if (char === '\u2066' || char === '\u2067' || char === FSI) depth += 1;
    if (char === PDI) {
      // A PDI with nothing open here would close an isolate belonging to the text before it.
      if (depth === 0) return null;
      depth -= 1;
    }
  }
  return depth;
}

/**
 * The order matters: the row that joins them all expects the marks in this same sequence.
 */
const controls = [
  '\u061C',
  '\u200E',
  '\u200F',
  '\u202A',
  '\u202B',
  '\u202C',
  '\u202D',
  RLO,
  '\u2066',
  '\u2067',
  FSI,
  PDI,
];
/**
 * Mixes short pieces with controls and right-to-left words, because purely random text would
 * seldom contain stray or nested isolates.
 */
const withControls = fc
  .array(
    fc.oneof(fc.string({ unit: 'grapheme', maxLength: 4 }), fc.constantFrom(...controls, 'مرحبا', 'שלום')),
    {
      maxLength: 12,
    },
  )
  .map((parts) => parts.join(''));
const anyText = fc.oneof(fc.string({ unit: 'binary' }), withControls);
const strip = (text: string) => text.replace(/[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g, '');

describe('names', () => {
  it.each([
    ['a plain name', 'alice', 'alice'],
    ['a file-name disguise', `invoice${RLO}gpj.exe`, `invoice${controlMark(RLO)}gpj.exe`],
    [
      'every kind of control',
      controls.join(''),
      '⟨ALM⟩⟨LRM⟩⟨RLM⟩⟨LRE⟩⟨RLE⟩⟨PDF⟩⟨LRO⟩⟨RLO⟩⟨LRI⟩⟨RLI⟩⟨FSI⟩⟨PDI⟩',
    ],
    ['a right-to-left name without controls', 'علي', 'علي'],
    ['nothing', '', ''],
  ])('%s', (_case, name, shown) => {
    expect(nameText(name)).toBe(shown);
  });

  it('never shows a control, and keeps every other character in its place', () => {
    fc.assert(
      fc.property(anyText, (name) => {
        const shown = nameText(name);
        expect(hasDirectionControls(shown)).toBe(false);
        // Each mark is three capitals in angle brackets, so removing the marks must leave the name
        // without its controls.
        expect(shown.replace(/⟨[A-Z]{3}⟩/g, '')).toBe(strip(name));
      }),
    );
  });
});

describe('a text inside a line', () => {
  it.each([
    ['plain words stay as typed', 'meet at nine', 'meet at nine'],
    ['an override is closed in', `a${RLO}bc`, `${FSI}a${RLO}bc${PDI}`],
    ['a right-to-left word is isolated', 'שלום 5', `${FSI}שלום 5${PDI}`],
    ['its own PDI cannot close the isolate early', `x${PDI}${RLO}y`, `${FSI}x${RLO}y${PDI}`],
    ['an isolate it opens is closed for it', `${'\u2067'}abc`, `${FSI}${'\u2067'}abc${PDI}${PDI}`],
  ])('%s', (_case, text, shown) => {
    // In the stray PDI row nothing is open yet, so that PDI is dropped and the override stays
    // inside. In the opener row one isolate is left open, so two PDIs follow: one for it, one for
    // the wrapper.
    expect(inLine(text)).toBe(shown);
  });

  it('whatever it holds, it leaves the line as it found it and loses nothing visible', () => {
    fc.assert(
      fc.property(anyText, anyText, anyText, (before, text, after) => {
        const shown = inLine(text);
        // Controls may be added or dropped, so only the remaining characters are compared.
        expect(strip(shown)).toBe(strip(text));
        if (shown === text) {
          // only a text that cannot move anything is left bare
          expect(hasDirectionControls(text)).toBe(false);
          return;
        }
        expect(shown.startsWith(FSI) && shown.endsWith(PDI)).toBe(true);
        expect(isolateDepth(shown)).toBe(0);
        // and so the isolates around it match exactly as they did without it
        expect(isolateDepth(before + shown + after)).toBe(isolateDepth(before + after));
      }),
    );
  });

  it('a name inside a line is shown and isolated', () => {
    // The mark replaces the only control and no right-to-left letter remains, so no isolate is
    // added. The Arabic name below still needs one.
    expect(nameInLine(`bob${RLO}`)).toBe(`bob${controlMark(RLO)}`);
    expect(nameInLine(`علي${RLO}`)).toBe(`${FSI}علي${controlMark(RLO)}${PDI}`);
  });
});
