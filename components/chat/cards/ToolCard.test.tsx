/**
 * @jest-environment ./components/testing/liveEnvironment.ts
 */
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BText } from '@/i18n';
import type { ChatMessage } from '@/lib/api';
import type { call as Call } from '@/server/test/harness';
import type { signIn as RawSignIn, Signed } from '@/server/test/rawClient';

import { STARTUP_MS, startLiveApp, type LiveApp } from '../../testing/liveApp';
import type { ResultLine } from './cardTable';

// The browser's secret store over fake-indexeddb stands in for the phone's keychain.
jest.mock('@/lib/platform/protectedStore', () => jest.requireActual('@/lib/platform/protectedStore.web'));

/**
 * `typeof import` is used for its types only and is gone at run time, so naming the two modules
 * here loads neither. The `require` calls in `beforeAll` do the loading.
 */
type Screens = {
  ToolCard: typeof import('./ToolCard').ToolCard;
  toolCardOf: typeof import('./cardTable').toolCardOf;
};
type Auth = ReturnType<LiveApp<Screens>['session']['useAuth']>;

/**
 * Set once in `beforeAll` and shared by the tests below, as are the peer and the group. What one
 * test creates is still in the backend for the next one, so the tests pick their messages by id
 * and do not count what the conversation holds.
 */
let app: LiveApp<Screens>;
// another member talks to the backend directly; the server's helpers share lib/, so they load
// apart from the app's copy
let call: typeof Call;
let rawSignIn: typeof RawSignIn;
let peer: Signed;
let group: string;

beforeAll(async () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  jest.isolateModules(() => {
    // `isolateModules` hands nothing back, so the two helpers leave the callback through the outer
    // variables.
    call = require('@/server/test/harness').call;
    rawSignIn = require('@/server/test/rawClient').signIn;
  });
  // The screens go in as a function, so they load when `startLiveApp` calls it and not while this
  // test module is being read.
  app = await startLiveApp<Screens>(() => ({
    ToolCard: require('./ToolCard').ToolCard,
    toolCardOf: require('./cardTable').toolCardOf,
  }));
  /* eslint-enable @typescript-eslint/no-require-imports */
  group = app.api.DEFAULT_GROUP_ID;
  // The order matters: the join needs the token from this sign-in, and the UPDATE further down
  // needs the membership row the join makes. Without that row the UPDATE would match nothing and
  // still succeed, and the peer would not be staff.
  peer = await rawSignIn(app.backend);
  await call(app.backend, 'POST', `/v1/communities/${group}/join`, {
    token: peer.token,
    body: { acknowledge_gate: true },
  });
  // staff of the group, so every tool is the peer's to make
  await app.backend.db.query("UPDATE group_members SET role = 'mod' WHERE group_id = $1 AND user_id = $2", [
    group,
    peer.user.id,
  ]);
}, STARTUP_MS);
// The hook also runs after a failed setup, when `app` was never assigned; the `?.` keeps that
// first error from being joined by a second one.
afterAll(() => app?.close());
afterEach(() => {
  // A rule stays in force until it is replaced. One left over from `holdClaims` would hold the
  // claims of the next test, with nobody to release them.
  app.proxy.rule = null;
});

/**
 * Presses here go through real HTTP calls and a database, which can outlast the short default wait
 * of the testing library.
 */
const LONG = { timeout: 15_000 };

/** What the test reaches into the thread with: the session, and the messages it shows. */
const probe: { auth?: Auth; show?: (messages: ChatMessage[]) => void } = {};
/**
 * Never emptied between tests. The exact comparison in the locked packet test holds because no
 * other test presses a locked packet.
 */
const lockedClaims: string[] = [];

