/** @jest-environment ./server/test/nodeRealmEnvironment.ts */
import { PLAIN_PROTOCOL, TOOL_ORIGIN } from '../../lib/wire';
import { postMessage } from '../src/chats/posts';
import { listMessages } from '../src/chats/messages';
import { DEFAULT_GROUP, SEED_USERS } from '../src/seedIds';
import { startServer, STARTUP_MS, type TestServer } from './harness';

// Every writer of messages (members, the demo peer, the tool routes) goes through one road, so
// the header rules hold for writers that never pass the post route's schema.
let server: TestServer;
beforeAll(async () => {
  server = await startServer();
}, STARTUP_MS);
afterAll(() => server.close(), STARTUP_MS);

/**
 * Wraps the innermost header depth times, so a depth of 1 gives { device_envelopes: [{ text:
 * 'deep' }] }. The loop builds from the inside out and needs no recursion, however deep the
 * result.
 */
const nested = (depth: number): Record<string, unknown> => {
  let header: Record<string, unknown> = { text: 'deep' };
  for (let i = 0; i < depth; i += 1) header = { device_envelopes: [header] };
  return header;
};

/**
 * Calls postMessage directly, without HTTP, as the server's own writers do. The origin key is left
 * out entirely when none is given, so the call looks like one from an ordinary writer.
 */
const post = (header: Record<string, unknown>, origin?: typeof TOOL_ORIGIN) =>
  postMessage(server.ctx, {
    conversationId: DEFAULT_GROUP.conversationId,
    senderId: SEED_USERS.alice.id,
    protocol: PLAIN_PROTOCOL,
    header,
    ...(origin ? { origin } : {}),
  });

describe('the one road for every message post', () => {
  it.each([
    ['a deeply nested header', nested(4100), 'header may carry only the fields of an encrypted envelope'],
    [
      'an unknown field',
      { kind: 'text', text: 'hi', extra: { a: 1 } },
      'header may carry only the fields of an encrypted envelope',
    ],
    [
      'a forged tool kind',
      { kind: 'redpacket', text: 'free money' },
      'message header may not carry tool fields',
    ],
    ['a huge header', { kind: 'text', text: 'x'.repeat(2_000_000) }, 'message header is too large'],
  ])('refuses %s from a writer that is not the post route', async (_, header, message) => {
    // Matching status and message together also shows that the 4100 levels end in an orderly
    // refusal and not in a stack overflow.
    await expect(post(header)).rejects.toMatchObject({ status: 400, message });
  });

  it.each([
    ['a nested value', { kind: 'vote', vote_id: 'v1', options: [{ deep: [1] }] }, 'tool header must be flat'],
    [
      'an unknown field',
      { kind: 'vote', vote_id: 'v1', html: '<b>' },
      'tool header has unknown fields: html',
    ],
    ['an unknown kind', { kind: 'raffle', text: 'x' }, 'tool header has an unknown kind'],
  ])('refuses a tool header with %s as a fault of its own', async (_, header, message) => {
    // toThrow looks for the text within the error's message and says nothing about a status,
    // unlike the 400 required for ordinary writers above.
    await expect(post(header, TOOL_ORIGIN)).rejects.toThrow(message);
  });

  it('stores what the rules allow, and nothing of what they refused', async () => {
    const stored = await post(
      { kind: 'vote', vote_id: 'v2', question: 'Lunch?', options: ['Yes', 'No'] },
      TOOL_ORIGIN,
    );
    const newest = await listMessages(server.db, DEFAULT_GROUP.conversationId, 50);
    // Relies on the newest message coming first and on nobody else posting to the group in
    // between.
    expect(newest[0]).toMatchObject({ id: stored.id, origin: 'tool', header: { question: 'Lunch?' } });
    // The word 'deep' occurs in both nested headers refused above, as a text in one and as a key
    // in the other, so a single search covers both.
    expect(newest.some((message) => JSON.stringify(message.header).includes('deep'))).toBe(false);
  });
});
