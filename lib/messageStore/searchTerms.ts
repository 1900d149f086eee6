// What the search index holds for a text, and what a query looks up. Words are folded as the
// matcher folds them; a word is found by its start (type-ahead), scripts written without spaces
// by their character pairs. Only keyed hashes of these terms are ever stored, never the words.
import { blake3 } from '@noble/hashes/blake3';
import { bytesToHex } from '@noble/hashes/utils';

import { fold } from './search';

/** The word starts kept beside each whole word, shortest first. */
export const PREFIX_LENGTHS = [3, 5, 8] as const;
const TERM_BYTES = 8;

const WORD = /[\p{L}\p{N}]/u;
// written without spaces between words: every pair of characters is indexed instead
const DENSE = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u;

type Run = { text: string; dense: boolean };

/** The word runs of a folded text, split where a dense script starts or ends. */
export function runsOf(folded: string): Run[] {
  const runs: Run[] = [];
  let text = '';
  let dense = false;
  const end = () => {
    if (text) runs.push({ text, dense });
    text = '';
  };
  for (const ch of folded) {
    if (!WORD.test(ch)) {
      end();
      continue;
    }
    const isDense = DENSE.test(ch);
    if (text && isDense !== dense) end();
    dense = isDense;
    text += ch;
  }
  end();
  return runs;
}

const chars = (text: string) => [...text];

function denseTerms(run: string): string[] {
  const cs = chars(run);
  const terms = cs.map((c) => `u:${c}`);
  for (let i = 0; i + 1 < cs.length; i += 1) terms.push(`b:${cs[i]}${cs[i + 1]}`);
  return terms;
}

function wordTerms(word: string): string[] {
  const cs = chars(word);
  const terms = [`w:${word}`];
  for (const length of PREFIX_LENGTHS)
    if (length < cs.length) terms.push(`p:${cs.slice(0, length).join('')}`);
  return terms;
}

/** Every term of a text, each once. */
export function termsOf(text: string): string[] {
  const terms = new Set<string>();
  for (const run of runsOf(fold(text).text))
    for (const term of run.dense ? denseTerms(run.text) : wordTerms(run.text)) terms.add(term);
  return [...terms];
}

/**
 * A query's lookups: every group must be met (one of its terms held) for a message to be a
 * candidate. `whole` is the same with the last word held whole, for the ranking.
 */
export type QueryPlan = { all: string[][]; whole: string[][] };

export function planOf(query: string): QueryPlan | null {
  const folded = fold(query.trim()).text;
  const runs = runsOf(folded);
  if (runs.length === 0) return null;
  // a query that ends inside a word may be the start of one
  const open = WORD.test(chars(folded).at(-1) ?? '');
  const all: string[][] = [];
  const whole: string[][] = [];
  runs.forEach((run, index) => {
    if (run.dense) {
      const cs = chars(run.text);
      const groups = cs.length === 1 ? [[`u:${cs[0]}`]] : cs.slice(1).map((c, i) => [`b:${cs[i]}${c}`]);
      all.push(...groups);
      whole.push(...groups);
      return;
    }
    const exact = `w:${run.text}`;
    whole.push([exact]);
    const cs = chars(run.text);
    const length = [...PREFIX_LENGTHS].reverse().find((l) => l <= cs.length);
    const last = index === runs.length - 1;
    all.push(last && open && length ? [exact, `p:${cs.slice(0, length).join('')}`] : [exact]);
  });
  return { all, whole };
}

/** A term as stored: a short keyed hash, so the index holds no word of any message. */
export function hashTerm(key: Uint8Array, term: string): string {
  return bytesToHex(blake3(new TextEncoder().encode(term), { key, dkLen: TERM_BYTES }));
}
