/**
 * @jest-environment ./components/testing/liveEnvironment.ts
 */
// Measures and prints; the one test never fails on a time. Started by bench/chat/run.ts.
import { act, fireEvent, render, renderHook } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { ChatMessage } from '@/lib/api';
import type { E2eeIdentity } from '@/lib/e2ee';

import { compare, median, table, timed, type Row } from './measure';
import { loadClient, LONG, seed, SHORT, textOf } from './seed';

// The browser's secret store over fake-indexeddb stands in for the phone's keychain.
jest.mock('@/lib/platform/protectedStore', () => jest.requireActual('@/lib/platform/protectedStore.web'));

/**
 * These are types alone and load nothing; the modules themselves are required in loadReader, after
 * the backend's address is set.
 */
type Screen = {
  Thread: typeof import('@/components/chat/Thread').Thread;
  ConversationContext: typeof import('@/components/chat/ConversationContext').ConversationContext;
  useDecrypt: typeof import('@/components/chat/useDecrypt').useDecrypt;
  bubbleText: typeof import('@/components/chat/messageRules').bubbleText;
  isEncrypted: typeof import('@/components/chat/messageRules').isEncrypted;
  renderWithProviders: typeof import('@/components/testing/renderWithProviders').renderWithProviders;
};

/**
 * Matches the start of what textOf writes, such as "gm #12: ", so each message's words count once
 * and other text in the thread is left out.
 */
const BUBBLE = /^gm #\d+: /;
/**
 * Zero or non-numeric input gives 7 rounds and a negative one gives 1, so the medians always have
 * a value to work on.
 */
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS) || 7);

/** Node's fetch, which the phone preset swaps for one that needs a phone. */
function installNodeFetch(): void {
  const kept = (globalThis as { nodeFetchGlobals?: Record<string, unknown> }).nodeFetchGlobals;
  if (!kept) throw new Error('the chat bench needs ./components/testing/liveEnvironment.ts');
  for (const [name, value] of Object.entries(kept)) {
    Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
  }
}

/**
 * Filled by loadReader, which seed calls once the backend is up; measure reads it, so it must run
 * after seed.
 */
let screen: Screen;

// The reader's client and the screen load in this registry, where React and the renderer live;
// lib/config reads the backend's address as they load.
function loadReader(base: string) {
  process.env.EXPO_PUBLIC_API_BASE = base;
  const client = loadClient();
  /* eslint-disable @typescript-eslint/no-require-imports */
  screen = {
    Thread: require('@/components/chat/Thread').Thread,
    ConversationContext: require('@/components/chat/ConversationContext').ConversationContext,
    useDecrypt: require('@/components/chat/useDecrypt').useDecrypt,
    bubbleText: require('@/components/chat/messageRules').bubbleText,
    isEncrypted: require('@/components/chat/messageRules').isEncrypted,
    renderWithProviders: require('@/components/testing/renderWithProviders').renderWithProviders,
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
  return client;
}

/** What a phone reports: a 390×844 viewport, then each mounted row 72 pt high, in list order. */
function layOut(view: ReturnType<typeof render>): void {
  // A string type marks a host element. Without that test, the wrapping components that pass
  // onScroll down would match too, and the event could start at the wrong level.
  const scroll = view.UNSAFE_root.findAll((node) => typeof node.type === 'string' && node.props.onScroll)[0];
  if (!scroll) throw new Error('no scroll view');
  fireEvent(scroll, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } } });
  const cells = view.UNSAFE_root.findAll(
    (node) => typeof node.props.onCellLayout === 'function' && typeof node.props.index === 'number',
  );
  // Rows are placed by their list index, not by their order in the tree: index 3 starts at 3 × 72
  // = 216 pt.
  for (const cell of cells) {
    const { index, cellKey } = cell.props as { index: number; cellKey: string };
    const layout = { x: 0, y: index * 72, width: 390, height: 72 };
    cell.props.onCellLayout({ nativeEvent: { layout } }, cellKey, index);
  }
  // The height covers just the rows mounted so far. Ten rows make 720 pt, less than the 844 pt
  // viewport, so the list sees room to mount more, and the caller repeats the pass.
  fireEvent(scroll, 'contentSizeChange', 390, cells.length * 72);
}

function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`bench setup is wrong: ${what}`);
}

const onRecall = () => {};

it('opens conversations and prints the ratios', async () => {
  // Must come before seed, whose sign-ins and messages already go over the network.
  installNodeFetch();
  const seeded = await seed(loadReader);
  try {
    await measure(seeded);
  } finally {
    await seeded.backend.close();
  }
});

