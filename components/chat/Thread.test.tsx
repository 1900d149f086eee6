/*
 * Renders the real thread over conversations built in memory and checks the notes under messages,
 * the number of rows mounted, decryption and the names in groups. A conversation value reaches the
 * thread through context; most cases set its messages and decrypt function by hand. The decryption
 * case instead seals messages with real keys, runs them through the decrypt hook and counts calls
 * to the reader underneath. For that count to mean anything, the hook has to live above the thread
 * and outlast its renders.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { sampleChats, type ChatMessage } from '@/lib/api';
import * as direct from '@/lib/e2ee/direct';
import { encryptToPeer } from '@/lib/e2ee/envelope';
import { buildIdentity, remoteToPublicBundle } from '@/lib/e2ee/identity';
import type { E2eeIdentity } from '@/lib/e2ee/types';

import { NativeButton } from '../kit/NativeButton';
import { conversationValue } from '../testing/conversationValue';
import { renderWithProviders } from '../testing/renderWithProviders';
import { ConversationContext, type Conversation } from './ConversationContext';
import { Thread } from './Thread';
import { useDecrypt } from './useDecrypt';

const CHAT = 'dm_alice_bob';

/**
 * Odd indexes come from alice and even ones from bob. Bob is the user in `base`, so message 2 is
 * his own and message 1 is the peer's.
 */
const plain = (index: number): ChatMessage => ({
  id: `m${index}`,
  conversation_id: CHAT,
  sender_id: index % 2 ? 'alice' : 'bob',
  protocol: 'plain-v1',
  header: { kind: 'text', text: `message number ${index}` },
});

/**
 * Seals `count` messages from `sender` to `recipient`, using only the recipient's public keys, so
 * reading them back needs the recipient's full identity.
 */
function sealedFor(recipient: E2eeIdentity, sender: E2eeIdentity, count: number): Promise<ChatMessage[]> {
  const bundle = remoteToPublicBundle({
    user_id: recipient.userId,
    device_key: recipient.deviceId,
    identity_sign_pub: recipient.signPubB64,
    identity_dh_pub: recipient.dhPubB64,
    signed_prekey_id: recipient.signedPreKey.id,
    signed_prekey_pub: recipient.signedPreKey.publicB64,
    signed_prekey_sig: recipient.signedPreKey.signatureB64,
  });
  const sealing = Array.from({ length: count }, async (_, index) => {
    // The envelope comes back as one object. Nonce and ciphertext are fields of their own on a
    // chat message, and what is left becomes its header.
    const { nonce, ciphertext, ...header } = await encryptToPeer(sender, CHAT, bundle, `secret ${index}`);
    return {
      id: `e${index}`,
      conversation_id: CHAT,
      sender_id: sender.userId,
      protocol: 'velmo-e2ee-1',
      header,
      nonce,
      ciphertext,
    };
  });
  // The sealings run side by side, but `Promise.all` keeps their order, so "secret 0" is e0 and
  // the last is the newest.
  return Promise.all(sealing);
}

/**
 * Bob is the reader, which makes the messages sealed by alice incoming ones.
 */
const base = conversationValue({ chat: { ...sampleChats()[0]!, id: CHAT }, userId: 'bob' });

/** The thread as the page shows it: the conversation comes from context. */
function ThreadOf(props: Pick<Conversation, 'messages' | 'decrypt' | 'canDecrypt'>) {
  // `props` is spread last, so the messages and decrypt function given here replace those in
  // `base`.
  return (
    <ConversationContext.Provider value={{ ...base, ...props }}>
      <Thread />
    </ConversationContext.Provider>
  );
}

/** The screen's way of rendering a thread: one decrypt cache for as long as it lives. */
function Screen({ identity, messages }: { identity: E2eeIdentity; messages: ChatMessage[] }) {
  // The hook sits here, above the part that gets new messages, so its cache survives each press of
  // the button below.
  const { decrypt } = useDecrypt(identity);
  const [shown, setShown] = useState(messages);
  return (
    <>
      <ThreadOf messages={shown} decrypt={decrypt} canDecrypt />
      {/* a fresh list each press, as a merge or an event makes one: every row renders again */}
      <NativeButton title="Again" onPress={() => setShown((now) => now.map((message) => ({ ...message })))} />
    </>
  );
}

