/*
 * Adds the reader's own view of polls and payouts to a list of items. A first pass collects the
 * ids of the cards, the two state functions fetch everything for those ids in a few queries, and a
 * second pass attaches each state to a copy of its item. Items keep their order, and those without
 * a state are returned as the same objects.
 */
import { formatUnits } from '../amounts';
import type { Sql } from '../db';

// What a tool card says for the one reading it: a poll's tallies and the reader's own ballot, a
// payout's claim by the reader. Pages are kept for everyone alike, so this goes on a copy after.

export type ToolState = {
  counts?: number[];
  my_option_index?: number;
  claimed?: boolean;
  claimed_amount?: string;
};

type Item = { id: string; header: Record<string, unknown>; origin?: string };

/**
 * Only items whose origin is 'tool' yield an id, so a header of the same shape on any other item
 * gets no state.
 */
const idOf = (item: Item, field: string) => {
  const id = item.header[field];
  return item.origin === 'tool' && typeof id === 'string' && id !== '' ? id : null;
};

const PAYOUT_ID: Record<string, string> = { redpacket: 'packet_id', airdrop: 'airdrop_id' };

export async function withToolState<T extends Item>(
  sql: Sql,
  items: readonly T[],
  readerId: string,
): Promise<readonly (T & { tool_state?: ToolState })[]> {
  // Sets, because several items may show the same poll or payout; each id is then queried once.
  const pollIds = new Set<string>();
  const payoutIds = new Set<string>();
  for (const item of items) {
    const kind = item.header.kind;
    if (kind === 'vote') {
      const id = idOf(item, 'vote_id');
      if (id) pollIds.add(id);
    } else if (typeof kind === 'string' && PAYOUT_ID[kind]) {
      const id = idOf(item, PAYOUT_ID[kind]);
      if (id) payoutIds.add(id);
    }
  }
  // With nothing to look up, the input array itself is returned and the database is not touched.
  if (pollIds.size === 0 && payoutIds.size === 0) return items;
  const polls = await pollStates(sql, [...pollIds], readerId);
  const payouts = await payoutStates(sql, [...payoutIds], readerId);
  return items.map((item) => {
    const kind = item.header.kind;
    const id =
      kind === 'vote'
        ? idOf(item, 'vote_id')
        : typeof kind === 'string' && PAYOUT_ID[kind]
          ? idOf(item, PAYOUT_ID[kind])
          : null;
    const state = id ? (kind === 'vote' ? polls.get(id) : payouts.get(id)) : undefined;
    // The spread makes a new object; writing tool_state onto the item itself would leak one
    // reader's state into a list that others may share.
    return state ? { ...item, tool_state: state } : item;
  });
}

async function pollStates(sql: Sql, ids: string[], readerId: string) {
  const states = new Map<string, ToolState>();
  if (ids.length === 0) return states;
  const polls = await sql.query<{ id: string; options: unknown }>(
    'SELECT id, options FROM polls WHERE id = ANY($1::text[])',
    [ids],
  );
  const ballots = await sql.query<{ poll_id: string; option_index: number; n: number; mine: number }>(
    `SELECT poll_id, option_index, count(*)::int AS n, count(*) FILTER (WHERE user_id = $2)::int AS mine
       FROM poll_votes WHERE poll_id = ANY($1::text[]) GROUP BY poll_id, option_index`,
    [ids, readerId],
  );
  for (const poll of polls) {
    // The options column arrives untyped, so anything but an array counts as no options, and the
    // ballots of that poll are then skipped.
    const size = Array.isArray(poll.options) ? poll.options.length : 0;
    const counts = new Array<number>(size).fill(0);
    // The state holds the same array that the loop below fills in, so later writes to counts show
    // up in it.
    const state: ToolState = { counts };
    for (const row of ballots) {
      if (row.poll_id !== poll.id || row.option_index >= size) continue;
      counts[row.option_index] = row.n;
      // The mine column counts the reader's ballots within this option's group, so above 0 marks
      // the reader's choice. Without a ballot, my_option_index stays absent, which keeps it
      // distinct from option 0.
      if (row.mine > 0) state.my_option_index = row.option_index;
    }
    states.set(poll.id, state);
  }
  return states;
}

async function payoutStates(sql: Sql, ids: string[], readerId: string) {
  const states = new Map<string, ToolState>();
  if (ids.length === 0) return states;
  const claims = await sql.query<{ payout_id: string; units: string; decimals: number }>(
    `SELECT s.payout_id, s.units::text AS units, p.decimals
       FROM payout_shares s JOIN payouts p ON p.id = s.payout_id
      WHERE s.payout_id = ANY($1::text[]) AND s.claimed_by = $2`,
    [ids, readerId],
  );
  // Every requested id starts as unclaimed, since the query returns rows only for shares this
  // reader holds; the loop below then replaces those entries. Running it the other way round would
  // erase the claims.
  for (const id of ids) states.set(id, { claimed: false });
  for (const claim of claims) {
    states.set(claim.payout_id, {
      claimed: true,
      claimed_amount: formatUnits(BigInt(claim.units), claim.decimals),
    });
  }
  return states;
}
