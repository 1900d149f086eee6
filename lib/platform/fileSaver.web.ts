// The browser keeps a file through a download link, and shows one in a tab of its own.
function objectUrl(bytes: Uint8Array, type: string): string {
  return URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type }));
}

export async function saveFile(bytes: Uint8Array, name: string, type: string): Promise<void> {
  const url = objectUrl(bytes, type);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export async function openFile(bytes: Uint8Array, name: string, type: string): Promise<void> {
  // a type the browser would run (a page, a script) is saved instead of shown
  if (!/^(image\/(png|jpeg|gif|webp)|application\/pdf|text\/plain)$/.test(type))
    return saveFile(bytes, name, type);
  const url = objectUrl(bytes, type);
  window.open(url, '_blank', 'noopener');
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
