/*
 * Lets group members create meetups, tickets and announcements, answer a meetup and claim a
 * ticket. The three create functions tidy the input and hand createTool a callback that inserts
 * the row and returns the message header, so row and message are stored together. Answering and
 * claiming take another path: they lock the meetup or ticket row, check membership, count the
 * seats in use and then write. Holding that lock from count to write is what keeps the seat limits
 * true.
 */
import { randomUUID } from 'node:crypto';
import { formatUnits, parseUnits, TOKEN_DECIMALS } from '../amounts';
import type { Context } from '../context';
import { one, type Sql } from '../db';
import { refuse } from '../http';
import { conflict } from '../refusals';
import { ticketCode } from '../secureRandom';
import { createTool, isModerator, isoAt, requireGroupMember } from './access';
import type { AnnouncementBody, MeetupBody, TicketBody } from './schemas';

// Meetups with RSVPs, tickets with codes, and announcements.

export function createMeetup(ctx: Context, groupRef: string, userId: string, body: MeetupBody) {
  const id = randomUUID();
  // The row, the message and the answer all take their values from this object, so they agree.
  // starts_at is kept as the text given, without being parsed as a date, and a capacity of 0 means
  // no limit.
  const fields = {
    title: (body.title ?? '').trim() || 'Meetup',
    location: (body.location ?? '').trim(),
    starts_at: (body.starts_at ?? '').trim(),
    capacity: body.capacity ?? 0,
  };
  return createTool(ctx, groupRef, userId, async (sql, group) => {
    await sql.query(
      `INSERT INTO meetups (id, title, location, starts_at, capacity, group_id, conversation_id, creator_id)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
      [
        id,
        fields.title,
        fields.location,
        fields.starts_at,
        fields.capacity,
        group.groupId,
        group.conversationId,
        userId,
      ],
    );
    const header = { kind: 'meetup', meetup_id: id, ...fields };
    return { answer: { id, status: 'open', ...header }, header };
  });
}

type MeetupRow = { group_id: string; capacity: number };

/**
 * One scan gives both counts; a response other than 'going' or 'maybe' is in neither.
 */
const rsvpCounts = (sql: Sql, meetupId: string) =>
  one<{ going: number; maybe: number }>(
    sql,
    `SELECT count(*) FILTER (WHERE response = 'going')::int AS going,
            count(*) FILTER (WHERE response = 'maybe')::int AS maybe
       FROM meetup_rsvps WHERE meetup_id = $1`,
    [meetupId],
  );

export function rsvpMeetup(ctx: Context, meetupId: string, userId: string, response: string) {
  const now = isoAt(ctx.now());
  return ctx.db.tx(async (sql) => {
    // Locked, so two last seats cannot both be taken.
    const meetup = await one<MeetupRow>(
      sql,
      'SELECT group_id, capacity FROM meetups WHERE id = $1 FOR UPDATE',
      [meetupId],
    );
    if (!meetup) throw refuse.notFound('meetup not found');
    await requireGroupMember(sql, meetup.group_id, userId);
    // Only 'going' uses a seat, so any other response is accepted even when the meetup is full.
    if (response === 'going' && meetup.capacity > 0) {
      // The caller's own row is left out, so repeating 'going' does not count against them. With
      // capacity 10 and 10 going, one of those ten sees 9 others and passes, while a newcomer sees
      // 10 and is refused.
      const others = await one<{ n: number }>(
        sql,
        `SELECT count(*)::int AS n FROM meetup_rsvps WHERE meetup_id = $1 AND response = 'going' AND user_id <> $2`,
        [meetupId, userId],
      );
      if ((others?.n ?? 0) >= meetup.capacity) throw conflict('this meetup is full');
    }
    // Each member has one row per meetup, and a new response replaces the old one; changing from
    // 'going' to 'maybe' therefore frees a seat.
    await sql.query(
      `INSERT INTO meetup_rsvps (meetup_id, user_id, response, updated_at) VALUES ($1, $2, $3, $4::timestamptz)
       ON CONFLICT (meetup_id, user_id) DO UPDATE SET response = excluded.response, updated_at = excluded.updated_at`,
      [meetupId, userId, response, now],
    );
    // Counted after the write, so the numbers include the response just given.
    const counts = await rsvpCounts(sql, meetupId);
    return {
      meetup_id: meetupId,
      my_rsvp: response,
      rsvp_count: counts?.going ?? 0,
      maybe_count: counts?.maybe ?? 0,
      capacity: meetup.capacity,
    };
  });
}

export function createTicket(ctx: Context, groupRef: string, userId: string, body: TicketBody) {
  // The price is turned into whole units at once, so no floating-point value is ever stored; null
  // means the text was not an acceptable amount.
  const price = parseUnits(body.price, TOKEN_DECIMALS);
  if (price === null) {
    throw refuse.badRequest(`price must be a decimal amount with at most ${TOKEN_DECIMALS} decimals`);
  }
  const id = randomUUID();
  // The price shown is formatted back from the parsed units rather than copied from the input, so
  // the message matches what is stored.
  const fields = {
    title: (body.title ?? '').trim() || 'Ticket',
    price: formatUnits(price, TOKEN_DECIMALS),
    currency: body.currency ?? 'USDT',
    count: body.count,
  };
  return createTool(ctx, groupRef, userId, async (sql, group) => {
    // The number of decimals is saved with the ticket, and claimTicket formats the price with that
    // saved value.
    await sql.query(
      `INSERT INTO tickets (id, title, price_units, currency, decimals, seat_count, group_id, conversation_id, creator_id)
       VALUES ($1, $2, $3::numeric, $4, $5, $6, $7, $8, $9)`,
      [
        id,
        fields.title,
        price.toString(),
        fields.currency,
        TOKEN_DECIMALS,
        fields.count,
        group.groupId,
        group.conversationId,
        userId,
      ],
    );
    const header = { kind: 'ticket', ticket_id: id, ...fields };
    return { answer: { id, status: 'open', ...header }, header };
  });
}

type TicketRow = { group_id: string; seat_count: number; price: string; currency: string; decimals: number };

export function claimTicket(ctx: Context, ticketId: string, userId: string) {
  const now = isoAt(ctx.now());
  // The ticket row is locked first, so claims of one ticket take turns: no seat is sold twice.
  return ctx.db.tx(async (sql) => {
    const ticket = await one<TicketRow>(
      sql,
      'SELECT group_id, seat_count, price_units::text AS price, currency, decimals FROM tickets WHERE id = $1 FOR UPDATE',
      [ticketId],
    );
    if (!ticket) throw refuse.notFound('ticket not found');
    await requireGroupMember(sql, ticket.group_id, userId);
    // Checked before the seats, so someone who holds a ticket that has sold out is told they hold
    // it, not that it is gone.
    const held = await one(sql, 'SELECT 1 FROM ticket_claims WHERE ticket_id = $1 AND user_id = $2', [
      ticketId,
      userId,
    ]);
    if (held) throw conflict('you already hold this ticket');
    const taken = await one<{ n: number }>(
      sql,
      'SELECT count(*)::int AS n FROM ticket_claims WHERE ticket_id = $1',
      [ticketId],
    );
    // The count excludes the claim being made. With 3 seats and 2 claimed, this call passes and
    // answers claimed_count 3 and remaining_count 0; the next one finds 3 >= 3 and is refused.
    const claimed = taken?.n ?? 0;
    if (claimed >= ticket.seat_count) throw conflict('this ticket is sold out');
    const code = ticketCode();
    await sql.query(
      'INSERT INTO ticket_claims (ticket_id, user_id, code, created_at) VALUES ($1, $2, $3, $4::timestamptz)',
      [ticketId, userId, code, now],
    );
    // Tested on the stored units, so the answer does not depend on how a zero price is formatted.
    const free = BigInt(ticket.price) === 0n;
    return {
      ticket_id: ticketId,
      code,
      price: formatUnits(BigInt(ticket.price), ticket.decimals),
      currency: ticket.currency,
      // Tickets are not paid through this server; a priced one is a demonstration sale.
      payment_mode: free ? 'free' : 'mock',
      claimed_count: claimed + 1,
      remaining_count: ticket.seat_count - claimed - 1,
    };
  });
}

export function createAnnouncement(ctx: Context, groupRef: string, userId: string, body: AnnouncementBody) {
  const id = randomUUID();
  // The role used below is read by createTool in this same transaction, not taken from the
  // request.
  return createTool(ctx, groupRef, userId, async (sql, group) => {
    // Anyone may announce; only the owner and moderators pin, or any member could take the top of a group.
    const pinned = body.pinned && isModerator(group.role);
    // A plain member who asks for a pin is not refused: the announcement is posted with pinned
    // false in the row, the message and the answer.
    const fields = { title: body.title.trim() || 'Announcement', body: body.body.trim(), pinned };
    await sql.query(
      `INSERT INTO announcements (id, title, body, pinned, group_id, conversation_id, creator_id)
       VALUES ($1, $2, $3, $4, $5, $6, $7)`,
      [id, fields.title, fields.body, fields.pinned, group.groupId, group.conversationId, userId],
    );
    const header = { kind: 'announcement', announcement_id: id, ...fields };
    return { answer: { id, status: 'active', ...header }, header };
  });
}
