// The steps every screen is drawn on. Keys are the point values: the screens were laid out on
// these exact numbers, and naming twenty steps would only hide the number a mock shows. What
// the scale buys is a closed set: a value off the scale is a type error, and adding one is a
// visible decision here rather than a stray number in a screen.

export const space = {
  1: 1,
  2: 2,
  3: 3,
  4: 4,
  5: 5,
  6: 6,
  8: 8,
  9: 9,
  10: 10,
  11: 11,
  12: 12,
  14: 14,
  16: 16,
  18: 18,
  20: 20,
  22: 22,
  24: 24,
  28: 28,
  32: 32,
  36: 36,
  40: 40,
  48: 48,
  50: 50,
} as const;

export type Space = keyof typeof space;

export const fontSize = {
  10: 10,
  11: 11,
  12: 12,
  13: 13,
  14: 14,
  15: 15,
  16: 16,
  17: 17,
  18: 18,
  20: 20,
  22: 22,
  23: 23,
  24: 24,
  28: 28,
  30: 30,
  32: 32,
  36: 36,
} as const;

export type FontSize = keyof typeof fontSize;

export const lineHeight = {
  16: 16,
  17: 17,
  18: 18,
  19: 19,
  21: 21,
  22: 22,
  34: 34,
  41: 41,
} as const;

export type LineHeight = keyof typeof lineHeight;

export const radius = {
  0: 0,
  2: 2,
  6: 6,
  10: 10,
  12: 12,
  14: 14,
  15: 15,
  16: 16,
  18: 18,
  19: 19,
  20: 20,
  22: 22,
  24: 24,
  28: 28,
  52: 52,
  /** Large enough to round any control into a pill. */
  pill: 999,
} as const;

export type Radius = keyof typeof radius;
