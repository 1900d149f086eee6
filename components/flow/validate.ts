// The flow sheet's form check: the first rule that fails names the error; "" lets the form go on.
import { DEADLINE_ERRORS, deadlineProblem } from '@/lib/tools/deadline';

import { fieldsOf, isRequired, NUMBER_FIELDS } from './flowTables';

export type FlowValues = Readonly<Record<string, string>>;

export const ERRORS = {
  required: 'Complete all required fields.',
  positive: 'Enter a positive number.',
  whole: 'Count must be a whole number.',
  options: 'Add at least two options.',
  pin: 'Use matching six-digit PINs.',
  https: 'Use an HTTPS URL.',
  ...DEADLINE_ERRORS,
} as const;

// ASCII decimal only: Number() alone would take "0x10", "Infinity" and "" as numbers
const DECIMAL = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;
const SIX_DIGITS = /^[0-9]{6}$/;

/** The number the whole trimmed text spells, or null. */
function numberOf(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : null;
}

const isBlank = (text: string | undefined) => (text ?? '').trim() === '';

export function validate(name: string, values: FlowValues, now = Date.now()): string {
  const fields = fieldsOf(name);
  const value = (field: string) => values[field] ?? '';
  // optional fields are checked once anything was typed into them
  const checked = (field: string) => isRequired(field) || value(field) !== '';

  if (fields.some((field) => isRequired(field) && isBlank(values[field]))) return ERRORS.required;

  const numbers = fields.filter((field) => NUMBER_FIELDS.has(field) && checked(field));
  if (numbers.some((field) => !((numberOf(value(field)) ?? 0) > 0))) return ERRORS.positive;

  if (fields.includes('Count') && !Number.isInteger(numberOf(value('Count')))) return ERRORS.whole;

  if (name === 'Vote') {
    const options = value('Options (one per line)')
      .split('\n')
      .filter((line) => line.trim() !== '');
    if (options.length < 2) return ERRORS.options;
  }

  if (name === 'PIN' && !(SIX_DIGITS.test(value('New PIN')) && value('New PIN') === value('Confirm PIN')))
    return ERRORS.pin;

  if (fields.includes('Deadline')) {
    const problem = deadlineProblem(value('Deadline'), now);
    if (problem) return problem;
  }

  const urls = fields.filter((field) => field.endsWith('URL') && checked(field));
  if (urls.some((field) => !value(field).startsWith('https://'))) return ERRORS.https;

  return '';
}