describe('thread', () => {
  it('says under a message that it came with the encrypted session started again', () => {
    renderWithProviders(
      <ConversationContext.Provider
        value={{ ...base, messages: [plain(1), plain(2)], sessionReset: (message) => message.id === 'm2' }}
      >
        <Thread />
      </ConversationContext.Provider>,
    );
    // `sessionReset` is true for m2 alone, so exactly one note may appear among the two messages.
    expect(screen.getAllByText('Secure session restarted')).toHaveLength(1);
    expect(screen.getByText('message number 2')).toBeTruthy();
  });

  it('mounts a bounded number of rows for a long conversation and opens at the newest', () => {
    // Indexes run from 0 to 1999, so "message number 1999" is the newest.
    const long = Array.from({ length: 2000 }, (_, index) => plain(index));
    renderWithProviders(<ThreadOf messages={long} decrypt={() => null} canDecrypt={false} />);
    const mounted = screen.getAllByText(/^message number \d+$/).length;
    // The bounds are loose on purpose: more than a handful, so the thread is not nearly empty, yet
    // far fewer than 2000. The exact number is up to the list.
    expect(mounted).toBeGreaterThan(5);
    expect(mounted).toBeLessThan(60);
    expect(screen.getByText('message number 1999')).toBeTruthy();
    expect(screen.queryByText('message number 0')).toBeNull();
  });

  it('decrypts each message once however often the thread renders', async () => {
    const alice = buildIdentity('alice', 'alice-phone', 0);
    const bob = buildIdentity('bob', 'bob-phone', 0);
    const sealed = await sealedFor(bob, alice, 12);
    // The spy still calls the real function and only counts. It looks at reading alone, so the
    // sealing above does not need to be kept out of the count by hand.
    const spy = jest.spyOn(direct, 'readDirectIncoming');
    try {
      renderWithProviders(<Screen identity={bob} messages={sealed} />);
      // decryption runs in the background; the thread renders again once the answers are in
      expect(await screen.findByText('secret 11')).toBeTruthy();
      // Waits for the promise of each call made so far, inside `act`, so the renders that follow
      // from the answers are done before the checks.
      await act(() => Promise.all(spy.mock.results.map((result) => result.value)));
      expect(screen.queryByText('[encrypted]')).toBeNull();
      expect(spy).toHaveBeenCalledTimes(12);
      // The number of mounted rows is taken from the screen, since the list need not mount all
      // twelve.
      const rows = screen.getAllByText(/^secret \d+$/).length;
      // Each press replaces every message object while the ids stay the same. Decrypting all
      // twelve again each time would bring the count from 12 to 48; it has to stay at 12.
      for (let i = 0; i < 3; i++) fireEvent.press(screen.getByRole('button', { name: 'Again' }));
      expect(screen.getByText('secret 11')).toBeTruthy();
      expect(screen.getAllByText(/^secret \d+$/)).toHaveLength(rows);
      expect(spy).toHaveBeenCalledTimes(12);
    } finally {
      // Restored even on failure, so later tests get the module's own function back.
      spy.mockRestore();
    }
  });
});

describe('a group thread', () => {
  const ADDRESS = '0x9f2C000000000000000000000000000000004bE1';
  // All messages share one `created_at`, so they differ by sender and not by time. `names` is
  // spread last and may override any field.
  const said = (id: string, sender: string, names: Partial<ChatMessage>): ChatMessage => ({
    id,
    conversation_id: 'g1',
    sender_id: sender,
    protocol: 'plain-v1',
    header: { kind: 'text', text: `said ${id}` },
    created_at: '2027-01-03T10:00:00.000Z',
    ...names,
  });
  const ann = { sender_nickname: 'ann.eth', sender_address: ADDRESS };
  const nameless = { sender_nickname: '', sender_address: ADDRESS };

  function show(chat: { dm: boolean }, messages: ChatMessage[]) {
    // `chat` is spread after the sample, so the `dm` passed in decides whether this is a group.
    const value = conversationValue({
      chat: { ...sampleChats()[1]!, id: 'g1', ...chat },
      userId: 'me',
      messages,
    });
    renderWithProviders(
      <ConversationContext.Provider value={value}>
        <Thread />
      </ConversationContext.Provider>,
    );
  }

  it("names others above the first bubble of each run, with their avatar; never the user's own", () => {
    // The runs are a1 and a2, then m1, then a3, then b1. The own message in between splits ann's
    // messages in two, so her name is due above a1 and a3 but not above a2.
    show({ dm: false }, [
      said('a1', 'ann', ann),
      said('a2', 'ann', ann),
      said('m1', 'me', { sender_nickname: 'me.eth' }),
      said('a3', 'ann', ann),
      said('b1', 'bo', nameless),
    ]);
    // ann's two runs, and bo by the short form of the address
    expect(screen.getAllByText('ann.eth')).toHaveLength(2);
    // The short form keeps "0x9f2C" from the start and "4bE1" from the end of the address.
    expect(screen.getAllByText('0x9f2C…4bE1')).toHaveLength(1);
    expect(screen.queryByText('me.eth')).toBeNull();
    // One avatar for each run by somebody else: two for ann and one for bo.
    expect(screen.getAllByTestId('avatar')).toHaveLength(3);
  });

  it('a direct conversation names nobody above its bubbles', () => {
    // The same two messages would show a name and an avatar in a group, so `dm` alone makes the
    // difference.
    show({ dm: true }, [said('a1', 'ann', ann), said('a2', 'ann', ann)]);
    expect(screen.queryByText('ann.eth')).toBeNull();
    expect(screen.queryAllByTestId('avatar')).toHaveLength(0);
  });
});
