/*
 * Registers the HTTP routes that create group tools and act on them. Creation is driven by a
 * table: each row yields one POST route that validates the body, applies the role rule and then
 * calls the row's maker. Claims, draw entries, draws, votes, RSVPs and tickets get routes by the
 * tool's own id, without a group in the path, so handlers here do no group check and leave it to
 * the functions they call. Handlers take the acting user from the session, not from the body, and
 * wrap results with ok.
 */
import type { Static, TSchema } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { authOf } from '../auth/sessions';
import type { Context, FamilyOptions } from '../context';
import {
  AirdropClaim,
  DRAW_ANSWERS,
  MeetupRsvp,
  RedPacketClaim,
  TicketClaim,
  VoteCast,
} from '../../../lib/wire/schemas';
import { canCreate, isRoleGated, roleOf } from '../../../lib/tools/roles';
import { answers, anyAnswer, ok, refuse } from '../http';
import { groupForCreator } from './access';
import { bodyOptional, noFieldsBody, params } from '../schemas';
import { createDraw, drawWinners, enterDraw, type DrawKind } from './draws';
import { claimTicket, createAnnouncement, createMeetup, createTicket, rsvpMeetup } from './events';
import { claimPayout, createAirdrop, createRedPacket } from './payouts';
import { castVote, createPoll } from './polls';
import * as bodies from './schemas';

type Create<B> = (ctx: Context, groupRef: string, userId: string, body: B) => Promise<object>;
/**
 * Makers take different body types, and a function of a specific body can be held as one that
 * takes never. That lets them share one list, at the price of a cast where the maker is called.
 */
type Creator = { body: TSchema; create: Create<never> };

// Pairs a body schema with a maker that takes what the schema lets through.
const creator = <S extends TSchema>(body: S, create: Create<Static<S>>): Creator => ({
  body,
  create: create as Create<never>,
});

// Collection under /v1/groups/{id}/, the tool's name in the role rule, its body and what makes it.
const creators: [string, string, Creator][] = [
  ['red-packets', 'Red packet', creator(bodies.redPacketBody, createRedPacket)],
  ['airdrops', 'Airdrop', creator(bodies.airdropBody, createAirdrop)],
  [
    'lotteries',
    'Lottery',
    creator(bodies.lotteryBody, (ctx, g, u, b) => createDraw(ctx, 'lottery', g, u, b)),
  ],
  [
    'giveaways',
    'Giveaway',
    creator(bodies.giveawayBody, (ctx, g, u, b) => createDraw(ctx, 'giveaway', g, u, b)),
  ],
  ['votes', 'Vote', creator(bodies.voteBody, createPoll)],
  ['meetups', 'Meetup', creator(bodies.meetupBody, createMeetup)],
  ['tickets', 'Ticket', creator(bodies.ticketBody, createTicket)],
  ['announcements', 'Group announcement', creator(bodies.announcementBody, createAnnouncement)],
];

/** The sheet's role rule, held here too: a client that skips the sheet gets the same answer. */
async function requireRoleFor(ctx: Context, tool: string, groupRef: string, userId: string) {
  // A tool outside the role rule returns here without a database lookup; for the others, the
  // caller's role in the group is read and tested.
  if (!isRoleGated(tool)) return;
  const { role } = await groupForCreator(ctx.db, groupRef, userId);
  if (!canCreate(tool, roleOf(role)))
    throw refuse.forbidden(`your role in this group cannot create a ${tool.toLowerCase()}`);
}

/**
 * Pairs the plural path segment with the kind that the draw functions and DRAW_ANSWERS use.
 */
const draws: [string, DrawKind][] = [
  ['lotteries', 'lottery'],
  ['giveaways', 'giveaway'],
];

/**
 * Two parameter schemas, because creation paths name a group and action paths name the tool
 * itself.
 */
const toolParams = params('id');
type IdParams = { Params: Static<typeof toolParams> };
const groupParams = params('groupId');
const byId = { params: toolParams };
// Actions without fields take the "{}" the client sends, or nothing.
const noFields = { ...byId, body: noFieldsBody };

