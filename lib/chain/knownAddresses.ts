// Addresses the user has dealt with: recipients of earlier transfers and peers of direct chats.
// A recipient that only resembles one of them is the look-alike the review warns about. They
// are not secrets, so they live in the plain store, newest first and capped.
import { keyValue, type KeyValueStore } from '../platform/keyValue';
import { savedAddresses } from './savedAddresses';
import { isAddressText } from './tokens';

export const KNOWN_ADDRESSES_KEY = 'orvel.known.addresses.v1';
export const KNOWN_ADDRESSES_CAP = 200;

function parse(text: string | null): string[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value)
      ? value.filter((item): item is string => typeof item === 'string' && isAddressText(item))
      : [];
  } catch {
    // a damaged entry reads as none rather than stopping a transfer
    return [];
  }
}

export function knownAddressBook(store: KeyValueStore = keyValue) {
  // writes queue behind each other so two quick remembers do not drop one
  let queue: Promise<unknown> = Promise.resolve();

  const list = async (): Promise<string[]> => parse(await store.get(KNOWN_ADDRESSES_KEY).catch(() => null));

  const remember = (address: string): Promise<void> => {
    const trimmed = address.trim();
    if (!isAddressText(trimmed)) return Promise.resolve();
    const next = queue.then(async () => {
      const lower = trimmed.toLowerCase();
      const rest = (await list()).filter((item) => item.toLowerCase() !== lower);
      await store.set(KNOWN_ADDRESSES_KEY, JSON.stringify([trimmed, ...rest].slice(0, KNOWN_ADDRESSES_CAP)));
    });
    // a store that refuses a write only loses a warning later
    queue = next.catch(() => undefined);
    return queue as Promise<void>;
  };

  return { list, remember };
}

const device = knownAddressBook();
/** What the review compares a recipient with: addresses dealt with, then the address book's. */
export async function knownAddresses(): Promise<string[]> {
  const [dealt, saved] = await Promise.all([device.list(), savedAddresses.list().catch(() => [])]);
  return [...dealt, ...saved.map((entry) => entry.address)];
}
export const rememberAddress = device.remember;
