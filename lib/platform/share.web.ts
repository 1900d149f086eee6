type ShareScope = {
  navigator?: {
    share?: (data: { text: string }) => Promise<void>;
    clipboard?: { writeText(text: string): Promise<void> };
  };
};

/**
 * The browser's share sheet where it has one, else the clipboard. A dismissed share sheet
 * rejects, so callers do not claim the text went anywhere.
 */
export async function shareText(message: string): Promise<void> {
  const nav = (globalThis as ShareScope).navigator;
  if (typeof nav?.share === 'function') return nav.share({ text: message });
  if (typeof nav?.clipboard?.writeText === 'function') return nav.clipboard.writeText(message);
  throw new Error('Sharing is not available here');
}
