/** The fills behind an initial; the same in both colour schemes. */
export const nameFills = ['#a93f2c', '#81619f', '#b86e58', '#9d7fa7', '#a6796c'] as const;

/** The same name gets the same colour on every screen and every start. */
export function colorFor(text: string): string {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) >>> 0;
  return nameFills[h % nameFills.length] as string;
}