/** The thread as the screen runs it: one busy key and one result line for every card. */
function Thread() {
  const { ToolCard, toolCardOf } = app.screens;
  const auth = app.session.useAuth();
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  // Runs again when the session value changes, so `probe.auth` follows the sign-in and does not
  // stay at the signed-out value of the first render.
  useEffect(() => {
    probe.auth = auth;
    probe.show = setMessages;
  }, [auth]);
  const [busyKey, setBusyKey] = useState('');
  const [notice, setNotice] = useState<string | ResultLine>('');
  // Stands in for the screen's own runner. It takes three of the arguments `ToolCard` passes and
  // ignores the claim flag, so it remembers no finished claims.
  const onAction = useCallback(async (key: string, run: () => Promise<ResultLine>, failText: string) => {
    setBusyKey(key);
    setNotice('');
    try {
      // The result and the cleared busy key are set in the same turn, so React renders them
      // together. A test that has found the result line may therefore check the buttons straight
      // away.
      setNotice(await run());
    } catch (error) {
      // The backend's refusal reaches the reader in its own words; `failText` serves only an error
      // with an empty message or a thrown value that is no Error.
      setNotice(error instanceof Error && error.message !== '' ? error.message : failText);
    } finally {
      setBusyKey('');
    }
  }, []);
  const userId = auth.user?.id;
  return (
    <View>
      {messages.map((message) => {
        // The Boolean check matters while nobody is signed in: an undefined user id must not match
        // a message that has no sender either.
        const own = Boolean(userId) && message.sender_id === userId;
        const card = toolCardOf(message, { own });
        // A message the table makes no card of falls back to its plain text, which the forged
        // header test depends on.
        if (!card) return <Text key={message.id}>{app.api.messageText(message)}</Text>;
        return (
          <ToolCard
            key={message.id}
            card={card}
            own={own}
            busyKey={busyKey}
            onAction={onAction}
            onLockedClaim={(packetId) => lockedClaims.push(packetId)}
          />
        );
      })}
      {notice.length > 0 ? <BText accessibilityRole="alert">{notice}</BText> : null}
    </View>
  );
}

/** Signs in a fresh user with the demo session, in the shared group. */
async function signIn(): Promise<string> {
  // Mounting comes first, because the effect in `Thread` is what fills `probe.auth`. The id is
  // read from the probe again after the login, since the value from before has no user yet.
  await app.show(() => <Thread />);
  await act(() => probe.auth!.loginDemo());
  await app.api.joinCommunity(group, true);
  return probe.auth!.user!.id;
}

/**
 * `id` names the tool itself, for calls such as casting or entering. The other two lead to the
 * message that carries its card, which is what `show` needs.
 */
type Made = { id: string; conversation_id: string; message_id: string };

async function peerCreates(collection: string, body: Record<string, unknown>): Promise<Made> {
  const answer = await call<Made>(app.backend, 'POST', `/v1/groups/${group}/${collection}`, {
    token: peer.token,
    body,
  });
  // A refused creation fails here, with the backend's answer in the output, and not later as a
  // card that cannot be found.
  expect(answer.body).toMatchObject({ success: true });
  return answer.body.data;
}

/**
 * With one share the whole amount goes to the one who claims, so "Claimed 1.5 USDT" can be
 * expected word for word. An empty passphrase makes a packet that is claimed directly.
 */
const packet = (greeting: string, passphrase = '') => ({
  token_symbol: 'USDT',
  chain_id: 56,
  total_amount: '1.5',
  count: 1,
  greeting,
  passphrase,
});

/** Puts the given messages of the group's conversation into the thread, in that order. */
async function show(chatId: string, messageIds: string[]) {
  const { data } = await app.api.fetchChatMessages(chatId);
  const byId = new Map(data.map((message) => [message.id, message]));
  // Ids the backend did not return drop out here, and the length check below turns that into a
  // failure. The order comes from `messageIds`, not from the history, so `buttons(...)[0]` belongs
  // to the first id given. The new list replaces what the thread showed before.
  const messages = messageIds.map((id) => byId.get(id)).filter((message) => message !== undefined);
  expect(messages).toHaveLength(messageIds.length);
  await act(() => probe.show!(messages));
}

/**
 * `button` throws unless exactly one matches, while `buttons` gives an empty list for none, so
 * counts and absences go through the latter. Names match in full: "Claim" finds neither
 * "Claiming…" nor "Claimed".
 */
const button = (name: string) => screen.getByRole('button', { name });
const buttons = (name: string) => screen.queryAllByRole('button', { name });
const tap = (name: string) => fireEvent.press(button(name));
const notice = () => screen.findByRole('alert', {}, LONG);

