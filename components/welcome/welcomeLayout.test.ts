/*
 * Tests the welcome screen's size rules and language badge as plain functions, without rendering.
 */
import { isCompact, languageBadge, pictureHeight } from './welcomeLayout';

describe('welcome layout', () => {
  // Width 500 would give 333.5 and is capped at 280; width 200 gives 133.4, under even the compact
  // cap. The last two rows pin the edge at 680.
  it.each([
    [390, 600, true, 184],
    [390, 700, false, 260.13],
    [500, 700, false, 280],
    [200, 600, true, 133.4],
    [390, 679.9, true, 184],
    [390, 680, false, 260.13],
  ])('a %dx%d window: compact %s, picture %d high', (width, height, compact, picture) => {
    expect(isCompact(height)).toBe(compact);
    expect(pictureHeight(width, height)).toBeCloseTo(picture, 2);
  });

  it.each([
    ['zh', '简中'],
    ['pt', 'PT'],
    ['en', 'EN'],
    ['ja', 'JA'],
  ] as const)('language %s reads %s', (language, label) => {
    expect(languageBadge(language)).toBe(label);
  });
});
