import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { palettes } from './colors';

// The wordmark is a picture, so its letters cannot take the palette at run time; each scheme
// has its own, drawn in that palette's text colour.
const letters = (file: string) =>
  /<g fill="none" stroke="(#[0-9a-f]{6})"/.exec(
    readFileSync(join(__dirname, '../../assets-src', file), 'utf8'),
  )?.[1];

describe('the wordmark', () => {
  it.each([
    ['light', 'logo.svg'],
    ['dark', 'logo-dark.svg'],
  ] as const)('%s: the letters of %s are the text colour', (scheme, file) => {
    expect(letters(file)).toBe(palettes[scheme].text);
  });
});