/** Which side of the thread the card holding this line sits on. */
function sideOf(line: string): unknown {
  // Climbs from the text to the nearest ancestor with an `alignSelf`, which for a title is the
  // card's outer wrapper. Use a title or detail line: a button has an `alignSelf` of its own, so
  // its label would always give "flex-start".
  let node = screen.getByText(line).parent;
  while (node) {
    const side = StyleSheet.flatten(node.props.style)?.alignSelf;
    if (side) return side;
    node = node.parent;
  }
  return undefined;
}

/** Holds every claim in the proxy until released, then lets it through to the backend. */
function holdClaims() {
  const held: (() => Promise<void>)[] = [];
  // The rule returns true for a claim, which it then answers itself, and false for other requests,
  // which go on as usual.
  app.proxy.rule = (req: IncomingMessage, res: ServerResponse) => {
    if (!req.url?.endsWith('/claim')) return false;
    const chunks: Buffer[] = [];
    // Listening starts as soon as the request comes in; the chunks are joined only when the claim
    // is released.
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    held.push(async () => {
      // Goes straight to the backend's own address, since a request through the proxy would meet
      // this same rule and be held again. Status and body are copied over, so a refusal would
      // reach the app unchanged.
      const answer = await fetch(`${app.backend.base}${req.url}`, {
        method: req.method,
        headers: { authorization: String(req.headers.authorization), 'content-type': 'application/json' },
        body: Buffer.concat(chunks).toString(),
      });
      res.writeHead(answer.status, { 'content-type': 'application/json' });
      res.end(await answer.text());
    });
    return true;
  };
  return {
    count: () => held.length,
    // `splice(0)` empties the list as it takes the claims out, so a second release cannot send one
    // twice and `count` is back at 0.
    release: () => Promise.all(held.splice(0).map((run) => run())),
  };
}

