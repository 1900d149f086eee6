/** @jest-environment ./server/test/nodeRealmEnvironment.ts */
import { DEFAULT_GROUP } from '../src/seedIds';
import { call, startServer, STARTUP_MS, type TestServer } from './harness';
import { signIn } from './rawClient';

jest.setTimeout(60_000);

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
}, STARTUP_MS);
afterAll(() => server?.close(), STARTUP_MS);

const post = (token: string, path: string, body: unknown = {}) => call(server, 'POST', path, { token, body });

/**
 * Looks the group up in the public list, where it must still appear after the member has left; the
 * assertion on the result relies on that.
 */
async function harbor(token: string) {
  const list = await call(server, 'GET', '/v1/communities?tab=club', { token });
  return (list.body.data.items as { id: string; joined: boolean; member_count: number }[]).find(
    (item) => item.id === DEFAULT_GROUP.id,
  )!;
}

/**
 * Searches the serialized list, so the check does not depend on which field holds the conversation
 * id.
 */
async function inChats(token: string, conversationId: string) {
  const chats = await call(server, 'GET', '/v1/chats', { token });
  return JSON.stringify(chats.body.data).includes(conversationId);
}

describe('leaving a community', () => {
  it('takes the member out of it and its conversation, counts one fewer, and a join counts them in again', async () => {
    const me = await signIn(server);
    // Joining first fixes the starting state whether or not a new user is already a member.
    await post(me.token, `/v1/communities/${DEFAULT_GROUP.id}/join`, { acknowledge_gate: true });
    const before = await harbor(me.token);
    expect(before.joined).toBe(true);

    const left = await post(me.token, `/v1/communities/${DEFAULT_GROUP.id}/leave`);
    expect(left.status).toBe(200);
    expect(left.body.data).toMatchObject({
      group_id: DEFAULT_GROUP.id,
      left: true,
      member_count: before.member_count - 1,
    });
    expect(await harbor(me.token)).toMatchObject({ joined: false, member_count: before.member_count - 1 });
    expect(await inChats(me.token, DEFAULT_GROUP.conversationId)).toBe(false);
    // Being gone from the chat list is not enough; the conversation must also refuse a post from
    // someone who left.
    const posted = await post(me.token, `/v1/chats/${DEFAULT_GROUP.conversationId}/messages`, {
      protocol: 'plain-v1',
      text: 'still here?',
    });
    expect(posted.status).toBe(403);

    // Leaving twice is no error. With 5 members at first, the first leave gives 4 and the second
    // answers left: false, still with 4.
    const again = await post(me.token, `/v1/communities/${DEFAULT_GROUP.id}/leave`);
    expect(again.body.data).toMatchObject({ left: false, member_count: before.member_count - 1 });

    // already: false proves that the membership was really removed, and the count returns to its
    // first value.
    const back = await post(me.token, `/v1/communities/${DEFAULT_GROUP.id}/join`, { acknowledge_gate: true });
    expect(back.body.data).toMatchObject({ joined: true, already: false, member_count: before.member_count });
    expect(await inChats(me.token, DEFAULT_GROUP.conversationId)).toBe(true);
  });

  it.each([
    [
      'its owner',
      403,
      async (owner: string) => {
        // Whoever makes a group owns it, so the group is made with the same token that then tries
        // to leave.
        const made = await post(owner, '/v1/groups', { name: 'Mine' });
        return String(made.body.data.id);
      },
    ],
    ['an unknown group', 404, async () => '10000000-0000-4000-8000-000000000fff'],
  ])('is refused to %s', async (_name, status, groupFor) => {
    const me = await signIn(server);
    // groupFor runs inside the test because it needs the token of the user just signed in.
    const answer = await post(me.token, `/v1/communities/${await groupFor(me.token)}/leave`);
    expect(answer.status).toBe(status);
  });

  it('needs a session', async () => {
    const answer = await call(server, 'POST', `/v1/communities/${DEFAULT_GROUP.id}/leave`, { body: {} });
    expect(answer.status).toBe(401);
  });
});
