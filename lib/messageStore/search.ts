// Finding stored messages by their words: case- and accent-insensitive, whole-word matches
// before matches inside a word, newer before older. Pure, so ranking is tested as a table.
import { newestFirst } from '../platform/messageStoreBase';

/** A text folded for matching, and for each folded character the index of the original one. */
export type Folded = { text: string; from: number[] };

const MARKS = /\p{M}/u;
const WORD = /[\p{L}\p{N}]/u;

export function fold(text: string): Folded {
  let out = '';
  const from: number[] = [];
  let index = 0;
  for (const ch of text) {
    // "é" becomes "e" + a combining mark, which is dropped; "İ" lowercases to two characters
    for (const piece of ch.normalize('NFKD').toLowerCase()) {
      if (MARKS.test(piece)) continue;
      out += piece;
      for (let i = 0; i < piece.length; i += 1) from.push(index);
    }
    index += ch.length;
  }
  return { text: out, from };
}

/** What a query matches: its folded form with runs of spaces made one. */
export const foldQuery = (query: string): string => fold(query.trim().replace(/\s+/g, ' ')).text;

export type Indexed = {
  conversationId: string;
  messageId: string;
  at: number;
  text: string;
  folded: Folded;
};

export type SearchHit = {
  conversationId: string;
  messageId: string;
  at: number;
  /** A piece of the message around the first match. */
  snippet: string;
  wholeWord: boolean;
};

const isWordAt = (text: string, index: number) =>
  index >= 0 && index < text.length && WORD.test(text[index]!);

/** Index of the first match, preferring one that stands as whole words; -1 for none. */
export function findMatch(folded: string, wanted: string): { at: number; wholeWord: boolean } {
  let first = -1;
  for (let at = folded.indexOf(wanted); at >= 0; at = folded.indexOf(wanted, at + 1)) {
    if (first < 0) first = at;
    const starts = !(isWordAt(folded, at - 1) && isWordAt(wanted, 0));
    const ends = !(isWordAt(folded, at + wanted.length) && isWordAt(wanted, wanted.length - 1));
    if (starts && ends) return { at, wholeWord: true };
  }
  return { at: first, wholeWord: false };
}

const SNIPPET_BEFORE = 24;
const SNIPPET_CHARS = 90;

export function snippetOf(entry: Pick<Indexed, 'text' | 'folded'>, foldedAt: number): string {
  const start = entry.folded.from[foldedAt] ?? 0;
  const from = Math.max(0, start - SNIPPET_BEFORE);
  const piece = entry.text
    .slice(from, from + SNIPPET_CHARS)
    .replace(/\s+/g, ' ')
    .trim();
  return `${from > 0 ? '…' : ''}${piece}${from + SNIPPET_CHARS < entry.text.length ? '…' : ''}`;
}

export const SEARCH_LIMIT = 20;

export function searchIndexed(entries: Iterable<Indexed>, query: string, limit = SEARCH_LIMIT): SearchHit[] {
  const wanted = foldQuery(query);
  if (wanted === '') return [];
  const found: Found[] = [];
  for (const entry of entries) {
    const match = findMatch(entry.folded.text, wanted);
    if (match.at >= 0) found.push({ entry, ...match });
  }
  return bestHits(found, limit);
}

/** A match in an entry, where it starts and whether it stands as whole words. */
export type Found = { entry: Indexed; at: number; wholeWord: boolean };

/** The page of hits: whole-word matches first, then the newest, then by message id. */
export function bestHits(found: Found[], limit: number): SearchHit[] {
  return [...found]
    .sort((a, b) => Number(b.wholeWord) - Number(a.wholeWord) || newestFirst(a.entry, b.entry))
    .slice(0, limit)
    .map(({ entry, at, wholeWord }) => ({
      conversationId: entry.conversationId,
      messageId: entry.messageId,
      at: entry.at,
      snippet: snippetOf(entry, at),
      wholeWord,
    }));
}

export function indexed(conversationId: string, messageId: string, at: number, text: string): Indexed {
  return { conversationId, messageId, at, text, folded: fold(text) };
}
