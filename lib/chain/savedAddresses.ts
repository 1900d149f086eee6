// The address book: addresses the user named on this device. Not secrets, so the plain store.
// A recipient that only resembles a saved one is a look-alike the transfer review warns about.
import { keyValue, type KeyValueStore } from '../platform/keyValue';
import { isAddressText } from './tokens';

export const SAVED_ADDRESSES_KEY = 'orvel.address.book.v1';
export const SAVED_ADDRESSES_CAP = 500;
export const NAME_MAX = 40;

export type SavedAddress = { name: string; address: string };

export const NAME_MISSING = 'Enter a name.';
export const NAME_TOO_LONG = 'Keep the name to 40 characters.';
export const ADDRESS_INVALID = 'Enter an address of 0x and 40 hexadecimal digits.';

/** The copy key of what is wrong with an entry, or null when it can be saved. */
export function entryProblem(name: string, address: string): string | null {
  const trimmed = name.trim();
  if (!trimmed) return NAME_MISSING;
  if ([...trimmed].length > NAME_MAX) return NAME_TOO_LONG;
  return isAddressText(address.trim()) ? null : ADDRESS_INVALID;
}

function parse(text: string | null): SavedAddress[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.filter(
      (item): item is SavedAddress =>
        typeof item === 'object' &&
        item !== null &&
        typeof (item as SavedAddress).name === 'string' &&
        typeof (item as SavedAddress).address === 'string' &&
        entryProblem((item as SavedAddress).name, (item as SavedAddress).address) === null,
    );
  } catch {
    // a damaged book reads as empty rather than stopping a transfer
    return [];
  }
}

export function savedAddressBook(store: KeyValueStore = keyValue) {
  // writes queue behind each other so two quick saves do not drop one
  let queue: Promise<unknown> = Promise.resolve();
  const list = async (): Promise<SavedAddress[]> =>
    parse(await store.get(SAVED_ADDRESSES_KEY).catch(() => null));
  const change = (edit: (entries: SavedAddress[]) => SavedAddress[]): Promise<void> => {
    const next = queue.then(async () => {
      await store.set(SAVED_ADDRESSES_KEY, JSON.stringify(edit(await list()).slice(0, SAVED_ADDRESSES_CAP)));
    });
    queue = next.catch(() => undefined);
    return next;
  };
  const same = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();
  return {
    list,
    /** Saves under the name, first in the book; an address saved before takes the new name. */
    save(name: string, address: string): Promise<void> {
      const problem = entryProblem(name, address);
      if (problem) return Promise.reject(new Error(problem));
      const entry = { name: name.trim(), address: address.trim() };
      return change((entries) => [entry, ...entries.filter((item) => !same(item.address, entry.address))]);
    },
    remove: (address: string): Promise<void> =>
      change((entries) => entries.filter((item) => !same(item.address, address))),
  };
}

export const savedAddresses = savedAddressBook();
