// A line on screen is either a copy key (looked up in the user's language) or a text built from
// data or sent by the backend (shown as it is).
// A copy key's "{name}" places take `values`, which are data and never looked up.
export type Phrase = { copy: string; values?: Readonly<Record<string, string>> } | { text: string };

export const copyOf = (key: string): Phrase => ({ copy: key });
export const textOf = (text: string): Phrase => ({ text });

/** The words of a phrase before any lookup, for tests and for comparisons. */
export const phraseWords = (phrase: Phrase): string => ('copy' in phrase ? phrase.copy : phrase.text);
