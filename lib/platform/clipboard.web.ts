// The browser's clipboard: only a page the user is working in may write to it.
const scope = globalThis as { navigator?: { clipboard?: { writeText(text: string): Promise<void> } } };

export async function copyText(text: string): Promise<void> {
  const clipboard = scope.navigator?.clipboard;
  if (!clipboard) throw new Error('copy is not available here');
  await clipboard.writeText(text);
}
