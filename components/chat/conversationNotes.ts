// The open conversation's own lines: the in-thread action under way, the result of the last one
// and a refused send's reason. They belong to one visit of one conversation: opening one starts
// them empty, and a line meant for another conversation never lands here.
import type { Notice } from './chatState';

export type NoteLines = {
  busyKey: string;
  actionNotice: Notice;
  sendError: string;
  /** The card button whose result `actionNotice` is: it shows under that card only. "" for any other line. */
  noticeKey?: string;
  /** Claim buttons this user has claimed in this visit (or that the backend said were claimed). */
  claimedKeys?: readonly string[];
};
export type ConversationNotes = NoteLines & { chatId: string };

const empty = (chatId: string): ConversationNotes => ({
  chatId,
  busyKey: '',
  actionNotice: '',
  sendError: '',
});

export type NotesStore = {
  get(): ConversationNotes;
  subscribe(listener: () => void): () => void;
  open(chatId: string): void;
  /** `chatId`: only if that conversation is still the open one; none closes whatever is open. */
  close(chatId?: string): void;
  /** Changes the lines of `chatId` while it is the open conversation; else nothing. */
  update(chatId: string | undefined, patch: Partial<NoteLines>): void;
};

export function createNotesStore(): NotesStore {
  let notes = empty('');
  const listeners = new Set<() => void>();
  const set = (next: ConversationNotes) => {
    notes = next;
    for (const listener of [...listeners]) listener();
  };
  return {
    get: () => notes,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    open: (chatId) => set(empty(chatId)),
    close(chatId) {
      if (notes.chatId !== '' && (chatId === undefined || chatId === notes.chatId)) set(empty(''));
    },
    update(chatId, patch) {
      if (!chatId || chatId !== notes.chatId) return;
      // a new line that names no card is nobody's card result
      const keyed = 'actionNotice' in patch && !('noticeKey' in patch) ? { noticeKey: '' } : null;
      set({ ...notes, ...patch, ...keyed });
    },
  };
}
