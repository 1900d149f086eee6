// WCAG 2 contrast between two of the palette's colours. A see-through colour is laid over
// the one under it first, as the screen would draw it.

type Rgba = { r: number; g: number; b: number; a: number };

const HEX = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i;
const RGBA = /^rgba\((\d+),(\d+),(\d+),(0|1|0?\.\d+)\)$/;

export function parseColour(text: string): Rgba {
  const hex = HEX.exec(text);
  if (hex) {
    const n = parseInt(hex[1] as string, 16);
    const a = hex[2] === undefined ? 1 : parseInt(hex[2], 16) / 255;
    return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255, a };
  }
  const rgba = RGBA.exec(text);
  if (rgba) return { r: Number(rgba[1]), g: Number(rgba[2]), b: Number(rgba[3]), a: Number(rgba[4]) };
  throw new Error(`Not a palette colour: ${text}`);
}

function over(top: Rgba, under: Rgba): Rgba {
  const mix = (x: number, y: number) => x * top.a + y * (1 - top.a);
  return { r: mix(top.r, under.r), g: mix(top.g, under.g), b: mix(top.b, under.b), a: 1 };
}

function luminance({ r, g, b }: Rgba): number {
  const channel = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/**
 * The ratio (1 to 21) of `foreground` drawn on `background`, which is drawn on `base`
 * when it is see-through itself (a sheet over the screen).
 */
export function contrastRatio(foreground: string, background: string, base = '#ffffff'): number {
  const ground = over(parseColour(background), parseColour(base));
  const ink = over(parseColour(foreground), ground);
  const [hi, lo] = [luminance(ink), luminance(ground)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}
