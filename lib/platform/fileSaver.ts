// Phones: keeping or opening a received file needs the file system and share modules, which
// this build does not carry yet; the thread says so instead of failing silently.
export const SAVE_UNAVAILABLE = 'Saving files is not available on this device yet.';

export async function saveFile(_bytes: Uint8Array, _name: string, _type: string): Promise<void> {
  throw new Error(SAVE_UNAVAILABLE);
}

export async function openFile(_bytes: Uint8Array, _name: string, _type: string): Promise<void> {
  throw new Error(SAVE_UNAVAILABLE);
}
