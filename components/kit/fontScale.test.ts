// Texts follow the phone's text size: nothing turns the scaling off, and no text style fixes a
// height that a larger text would overflow (a box with text inside takes minHeight).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');

function sources(dir: string): string[] {
  return readdirSync(join(ROOT, dir), { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const files = [...sources('components'), ...sources('app')].map((path) => ({
  path,
  text: readFileSync(join(ROOT, path), 'utf8'),
}));

// a style object with no object inside it: `{ fontSize: ..., height: 18 }`
const STYLE = /\{[^{}]*\}/g;

/** The style objects of `text` that size a text and fix a height too. */
function fixedTextHeights(text: string): string[] {
  return (text.match(STYLE) ?? []).filter(
    (style) => /\bfontSize\s*:/.test(style) && /(^|[\s{,])height\s*:/.test(style),
  );
}

describe('texts scale with the system text size', () => {
  it('finds a fixed height beside a font size, and only there', () => {
    expect(
      fixedTextHeights(
        'badge: { height: 18, fontSize: 11 }, box: { minHeight: 18, fontSize: 11 }, tile: { height: 52 }',
      ),
    ).toEqual(['{ height: 18, fontSize: 11 }']);
  });

  it('nothing turns scaling off', () => {
    const off = /allowFontScaling\s*=\s*\{\s*false\s*\}|allowFontScaling:\s*false/;
    expect(files.filter(({ text }) => off.test(text)).map(({ path }) => path)).toEqual([]);
  });

  it('no text style fixes a height', () => {
    expect(
      files.flatMap(({ path, text }) => fixedTextHeights(text).map((style) => `${path}: ${style}`)),
    ).toEqual([]);
  });
});