export async function groupToolRoutes(app: FastifyInstance, { ctx }: FamilyOptions): Promise<void> {
  // A new row in the table is enough to add a creation route. The response schema is the loose
  // one, since one handler serves makers with different answers.
  for (const [collection, tool, { body, create }] of creators) {
    app.post<{ Params: Static<typeof groupParams> }>(
      `/v1/groups/:groupId/${collection}`,
      { schema: { params: groupParams, body, response: anyAnswer } },
      async (request) => {
        const userId = authOf(request).user.id;
        // Must come before create: the maker is not given the tool's role-rule name, so this is
        // where that rule is applied for the route.
        await requireRoleFor(ctx, tool, request.params.groupId, userId);
        // The never cast matches how Creator stores its maker. The body was validated against the
        // schema from the same table row, so the pairing made by creator is what keeps the two in
        // step.
        return ok(await create(ctx, request.params.groupId, userId, request.body as never));
      },
    );
  }

  // The passphrase is optional, so an unlocked packet can be claimed without one; claimPayout then
  // falls back to an empty string, which a locked packet refuses.
  app.post<IdParams & { Body: bodies.ClaimBody }>(
    '/v1/red-packets/:id/claim',
    {
      schema: { ...byId, body: bodies.claimBody, response: answers(RedPacketClaim) },
      preValidation: bodyOptional,
    },
    async (request) =>
      ok(
        await claimPayout(
          ctx,
          'redpacket',
          request.params.id,
          authOf(request).user.id,
          request.body.passphrase,
        ),
      ),
  );
  // No passphrase is passed, as airdrops are created without one. The kind given here limits the
  // claim to airdrops.
  app.post<IdParams>(
    '/v1/airdrops/:id/claim',
    { schema: { ...noFields, response: answers(AirdropClaim) }, preValidation: bodyOptional },
    async (request) => ok(await claimPayout(ctx, 'airdrop', request.params.id, authOf(request).user.id)),
  );

  // Each kind gets two routes, one to enter and one to draw, with separate answer schemas: entry
  // for the first and result for the second.
  for (const [collection, kind] of draws) {
    const answer = DRAW_ANSWERS[kind];
    app.post<IdParams>(
      `/v1/${collection}/:id/enter`,
      { schema: { ...noFields, response: answers(answer.entry) }, preValidation: bodyOptional },
      async (request) => ok(await enterDraw(ctx, kind, request.params.id, authOf(request).user.id)),
    );
    app.post<IdParams>(
      `/v1/${collection}/:id/draw`,
      { schema: { ...noFields, response: answers(answer.result) }, preValidation: bodyOptional },
      async (request) => ok(await drawWinners(ctx, kind, request.params.id, authOf(request).user.id)),
    );
  }

  // This body is required, as a vote without option_index means nothing. The schema admits indexes
  // 0 to 9, and castVote narrows that to the options the poll really has.
  app.post<IdParams & { Body: bodies.CastBody }>(
    '/v1/votes/:id/cast',
    { schema: { ...byId, body: bodies.castBody, response: answers(VoteCast) } },
    async (request) =>
      ok(await castVote(ctx, request.params.id, authOf(request).user.id, request.body.option_index)),
  );
  // The schema limits the response to going, maybe or not_going, so rsvpMeetup receives one of
  // those three.
  app.post<IdParams & { Body: bodies.RsvpBody }>(
    '/v1/meetups/:id/rsvp',
    { schema: { ...byId, body: bodies.rsvpBody, response: answers(MeetupRsvp) } },
    async (request) =>
      ok(await rsvpMeetup(ctx, request.params.id, authOf(request).user.id, request.body.response)),
  );
  app.post<IdParams>(
    '/v1/tickets/:id/claim',
    { schema: { ...noFields, response: answers(TicketClaim) }, preValidation: bodyOptional },
    async (request) => ok(await claimTicket(ctx, request.params.id, authOf(request).user.id)),
  );
}
