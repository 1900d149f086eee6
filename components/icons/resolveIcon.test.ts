/*
 * Pins how icon names resolve to pictures, then checks the tables against each other and against
 * the PNG files on disk.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { iconAliases } from './iconAliases';
import { iconImages } from './iconImages';
import { resolveIcon } from './resolveIcon';

describe('resolveIcon', () => {
  // "constructor" is inherited by every plain object, so it falls back to tools only because the
  // lookup asks for own keys.
  it.each([
    ['grid', 'tools'],
    ['checkmark', 'check'],
    ['tools', 'tools'],
    ['no-such-icon', 'tools'],
    ['', 'tools'],
    ['constructor', 'tools'],
    ['swap-horizontal', 'swap'],
    ['swap-horizontal-outline', 'transfer'],
    ['chevron-forward', 'chevron'],
    ['heart', 'heart'],
  ])('%j draws %s', (name, image) => {
    expect(resolveIcon(name)).toBe(image);
  });

  // The counts are exact: adding or removing an icon or alias means changing them here too.
  it('holds 61 images and 49 aliases, every alias pointing at an image', () => {
    expect(Object.keys(iconImages)).toHaveLength(61);
    expect(Object.keys(iconAliases)).toHaveLength(49);
    for (const target of Object.values(iconAliases)) expect(Object.keys(iconImages)).toContain(target);
  });

  it('ships every icon as a square PNG', () => {
    for (const name of Object.keys(iconImages)) {
      const png = readFileSync(join(__dirname, '..', '..', 'assets', 'orvel', 'icons', `${name}.png`));
      // A PNG's first byte is not a letter; its name sits in bytes 1 to 3.
      expect(png.subarray(1, 4).toString()).toBe('PNG');
      // The header holds width at byte 16 and height at byte 20, both big-endian.
      expect(png.readUInt32BE(16)).toBe(png.readUInt32BE(20));
    }
  });
});
