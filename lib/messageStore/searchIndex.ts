// A search through the term index: the candidates come from the index a page at a time, newest
// first, and only as many are opened as the page of hits needs. What the index finds is checked
// against the opened text, so a hash collision or a stale posting never shows.
import {
  bestHits,
  findMatch,
  foldQuery,
  SEARCH_LIMIT,
  type Found,
  type Indexed,
  type SearchHit,
} from './search';
import { planOf } from './searchTerms';

import { placeKey, type Posting } from '../platform/messageStoreBase';

export type IndexReader = {
  hash(term: string): string;
  /** A page of the messages meeting every group of hashed terms, newest first, after `after`. */
  candidates(groups: string[][], after: Posting | null, count: number): Promise<Posting[]>;
  /** The messages as stored, by place; one that is gone or cannot be opened is left out. */
  open(postings: readonly Posting[]): Promise<Map<string, Indexed>>;
};

export async function findIndexed(
  reader: IndexReader,
  unsaved: Iterable<Indexed>,
  query: string,
  limit = SEARCH_LIMIT,
): Promise<SearchHit[]> {
  const plan = planOf(query);
  const wanted = foldQuery(query);
  if (!plan || wanted === '') return [];
  const hashed = (groups: string[][]) => groups.map((group) => group.map((term) => reader.hash(term)));

  const found: Found[] = [];
  const seen = new Set<string>();
  const check = (entry: Indexed) => {
    seen.add(placeKey(entry));
    const match = findMatch(entry.folded.text, wanted);
    if (match.at >= 0) found.push({ entry, ...match });
    return match;
  };
  for (const entry of unsaved) check(entry);

  /** Opens candidates newest first, a page at a time, until `need` hits that `counts` are in. */
  const openUntil = async (
    groups: string[][],
    counts: (match: { at: number; wholeWord: boolean }) => boolean,
    need: number,
  ) => {
    let counted = 0;
    let after: Posting | null = null;
    while (counted < need) {
      const asked = need - counted;
      const page = await reader.candidates(groups, after, asked);
      if (page.length === 0) return;
      after = page[page.length - 1]!;
      const fresh = page.filter((posting) => !seen.has(placeKey(posting)));
      const opened = await reader.open(fresh);
      for (const posting of fresh) {
        const entry = opened.get(placeKey(posting));
        if (entry && counts(check(entry))) counted += 1;
      }
      // a short page was the last one
      if (page.length < asked) return;
    }
  };

  const wholeHits = () => found.filter((hit) => hit.wholeWord).length;
  // the whole-word candidates rank first: open them newest first until the page is full
  await openUntil(hashed(plan.whole), (match) => match.wholeWord, limit - wholeHits());
  // then the rest, newest first, until what is left could not rank above the hits in hand (every
  // whole-word match is in hand by now, unless the page is already full of them)
  await openUntil(hashed(plan.all), (match) => match.at >= 0 && !match.wholeWord, limit - wholeHits());
  return bestHits(found, limit);
}