async function measure(seeded: Awaited<ReturnType<typeof seed>>): Promise<void> {
  const { client, identity, reader } = seeded;
  const { Thread, ConversationContext, useDecrypt, bubbleText, isEncrypted, renderWithProviders } = screen;
  // the thread reads only the peer's name off its conversation
  const chat = { ...client.api.sampleChats()[0]!, id: seeded.secretChat };

  // Builds the context by hand with fixed values, so only the messages and the decrypt function
  // differ between runs. The callbacks do nothing, since the bench presses no button.
  const thread = (messages: ChatMessage[], decrypt: (message: ChatMessage) => string | null) => (
    <ConversationContext.Provider
      value={{
        chat,
        live: true,
        userId: reader.user.id,
        messages,
        localTexts: [],
        previewText: '',
        focusMessageId: null,
        canModerate: false,
        canDecrypt: true,
        decrypt,
        contentOf: () => null,
        replyTo: null,
        hidden: new Set(),
        keyChanges: [],
        notes: { busyKey: '', actionNotice: '', sendError: '' },
        draft: '',
        held: false,
        confirming: false,
        actions: {
          onRecall,
          onCardAction: onRecall,
          onLockedClaim: onRecall,
          onDraft: onRecall,
          onSend: onRecall,
          onSendAttachment: onRecall,
          onTools: onRecall,
          onConfirmKey: onRecall,
          onCancelReply: onRecall,
          menu: { reply: onRecall, copy: onRecall, deleteForMe: onRecall, react: onRecall },
        },
      }}
    >
      <Thread />
    </ConversationContext.Provider>
  );
  type WhenRead = (message: ChatMessage) => Promise<void>;
  // As the screen opens: a fresh per-id cache, filled in the background once the rows ask.
  function Opened(props: {
    messages: ChatMessage[];
    owner: E2eeIdentity;
    onRead?: (wait: WhenRead) => void;
  }) {
    const { decrypt, whenRead } = useDecrypt(props.owner);
    // Hands whenRead out during the render itself, so the caller holds it as soon as the render
    // call returns and can wait on the rows.
    props.onRead?.(whenRead);
    return thread(props.messages, decrypt);
  }
  // Until every encrypted row has its text, as the reader sees it.
  const allRead = (messages: ChatMessage[], whenRead: WhenRead) =>
    act(() => Promise.all(messages.filter(isEncrypted).map(whenRead)).then(() => undefined));

  const fetched = async (chatId: string) => {
    const answer = await client.api.fetchChatMessages(chatId);
    // An answer from any source but the backend, or a page that isn't exactly 50 messages, stops
    // the bench instead of being timed.
    check(answer.source === 'api' && answer.data.length === SHORT, `live page of ${chatId}`);
    return answer.data;
  };
  const secret = await fetched(seeded.secretChat);
  const plain = await fetched(seeded.plainChat);

  /** A fresh useDecrypt, as a newly opened screen has; the hook's own cache is the per-id rule. */
  const freshDecrypt = () => {
    // Each call mounts a new hook with an empty cache, so every round decrypts again rather than
    // reading the texts of the last one. done unmounts it, outside the timed part.
    const hook = renderHook(() => useDecrypt(identity));
    const { decrypt, whenRead } = hook.result.current;
    return { decrypt, whenRead, done: () => hook.unmount() };
  };
  const decryptAll = async (messages: ChatMessage[]) => {
    const { decrypt, whenRead, done } = freshDecrypt();
    const ms = await timed(async () => {
      // Asking for each text starts its decryption; the next line waits for them all. For the
      // plain chat this times little more than reading the text.
      messages.forEach((message) => bubbleText(message, true, decrypt));
      await allRead(messages, whenRead);
    });
    done();
    return ms;
  };
  const renderOnce = async (ui: () => ReactElement, look?: (view: ReturnType<typeof render>) => void) => {
    let view: ReturnType<typeof render> | undefined;
    // Only the render is timed. Counting bubbles through look and unmounting happen after the
    // clock has stopped.
    const ms = await timed(() => {
      view = renderWithProviders(ui());
    });
    look?.(view!);
    view!.unmount();
    return ms;
  };
  const renderWarm = async (messages: ChatMessage[]) => {
    const { decrypt, whenRead, done } = freshDecrypt();
    // Fills the cache before renderOnce starts its clock, so the time covers drawing and no
    // decryption. The hook stays mounted until the render is over.
    messages.forEach((message) => bubbleText(message, true, decrypt));
    await allRead(messages, whenRead);
    return renderOnce(() => thread(messages, decrypt)).finally(done);
  };
  const open = async (chatId: string) => {
    let view: ReturnType<typeof render> | undefined;
    const ms = await timed(async () => {
      const answer = await client.api.fetchChatMessages(chatId);
      // A placeholder until Opened renders and passes in its own whenRead, which happens before
      // allRead below uses it.
      let wait: WhenRead = async () => {};
      view = renderWithProviders(
        <Opened messages={answer.data} owner={identity} onRead={(given) => (wait = given)} />,
      );
      await allRead(answer.data, wait);
    });
    view!.unmount();
    return ms;
  };

  // Both threads must read as the texts sent, or the comparison means nothing.
  {
    const { decrypt, whenRead, done } = freshDecrypt();
    secret.forEach((message) => bubbleText(message, true, decrypt));
    await allRead(secret, whenRead);
    // Pages come oldest first, so position i must hold textOf(i); this catches wrong order as well
    // as failed decryption.
    check(
      secret.every((message, i) => bubbleText(message, true, decrypt) === textOf(i)),
      'the reader cannot decrypt the conversation',
    );
    check(
      plain.every((message, i) => bubbleText(message, true, decrypt) === textOf(i)),
      'the plain conversation reads wrong',
    );
    done();
    // The check above used the hook alone; this one goes through the mounted thread, so it also
    // proves that the texts reach the bubbles.
    let wait: WhenRead = async () => {};
    const view = renderWithProviders(
      <Opened messages={secret} owner={identity} onRead={(given) => (wait = given)} />,
    );
    await allRead(secret, wait);
    check(view.queryByText('[encrypted]') === null, 'a bubble shows [encrypted]');
    check(view.queryByText(textOf(SHORT - 1)) !== null, 'the newest message is not shown');
    view.unmount();
  }

  // The awaits inside the array run one after another, so no two cases compete for the machine.
  // The encrypted side is passed first, so a ratio of 1.50x means it took half as long again.
  const opening: Row[] = [
    await compare(
      'fetch (fetchChatMessages)',
      ROUNDS,
      () => timed(() => fetched(seeded.secretChat)),
      () => timed(() => fetched(seeded.plainChat)),
    ),
    await compare(
      'decrypt all 50 (useDecrypt, bubbleText)',
      ROUNDS,
      () => decryptAll(secret),
      () => decryptAll(plain),
    ),
    await compare(
      'first render of Thread (texts cached)',
      ROUNDS,
      () => renderWarm(secret),
      () => renderWarm(plain),
    ),
    await compare(
      'open: fetch + first render, cold cache',
      ROUNDS,
      () => open(seeded.secretChat),
      () => open(seeded.plainChat),
    ),
  ];

  const long = seeded.longThread;
  // The newest 50 of the 2,000, numbers 1950 to 1999, so both threads end in the same messages and
  // differ only in length.
  const short = long.slice(-SHORT);
  const mounted = { long: [] as number[], short: [] as number[], longSettled: 0, shortSettled: 0 };
  // a bubble's words are one Text each; the memo wrapper of MessageBubble cannot be found by type
  const bubbles = (view: ReturnType<typeof render>) => view.queryAllByText(BUBBLE).length;
  // Adds a count on each run, the warm-up included: 7 rounds leave 8 counts. These group messages
  // are plain, so no decryption has to be awaited.
  const renderCounting = (messages: ChatMessage[], into: number[]) =>
    renderOnce(
      () => <Opened messages={messages} owner={identity} />,
      (view) => into.push(bubbles(view)),
    );
  const size = await compare(
    'first render of Thread',
    ROUNDS,
    () => renderCounting(long, mounted.long),
    () => renderCounting(short, mounted.short),
  );
  // The test renderer reports no layout, so the list stops at its first batch; with a phone's
  // layout it fills its window, and that window is what must stay bounded.
  const laidOut = async (messages: ChatMessage[]) => {
    const view = renderWithProviders(<Opened messages={messages} owner={identity} />);
    let count = bubbles(view);
    // Each pass reports the layout, gives the list 50 ms to mount more rows, and stops once the
    // count holds still. Forty passes bound the wait at about two seconds.
    for (let pass = 0; pass < 40; pass += 1) {
      layOut(view);
      await act(() => new Promise((done) => setTimeout(done, 50)));
      const next = bubbles(view);
      if (next === count) break;
      count = next;
    }
    view.unmount();
    return count;
  };
  mounted.longSettled = await laidOut(long);
  mounted.shortSettled = await laidOut(short);
  // Zero on both sides would print a ratio of NaN, and would mean that BUBBLE no longer matches
  // the texts.
  check(median(mounted.long) > 0 && median(mounted.short) > 0, 'no bubble was counted');

  // The last two rows carry counts in the fields meant for milliseconds, hence digits: 0. A ratio
  // near 1.00x there means the mounted rows don't grow with the thread.
  const growth: Row[] = [
    size,
    {
      name: 'mounted bubbles after first render',
      ours: median(mounted.long),
      baseline: median(mounted.short),
      digits: 0,
    },
    {
      name: 'mounted bubbles once laid out (390×844)',
      ours: mounted.longSettled,
      baseline: mounted.shortSettled,
      digits: 0,
    },
  ];

  // Written straight to stdout because Jest wraps console.log output in a label and a source
  // location, which would break up the table.
  process.stdout.write(
    `\nreal backend (PGlite), lib/api + lib/e2ee, components/chat/Thread under jest-expo/ios; ` +
      `median of ${ROUNDS} alternating rounds, times in ms\n\n` +
      table(`opening ${SHORT} messages: encrypted against plain`, 'encrypted', 'plain', opening) +
      '\n' +
      table(`thread length: ${LONG} messages against ${SHORT}`, `${LONG} msgs`, `${SHORT} msgs`, growth) +
      '\n',
  );
}