describe('tool cards against the live backend', () => {
  it("claims another member's red packet once; the second claim shows the backend's refusal", async () => {
    await signIn();
    const made = await peerCreates('red-packets', packet('gm from the peer'));
    await show(made.conversation_id, [made.message_id]);

    expect(screen.getByText('🧧 gm from the peer')).toBeTruthy();
    expect(screen.getByText('1.5 USDT · 1 shares')).toBeTruthy();
    expect(sideOf('🧧 gm from the peer')).toBe('flex-start');

    tap('Claim');
    expect(await notice()).toHaveTextContent('Claimed 1.5 USDT');
    // the card keeps what it showed; news of the claim is not its business
    expect(screen.getByText('1.5 USDT · 1 shares')).toBeTruthy();
    // `Thread` passes no `claimedKeys`, so the button does not turn into "Claimed". The second
    // half of the test needs that to send the claim again.
    expect(button('Claim')).toBeEnabled();
    tap('Claim');
    await waitFor(
      () => expect(screen.getByRole('alert')).toHaveTextContent('you already claimed this red packet'),
      LONG,
    );
  });

  it('while one claim runs every button is disabled and only its card reads "Claiming…"', async () => {
    await signIn();
    const first = await peerCreates('red-packets', packet('first'));
    const second = await peerCreates('red-packets', packet('second'));
    await show(first.conversation_id, [first.message_id, second.message_id]);
    const hold = holdClaims();

    fireEvent.press(buttons('Claim')[0]!);
    // Once the proxy holds the request, the busy state cannot end on its own, so the checks below
    // do not race the answer.
    await waitFor(() => expect(hold.count()).toBe(1), LONG);
    expect(buttons('Claiming…')).toHaveLength(1);
    expect(button('Claiming…')).toBeBusy();
    expect(button('Claiming…')).toBeDisabled();
    expect(screen.getAllByTestId('button-spinner')).toHaveLength(1);
    // Both cards share one busy key. It equals the first packet's id, so only that card shows the
    // spinner, but its not being empty disables the second card too.
    expect(buttons('Claim')).toHaveLength(1);
    expect(button('Claim')).toBeDisabled();
    // a press on the other card while busy reaches nothing
    fireEvent.press(button('Claim'));
    expect(hold.count()).toBe(1);

    await act(() => hold.release());
    expect(await notice()).toHaveTextContent('Claimed 1.5 USDT');
    expect(buttons('Claim')).toHaveLength(2);
    for (const claim of buttons('Claim')) expect(claim).toBeEnabled();
  });

  it('a locked red packet asks for its passphrase and sends nothing', async () => {
    await signIn();
    const made = await peerCreates('red-packets', packet('', 'open sesame'));
    await show(made.conversation_id, [made.message_id]);
    // The greeting was sent empty, so the title falls back to the table's own words.
    expect(screen.getByText('🧧 Red packet')).toBeTruthy();
    expect(screen.getByText('1.5 USDT · 1 shares · locked')).toBeTruthy();

    const seen: string[] = [];
    // This rule only writes down what passes and lets it through. The empty list further down
    // therefore rules out any request from the press, not just a claim.
    app.proxy.rule = (req) => {
      seen.push(`${req.method} ${req.url}`);
      return false;
    };
    tap('Claim');
    expect(lockedClaims).toEqual([made.id]);
    // give a stray request the time to arrive
    await act(() => new Promise((done) => setTimeout(done, 200)));
    expect(seen).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('enters and draws an own lottery; only its creator sees "Draw", and the result arrives as a new card', async () => {
    const me = await signIn();
    // Created through the app's own session, so the signed-in user is the sender and the card
    // counts as own; the second lottery comes from the peer.
    const mine = (await app.api.createLottery(group, { title: 'Mine', prize: '5 USDT', winner_count: 2 }))
      .data as Made;
    const theirs = await peerCreates('lotteries', { title: 'Theirs', prize: 'a hat', winner_count: 1 });
    // The peer enters first, so the reader's entry below is the second: 1 + 1 gives "2 entrants",
    // enough for the two winners the draw announces.
    await call(app.backend, 'POST', `/v1/lotteries/${mine.id}/enter`, { token: peer.token, body: {} });
    await show(mine.conversation_id, [mine.message_id, theirs.message_id]);

    expect(sideOf('🎰 Mine')).toBe('flex-end');
    expect(sideOf('🎰 Theirs')).toBe('flex-start');
    expect(screen.getByText('5 USDT · 2 winners')).toBeTruthy();
    expect(buttons('Enter')).toHaveLength(2);
    expect(buttons('Draw')).toHaveLength(1);

    fireEvent.press(buttons('Enter')[0]!);
    expect(await notice()).toHaveTextContent('Entered · 2 entrants');
    tap('Draw');
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Drawn · 2 winners'), LONG);

    const { data } = await app.api.fetchChatMessages(mine.conversation_id);
    // The draw posts a message of its own that names the lottery by id; the first message is not
    // rewritten. The kind must be checked as well, because the original card carries the same
    // `lottery_id`.
    const result = data.find((m) => m.header?.kind === 'lottery_result' && m.header.lottery_id === mine.id);
    expect(result?.sender_id).toBe(me);
    await show(mine.conversation_id, [mine.message_id, theirs.message_id, result!.id]);
    expect(screen.getByText('5 USDT · 2 winners · drawn (2)')).toBeTruthy();
    // the drawn card offers nothing; the first card still shows what it showed
    expect(buttons('Enter')).toHaveLength(2);
    expect(buttons('Draw')).toHaveLength(1);
  });

  it('casts a vote for the second option by its index', async () => {
    const me = await signIn();
    const made = await peerCreates('votes', { question: 'Ship it?', options: ['Yes', 'No'], hours: 72 });
    await show(made.conversation_id, [made.message_id]);
    expect(screen.getByText('🗳 Ship it?')).toBeTruthy();

    tap('No');
    expect(await notice()).toHaveTextContent('Voted · No');
    // The result line shows only the option's text, so the stored row is what proves the index
    // sent: options count from 0, and "No" is 1.
    const rows = await app.backend.db.query<{ option_index: number }>(
      'SELECT option_index FROM poll_votes WHERE poll_id = $1 AND user_id = $2',
      [made.id, me],
    );
    expect(rows).toEqual([{ option_index: 1 }]);
  });

  it("reopened, a card shows the reader's own part: tallies, deadline and ballot of a vote, a claimed packet", async () => {
    await signIn();
    const vote = await peerCreates('votes', { question: 'Lunch?', options: ['Soup', 'Salad'], hours: 72 });
    const gift = await peerCreates('red-packets', packet('gm again'));
    await call(app.backend, 'POST', `/v1/votes/${vote.id}/cast`, {
      token: peer.token,
      body: { option_index: 0 },
    });
    // Vote and claim go directly through the API before the thread shows either card, so what the
    // cards know can only come from the fetched messages. One ballot each gives "Soup 1 · Salad
    // 1".
    await app.api.castVote(vote.id, 1);
    await app.api.claimRedpacket(gift.id, '');
    // a fresh read of the history, as after a reload: nothing of this visit is remembered
    await show(vote.conversation_id, [vote.message_id, gift.message_id]);

    // The deadline is set by the backend, 72 hours on from the creation, so the test reads it back
    // and formats it as the card is expected to.
    const ends = (
      await app.backend.db.query<{ at: string }>('SELECT ends_at::text AS at FROM polls WHERE id = $1', [
        vote.id,
      ])
    )[0]!.at;
    const when = new Date(ends).toLocaleString('en', {
      year: 'numeric',
      month: 'short',
      day: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
    });
    expect(screen.getByText(`Soup 1 · Salad 1 · Ends ${when}`)).toBeTruthy();
    // The spoken name carries the words "Your vote: ", while the visible label has a tick instead;
    // both are checked.
    const mine = button('Your vote: Salad');
    expect(mine).toBeSelected();
    expect(mine).toBeDisabled();
    expect(button('Soup')).not.toBeSelected();
    // one ballot each: the other option rests
    expect(button('Soup')).toBeDisabled();
    expect(screen.getByText('✓ Salad')).toBeTruthy();
    expect(button('Claimed')).toBeDisabled();
    expect(buttons('Claim')).toHaveLength(0);
  });

  it('a voice room opened in the group shows as its card there, and "Join" joins it', async () => {
    const me = await signIn();
    // The random ending keeps the topic unlike that of another room, so the text lookup finds one
    // card only.
    const topic = `Late show ${randomUUID().slice(0, 6)}`;
    const room = await call<{ id: string }>(app.backend, 'POST', '/v1/voice-rooms', {
      token: peer.token,
      body: { topic, group_id: group },
    });
    expect(room.body).toMatchObject({ success: true });
    const chat = (await app.api.fetchChats()).data.find((c) => c.group_id === group)!.id;
    const { data } = await app.api.fetchChatMessages(chat);
    // The room's answer is used only for its id, so the message is found by searching the group's
    // conversation for the one whose voice room data names that id.
    const posted = data.find((message) => app.api.voiceRoomMeta(message)?.room_id === room.body.data.id);
    await show(chat, [posted!.id]);

    expect(screen.getByText(`🎙 ${topic}`)).toBeTruthy();
    tap('Join');
    // The two are the peer who opened the room and the reader who has just joined.
    expect(await notice()).toHaveTextContent('Joined · 2 listening');
    const rows = await app.backend.db.query<{ role: string }>(
      'SELECT role FROM voice_room_members WHERE room_id = $1 AND user_id = $2',
      [room.body.data.id, me],
    );
    expect(rows).toEqual([{ role: 'listener' }]);
  });

  it('a tool header the backend did not post is plain text, not a card', async () => {
    await signIn();
    const made = await peerCreates('red-packets', packet('real one'));
    // what a member's own header would look like, had it been stored
    const forgedId = randomUUID();
    // Written straight into the table without naming an origin. The header copies the real
    // packet's id and kind, so the missing backend mark is the difference that must keep it from
    // becoming a card.
    await app.backend.db.query(
      `INSERT INTO messages (id, conversation_id, sender_id, protocol, header) VALUES ($1, $2, $3, 'plain-v1', $4::jsonb)`,
      [
        forgedId,
        made.conversation_id,
        peer.user.id,
        JSON.stringify({
          kind: 'redpacket',
          packet_id: made.id,
          greeting: 'free money',
          total_amount: '100',
          token_symbol: 'USDT',
        }),
      ],
    );
    await show(made.conversation_id, [made.message_id, forgedId]);

    expect(screen.getByText('🧧 real one')).toBeTruthy();
    expect(screen.getByText('free money · 100 USDT')).toBeTruthy();
    expect(screen.queryByText('🧧 free money')).toBeNull();
    // The one button belongs to the real packet; the forged message offers nothing to press.
    expect(buttons('Claim')).toHaveLength(1);
  });
});
