// People's words on screen: names, messages, posts, titles. Unicode's direction controls
// (U+202E RIGHT-TO-LEFT OVERRIDE and its kin) let a text turn around whatever follows it, so
// "invoice\u202Egpj.exe" reads as "invoiceexe.jpg". Two rules, both here:
// - a name shows its controls as visible marks, so a name cannot pass for another;
// - a text set inside a line of other text is isolated (FSI … PDI), so it cannot reorder that line.
// A text in an element of its own is already apart: a paragraph of its own on phones, and an
// element with dir="auto" (which isolates) in the browser.

const FSI = '\u2068';
const PDI = '\u2069';
const ISOLATE_OPENERS = new Set(['\u2066', '\u2067', '\u2068']);

// Every character that changes direction without being a letter.
const CONTROL_NAMES: Readonly<Record<string, string>> = {
  '\u061C': 'ALM',
  '\u200E': 'LRM',
  '\u200F': 'RLM',
  '\u202A': 'LRE',
  '\u202B': 'RLE',
  '\u202C': 'PDF',
  '\u202D': 'LRO',
  '\u202E': 'RLO',
  '\u2066': 'LRI',
  '\u2067': 'RLI',
  '\u2068': 'FSI',
  '\u2069': 'PDI',
};
const CONTROL = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

// Letters written right to left (Hebrew, Arabic, Syriac, Thaana, NKo and the rest of the
// blocks Unicode gives them, with their presentation forms).
const RIGHT_TO_LEFT =
  /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]|\uD802[\uDC00-\uDFFF]|\uD803[\uDC00-\uDFFF]|\uD83A[\uDC00-\uDFFF]|\uD83B[\uDC00-\uDFFF]/;

/** The mark a control shows as in a name: its short name between angle brackets. */
export const controlMark = (control: string): string => `\u27E8${CONTROL_NAMES[control] ?? '?'}\u27E9`;

export const hasDirectionControls = (text: string): boolean => new RegExp(CONTROL.source).test(text);

/** A name as shown: every direction control replaced by its visible mark. */
export function nameText(name: string): string {
  return name.replace(CONTROL, controlMark);
}

/**
 * A text to set inside a line: between FSI and PDI, with its own isolates balanced, so no PDI of
 * its own can close the isolate early. A text with neither a control nor a right-to-left letter
 * cannot move anything around it and stays as it is.
 */
export function inLine(text: string): string {
  if (!hasDirectionControls(text) && !RIGHT_TO_LEFT.test(text)) return text;
  let open = 0;
  let out = '';
  for (const char of text) {
    if (ISOLATE_OPENERS.has(char)) open += 1;
    else if (char === PDI) {
      if (open === 0) continue;
      open -= 1;
    }
    out += char;
  }
  return `${FSI}${out}${PDI.repeat(open)}${PDI}`;
}

/** A name set inside a line: its controls visible, and isolated. */
export const nameInLine = (name: string): string => inLine(nameText(name));
