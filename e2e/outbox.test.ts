// The outbox road: a message written while the backend is away shows as "Sending…", and goes
// out once, by itself, when the backend is back; Alice (the demo peer) then answers it.
import { SEED_USERS } from '../server/src/seedIds';
import { bubbleWith, openConversation, send } from './conversation';
import { nextBearerToken, setUpWebApp, waitVisible } from './harness';

const app = setUpWebApp();

const ALICE = SEED_USERS.alice.nickname;
const TEXT = 'are you there?';

/** The user's own messages in a conversation, as the backend's history holds them. */
async function ownMessages(token: string, chatId: string): Promise<{ client_id?: string }[]> {
  const headers = { authorization: `Bearer ${token}` };
  const me = await (await fetch(`${app.apiBase}/v1/me`, { headers })).json();
  const answer = await (
    await fetch(`${app.apiBase}/v1/chats/${chatId}/messages?limit=50`, { headers })
  ).json();
  return answer.data.items.filter((item: { sender_id: string }) => item.sender_id === me.data.user.id);
}

describe('outbox road', () => {
  it('sends "are you there?" written while the backend was down, once, when it is back', async () => {
    const page = await app.openPage();
    const token = nextBearerToken(page, app.apiBase);
    await app.signIn(page);
    const conversation = await openConversation(page, ALICE);
    await waitVisible(conversation.getByText('Live delivery · WebSocket connected', { exact: true }));
    const chats = await (
      await fetch(`${app.apiBase}/v1/chats?limit=20`, { headers: { authorization: `Bearer ${await token}` } })
    ).json();
    const chatId: string = chats.data.items.find((chat: { title: string }) => chat.title === ALICE).id;

    // her greeting is there already; an answer is one more of her bubbles
    const fromAlice = conversation.getByText(/^Hi, I'm Alice, the demo peer\./);
    await waitVisible(fromAlice);
    const greetings = await fromAlice.count();

    await app.stopBackend();
    try {
      await send(conversation, TEXT);
      await bubbleWith(conversation, TEXT, 'Sending…').waitFor();
      await waitVisible(conversation.getByText('API session · connecting…', { exact: true }));
    } finally {
      await app.startBackend();
    }

    await bubbleWith(conversation, TEXT, 'E2EE · delivered').waitFor({ timeout: 45000 });
    // her keys are made anew at each start of the backend, so she may answer that she could not
    // read it; any answer shows the message reached her
    await fromAlice.nth(greetings).waitFor({ timeout: 20000 });
    expect(await conversation.getByText('Sending…', { exact: true }).count()).toBe(0);
    expect(await conversation.getByText(TEXT, { exact: true }).count()).toBe(1);
    expect(await fromAlice.count()).toBe(greetings + 1);

    const mine = await ownMessages(await token, chatId);
    expect(mine).toHaveLength(1);
    expect(mine[0]?.client_id).toMatch(/^[0-9a-f]{32}$/);
    await app.screenshot(page, 'outbox-delivered');
  });
});
