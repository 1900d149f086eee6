/** @jest-environment ./server/test/nodeRealmEnvironment.ts */
import { DEFAULT_GROUP_ID } from '../../lib/api/community';
import type { ChatMessage } from '../../lib/api/messages';
import { giveRole, startServer, STARTUP_MS, type TestServer } from './harness';
import { people, type Person } from './toolPeople';

// Cards read each reader's own part of a tool from the history: tallies and their ballot, their claim.
let server: TestServer;
beforeAll(async () => {
  server = await startServer();
}, STARTUP_MS);
afterAll(() => server.close(), STARTUP_MS);

/**
 * Fetches the history as `who`, so the tool_state that comes back is that reader's own. A message
 * outside the 50 asked for throws with its id, which fails more clearly than a tool_state read
 * from undefined.
 */
async function messageOf(who: Person, conversationId: string, messageId: string): Promise<ChatMessage> {
  const page = await who.app.api.fetchChatMessages(conversationId, 50);
  const found = page.data.find((message) => message.id === messageId);
  if (!found) throw new Error(`message ${messageId} not in the page`);
  return found;
}

describe('the state of a tool for the one reading its message', () => {
  it('gives every reader the tallies of a vote and only their own ballot', async () => {
    const [maker, yes, no, quiet] = await people(server.base, 4);
    // a vote is a moderator's
    await giveRole(server, maker.id);
    const vote = await maker.api.createVote(DEFAULT_GROUP_ID, {
      question: 'Ship it?',
      options: ['Yes', 'No', 'Later'],
    });
    // The ids are made strings because messageOf compares them with ===.
    const chat = String(vote.data.conversation_id);
    const messageId = String(vote.data.message_id);
    // read once before any ballot, so a kept page must not hide the later ones
    expect((await messageOf(quiet, chat, messageId)).tool_state).toEqual({ counts: [0, 0, 0] });
    // Two ballots fall on index 0 and one on index 1, so the three options must come to [2, 1, 0].
    // The fourth person never votes.
    await yes.api.castVote(String(vote.data.id), 0);
    await no.api.castVote(String(vote.data.id), 1);
    await maker.api.castVote(String(vote.data.id), 0);
    const cases = [
      [yes, { counts: [2, 1, 0], my_option_index: 0 }],
      [no, { counts: [2, 1, 0], my_option_index: 1 }],
      [quiet, { counts: [2, 1, 0] }],
    ] as const;
    for (const [who, state] of cases) {
      // toEqual fails on an extra key that holds a value, so the quiet reader's case also proves
      // that nobody else's ballot index leaks into their state.
      expect((await messageOf(who, chat, messageId)).tool_state).toEqual(state);
    }
  });

  it('tells each reader whether they hold a share of a red packet, and how much', async () => {
    const [maker, taker] = await people(server.base, 2);
    const packet = await maker.api.createRedpacket(DEFAULT_GROUP_ID, {
      token_symbol: 'USDT',
      chain_id: 56,
      total_amount: '2',
      count: 2,
    });
    const chat = String(packet.data.conversation_id);
    const messageId = String(packet.data.message_id);
    // How the total of 2 is split over the two shares is not assumed: the expected amount is taken
    // from the claim's own answer.
    const claim = await taker.api.claimRedpacket(String(packet.data.id));
    expect((await messageOf(taker, chat, messageId)).tool_state).toEqual({
      claimed: true,
      claimed_amount: String(claim.data.amount),
    });
    // The maker made the packet but claimed nothing. A claimed_amount here would mean the taker's
    // share is shown to another reader.
    expect((await messageOf(maker, chat, messageId)).tool_state).toEqual({ claimed: false });
  });
});
