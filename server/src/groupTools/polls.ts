/*
 * Opens polls in a group and records ballots on them. createPoll cleans and checks the question
 * and options, then stores the options as an ordered JSON list; from then on a ballot refers to an
 * option only by its index in that list. castVote checks the poll, the membership and the
 * deadline, inserts the ballot and counts the votes, all in one transaction.
 */
import { randomUUID } from 'node:crypto';
import type { Context } from '../context';
import { one } from '../db';
import { refuse } from '../http';
import { conflict } from '../refusals';
import { createTool, deadline, isoAt, requireGroupMember } from './access';
import type { VoteBody } from './schemas';

// Votes: one ballot per member per poll, counted per option.

export function createPoll(ctx: Context, groupRef: string, userId: string, body: VoteBody) {
  // Trimming comes before the duplicate test, so "Yes" and "Yes " clash, while "Yes" and "yes"
  // remain two options.
  const options = body.options.map((option) => option.trim());
  if (options.some((option) => option === '')) throw refuse.badRequest('options must not be blank');
  if (new Set(options).size !== options.length)
    throw refuse.badRequest('options must differ from each other');
  const question = body.question.trim();
  if (!question) throw refuse.badRequest('question must not be blank');
  const id = randomUUID();
  const endsAt = deadline(ctx, body.hours, body.ends_at);
  return createTool(ctx, groupRef, userId, async (sql, group) => {
    await sql.query(
      `INSERT INTO polls (id, question, options, ends_at, group_id, conversation_id, creator_id)
       VALUES ($1, $2, $3::jsonb, $4::timestamptz, $5, $6, $7)`,
      [id, question, JSON.stringify(options), endsAt, group.groupId, group.conversationId, userId],
    );
    const header = { kind: 'vote', vote_id: id, question, options, ends_at: endsAt };
    return { answer: { id, status: 'open', ...header }, header };
  });
}

type PollRow = { group_id: string; options: string[]; ended: boolean | null };

export function castVote(ctx: Context, pollId: string, userId: string, optionIndex: number) {
  const now = isoAt(ctx.now());
  return ctx.db.tx(async (sql) => {
    const poll = await one<PollRow>(
      sql,
      'SELECT group_id, options, ends_at <= $2::timestamptz AS ended FROM polls WHERE id = $1',
      [pollId, now],
    );
    if (!poll) throw refuse.notFound('vote not found');
    await requireGroupMember(sql, poll.group_id, userId);
    if (poll.ended) throw conflict('this vote is closed');
    const option = poll.options[optionIndex];
    // The request schema only caps the index for the largest allowed poll, so the poll's own list
    // decides here: with 3 options, indexes 0 to 2 pass and 3 is refused.
    if (option === undefined) throw refuse.badRequest(`option_index must be below ${poll.options.length}`);
    // The primary key holds one ballot per member, even for two casts at once.
    const cast = await sql.query(
      `INSERT INTO poll_votes (poll_id, user_id, option_index, created_at) VALUES ($1, $2, $3, $4::timestamptz)
       ON CONFLICT DO NOTHING RETURNING user_id`,
      [pollId, userId, optionIndex, now],
    );
    // DO NOTHING returns no row when a ballot already exists, so an empty result means the earlier
    // vote stands unchanged.
    if (cast.length === 0) throw conflict('you have already voted in this poll');
    const tally = await sql.query<{ option_index: number; n: number }>(
      'SELECT option_index, count(*)::int AS n FROM poll_votes WHERE poll_id = $1 GROUP BY option_index',
      [pollId],
    );
    // The grouped query has no row for an option without votes, so gaps become 0. With three
    // options and rows 0: 2 and 2: 1, counts is [2, 0, 1] and the total is 3, the new ballot
    // included.
    const counts = poll.options.map((_, index) => tally.find((row) => row.option_index === index)?.n ?? 0);
    return {
      vote_id: pollId,
      option_index: optionIndex,
      option,
      counts,
      total_votes: counts.reduce((sum, n) => sum + n, 0),
    };
  });
}
