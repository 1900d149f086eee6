import { InvalidDecimalNumberError, parseUnits } from 'viem';

const SHAPE_WITH_POINT = /^(-?[0-9]*)\.([0-9]*)$/;

/**
 * Decimal text in human units to the token's smallest unit, exactly. The library would round
 * fraction digits past the token's decimals, so those must be zeros and are dropped here first;
 * everything else (blanks, "+", exponents, group separators) is refused by the library itself.
 */
export function toBaseUnits(amountHuman: string | undefined, decimals: number): bigint {
  const text = amountHuman ? amountHuman : '0';
  const parts = SHAPE_WITH_POINT.exec(text);
  const whole = parts?.[1];
  const fraction = parts?.[2];
  if (whole === undefined || fraction === undefined || fraction.length <= decimals)
    return parseUnits(text, decimals);
  if (/[^0]/.test(fraction.slice(decimals))) throw new InvalidDecimalNumberError({ value: text });
  const kept = fraction.slice(0, decimals);
  if (kept) return parseUnits(`${whole}.${kept}`, decimals);
  // every fraction digit was a zero past the decimals: "-.0" is still a plain zero
  return parseUnits(whole.replace('-', '') ? whole : '0', decimals);
}
