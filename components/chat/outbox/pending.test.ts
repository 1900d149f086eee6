/*
 * Checks how outbox entries become bubbles, how a queued send touches the reducer's draft, and how
 * a refusal's reason is kept per conversation. Small factories build entries and stored messages
 * for one sender, by default in c1, so a stored message and an entry are matched through the
 * client id alone. The bubble tests call pure functions, the draft test folds actions through the
 * reducer, and the notes test drives one store through a sequence where each step builds on the
 * last.
 */
import type { ChatMessage, ChatSummary } from '@/lib/api';
import { newEntry, type OutboxEntry } from '@/lib/outbox/rules';

import { chatReducer, initialChatState, type ChatAction, type ChatState } from '../chatState';
import { createNotesStore } from '../conversationNotes';
import { canRecall, captionOf } from '../messageRules';
import { pendingMessage, withPending } from './pending';

const ME = 'u_me';
const entry = (clientId: string, fields: Partial<OutboxEntry> = {}): OutboxEntry => ({
  ...newEntry({ clientId, chatId: 'c1', senderId: ME, peerId: '', text: `text ${clientId}`, now: 1000 }),
  ...fields,
});
const chat = (id: string): ChatSummary => ({ id, title: id, dm: false }) as ChatSummary;
const run = (...actions: ChatAction[]): ChatState => actions.reduce(chatReducer, initialChatState);
const stored = (id: string, clientId?: string): ChatMessage => ({
  id,
  conversation_id: 'c1',
  sender_id: ME,
  protocol: 'plain-v1',
  header: { kind: 'text', text: 'x' },
  ...(clientId ? { client_id: clientId } : {}),
});

describe('an entry as a bubble', () => {
  it.each([
    ['sending', 'Sending…'],
    ['failed', 'Not sent · Retry'],
  ] as const)('a %s entry reads "%s" and cannot be recalled', (state, caption) => {
    const message = pendingMessage(entry('aaaa1111', { state }));
    expect(captionOf(message, ME)).toBe(caption);
    // Moderator rights are passed as true, so the refusal can come only from the outbox state.
    expect(canRecall(message, ME, true)).toBe(false);
  });

  it("the backend's copy keeps the caption it always had", () => {
    expect(captionOf(stored('m1', 'aaaa1111'), ME)).toBe('Delivered');
    // A peer id gives the bubble the encrypted protocol, but captionOf looks at the outbox state
    // first, so it does not read as delivered.
    expect(captionOf(pendingMessage(entry('bbbb2222', { peerId: 'u_peer' })), ME)).toBe('Sending…');
  });

  it("follows the open conversation's thread, and goes once its message arrived", () => {
    const entries = [entry('aaaa1111'), entry('bbbb2222'), entry('cccc3333', { chatId: 'c2' })];
    const thread = [stored('m1'), stored('m2', 'bbbb2222')];
    // Of three entries, cccc3333 belongs to c2 and bbbb2222 already arrived as m2, which leaves
    // aaaa1111.
    expect(withPending(thread, entries, 'c1').map((m) => m.id)).toEqual(['m1', 'm2', 'outbox:aaaa1111']);
    // toBe asks for the same array: with nothing to add, withPending returns its input, not a
    // copy.
    expect(withPending(thread, entries, 'c3')).toBe(thread);
  });
});

describe('the outbox in the screen state', () => {
  const opened = { type: 'open', chat: chat('c1') } as const;

  it('a queued send clears the draft of its own conversation only', () => {
    const here = run(opened, { type: 'draft', text: 'gm' }, { type: 'queued', entry: entry('aaaa1111') });
    expect(here.draft).toBe('');
    const elsewhere = run(
      opened,
      { type: 'draft', text: 'next' },
      { type: 'queued', entry: entry('bbbb2222', { chatId: 'c2' }) },
    );
    expect(elsewhere.draft).toBe('next');
  });

  it("a refusal's reason shows in its own conversation only, and goes with the visit", () => {
    const notes = createNotesStore();
    notes.open('c1');
    notes.update('c2', { sendError: 'muted' });
    expect(notes.get().sendError).toBe('');
    notes.update('c1', { sendError: 'muted' });
    expect(notes.get()).toMatchObject({ chatId: 'c1', sendError: 'muted' });
    // a new send (or a keystroke) clears it; leaving and opening again starts without it
    notes.update('c1', { sendError: '' });
    expect(notes.get().sendError).toBe('');
    notes.update('c1', { sendError: 'muted' });
    notes.close('c2');
    expect(notes.get().sendError).toBe('muted');
    notes.close('c1');
    // A reason that comes after the close must not wait for the next visit.
    notes.update('c1', { sendError: 'late' });
    notes.open('c1');
    expect(notes.get()).toMatchObject({ chatId: 'c1', sendError: '', busyKey: '', actionNotice: '' });
  });
});
