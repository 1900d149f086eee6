import type { Address, Hex } from 'viem';
import type { PrivateKeyAccount } from 'viem/accounts';

import type { ProtectedStore } from '../platform/protectedStore';
import { privateKeyToAccount } from './keyAccount';
import { fail } from './tokens';

export const OPS_KEY_STORAGE_KEY = 'orvel.ops.pk.v1';

const KEY_TEXT = /^0x[0-9a-fA-F]{64}$/;

/**
 * The account of a key text, or null. The library's own refusals (zero, or past the curve
 * order) quote the key as a number, so they are swallowed here and never reach a message.
 */
export function accountFromKey(text: string | null | undefined): PrivateKeyAccount | null {
  if (!text || !KEY_TEXT.test(text)) return null;
  try {
    return privateKeyToAccount(text as Hex);
  } catch {
    return null;
  }
}

/** Checks and stores a pasted key, replacing any earlier one; nothing is stored on failure. */
export async function importOpsKey(store: ProtectedStore, text: string): Promise<Address> {
  const trimmed = (text ?? '').trim();
  const account = accountFromKey(trimmed);
  if (!account) return fail('INVALID_PRIVATE_KEY');
  await store.set(OPS_KEY_STORAGE_KEY, trimmed);
  return account.address;
}

/** Read afresh on every call, so the key is held only for the operation that needs it. */
export async function storedOpsAccount(store: ProtectedStore): Promise<PrivateKeyAccount | null> {
  return accountFromKey(await store.get(OPS_KEY_STORAGE_KEY));
}

export async function storedOpsAddress(store: ProtectedStore): Promise<Address | null> {
  return (await storedOpsAccount(store))?.address ?? null;
}

export function clearOpsKey(store: ProtectedStore): Promise<void> {
  return store.remove(OPS_KEY_STORAGE_KEY);
}
