// An amount as people read it: a decimal text rounded to a few figures after the point, on the
// text itself (token amounts carry up to 18 decimals, far past what a float keeps).

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/** Adds one in the last place of a string of digits; "99" gives "100". */
function plusOne(digits: string): string {
  const out = digits.split('');
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] !== '9') {
      out[i] = String(Number(out[i]) + 1);
      return out.join('');
    }
    out[i] = '0';
  }
  return `1${out.join('')}`;
}

/**
 * Keeps up to `figures` significant digits after the point (leading zeros of an amount under one
 * do not count), rounding half up, without trailing zeros. A text that is no decimal stays as it is.
 */
export function shownAmount(text: string, figures = 6): string {
  const trimmed = text.trim();
  const match = DECIMAL.exec(trimmed);
  if (!match || (match[2] === '' && !match[3])) return trimmed;
  const [, sign = '', wholeText = '', fraction = ''] = match;
  const whole = wholeText.replace(/^0+(?=\d)/, '') || '0';
  const leading = whole === '0' ? (/^0*/.exec(fraction)?.[0].length ?? 0) : 0;
  const keep = Math.min(fraction.length, leading + figures);
  let digits = `${whole}${fraction.slice(0, keep)}`;
  if ((fraction[keep] ?? '0') >= '5') digits = plusOne(digits);
  // a carry can lengthen the whole part ("9.9999999" to "10")
  const wholeLength = digits.length - keep;
  const roundedWhole = digits.slice(0, wholeLength).replace(/^0+(?=\d)/, '');
  const roundedFraction = digits.slice(wholeLength).replace(/0+$/, '');
  const shown = roundedFraction ? `${roundedWhole}.${roundedFraction}` : roundedWhole;
  return /^[0.]*$/.test(shown) ? shown : `${sign}${shown}`;
}
