// A search through the term index: the candidates come from the postings of the query's terms,
// newest first, and only as many are opened as the page of hits needs. What the index finds is
// checked against the opened text, so a hash collision or a stale posting never shows.
import { findMatch, foldQuery, SEARCH_LIMIT, snippetOf, type Indexed, type SearchHit } from './search';
import { planOf } from './searchTerms';

import type { Posting } from '../platform/messageStoreBase';

export type IndexReader = {
  hash(term: string): string;
  postings(hashed: string): Promise<Posting[]>;
  /** The message as stored, or null when it is gone or cannot be opened. */
  open(posting: Posting): Promise<Indexed | null>;
};

const placeOf = (p: { conversationId: string; messageId: string }) =>
  `${p.conversationId}\u0000${p.messageId}`;

type Found = { entry: Indexed; at: number; wholeWord: boolean };

/** Newest first, then by id, as the ranking orders hits of the same kind. */
const newestFirst = (a: Posting, b: Posting) =>
  b.at - a.at || (a.messageId < b.messageId ? -1 : a.messageId > b.messageId ? 1 : 0);

const ranked = (a: Found, b: Found) =>
  Number(b.wholeWord) - Number(a.wholeWord) || newestFirst(a.entry, b.entry);

export async function findIndexed(
  reader: IndexReader,
  unsaved: Iterable<Indexed>,
  query: string,
  limit = SEARCH_LIMIT,
): Promise<SearchHit[]> {
  const plan = planOf(query);
  const wanted = foldQuery(query);
  if (!plan || wanted === '') return [];

  const lists = new Map<string, Promise<Posting[]>>();
  const postingsOf = (term: string) => {
    if (!lists.has(term)) lists.set(term, reader.postings(reader.hash(term)));
    return lists.get(term)!;
  };
  /** The messages that meet every group: one of each group's terms. */
  const meeting = async (groups: string[][]) => {
    const sets = await Promise.all(
      groups.map(async (group) => {
        const union = new Map<string, Posting>();
        for (const list of await Promise.all(group.map(postingsOf)))
          for (const posting of list) union.set(placeOf(posting), posting);
        return union;
      }),
    );
    sets.sort((a, b) => a.size - b.size);
    const [smallest, ...rest] = sets;
    return [...(smallest ?? new Map<string, Posting>()).values()].filter((posting) =>
      rest.every((set) => set.has(placeOf(posting))),
    );
  };
  const [all, whole] = await Promise.all([meeting(plan.all), meeting(plan.whole)]);
  const wholePlaces = new Set(whole.map(placeOf));
  const unsavedPlaces = new Set<string>();

  const found: Found[] = [];
  const check = (entry: Indexed) => {
    const match = findMatch(entry.folded.text, wanted);
    if (match.at >= 0) found.push({ entry, ...match });
    return match;
  };
  for (const entry of unsaved) {
    unsavedPlaces.add(placeOf(entry));
    check(entry);
  }
  const open = async (posting: Posting) => {
    if (unsavedPlaces.has(placeOf(posting))) return null;
    const entry = await reader.open(posting);
    return entry ? check(entry) : null;
  };

  // the whole-word candidates rank first: open them newest first until the page is full
  let wholeHits = found.filter((hit) => hit.wholeWord).length;
  for (const posting of whole.sort(newestFirst)) {
    if (wholeHits >= limit) break;
    if ((await open(posting))?.wholeWord) wholeHits += 1;
  }
  // then the others, newest first, until what is left could not rank above the hits in hand
  let otherHits = 0;
  for (const posting of all.filter((p) => !wholePlaces.has(placeOf(p))).sort(newestFirst)) {
    if (wholeHits + otherHits >= limit) break;
    if (await open(posting)) otherHits += 1;
  }
  return found
    .sort(ranked)
    .slice(0, limit)
    .map(({ entry, at, wholeWord }) => ({
      conversationId: entry.conversationId,
      messageId: entry.messageId,
      at: entry.at,
      snippet: snippetOf(entry, at),
      wholeWord,
    }));
}
