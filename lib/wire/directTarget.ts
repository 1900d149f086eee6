// Whom a direct chat is for, read from what was typed or scanned: an EVM address or a nickname.
// The backend reads `to` with these same rules, so both sides refuse a text with the same words.
// keccak from @noble rather than viem: this loads with the chat screen, behind the welcome screen.
import { keccak_256 } from '@noble/hashes/sha3';

export const TARGET_PROBLEMS = {
  empty: 'Enter a wallet address or nickname',
  shape: 'a wallet address is 0x and 40 hexadecimal digits',
  checksum: 'that address has a wrong checksum',
  notAddress: 'That is not a wallet address',
} as const;

export type DirectTarget =
  | { kind: 'address'; address: string }
  | { kind: 'nickname'; nickname: string }
  | { kind: 'invalid'; problem: string };

const HEX = /^[0-9a-fA-F]*$/;
const ADDRESS_CHARS = 42;

/** EIP-55: a hex letter is upper case where the matching nibble of keccak(lower-case hex) is 8 or more. */
export function checksumAddress(hex40: string): string {
  const lower = hex40.toLowerCase();
  const hash = keccak_256(new TextEncoder().encode(lower));
  let out = '0x';
  for (let i = 0; i < lower.length; i += 1) {
    const nibble = (hash[i >> 1]! >> (i % 2 === 0 ? 4 : 0)) & 0x0f;
    out += nibble >= 8 ? lower[i]!.toUpperCase() : lower[i]!;
  }
  return out;
}

// "0x" with hex after it, or 42 characters after a "0x", is someone's attempt at an address; a
// shortened one such as "0xAbCd…1234" is the nickname the backend gives a new account.
function looksLikeAddress(text: string): boolean {
  if (!/^0x/i.test(text)) return false;
  return HEX.test(text.slice(2)) || text.length === ADDRESS_CHARS;
}

function readAddress(text: string): DirectTarget {
  const hex = text.slice(2);
  if (hex.length !== 40 || !HEX.test(hex)) return { kind: 'invalid', problem: TARGET_PROBLEMS.shape };
  const address = checksumAddress(hex);
  // all one case carries no checksum; mixed case has to be the right one
  const oneCase = hex === hex.toLowerCase() || hex === hex.toUpperCase();
  if (!oneCase && address.slice(2) !== hex) return { kind: 'invalid', problem: TARGET_PROBLEMS.checksum };
  return { kind: 'address', address };
}

/** The typed text, trimmed: a checksummed address, a nickname, or why it is neither. */
export function readDirectTarget(text: string): DirectTarget {
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'invalid', problem: TARGET_PROBLEMS.empty };
  if (looksLikeAddress(trimmed)) return readAddress(trimmed);
  return { kind: 'nickname', nickname: trimmed };
}

// EIP-681: "ethereum:[pay-]0x…[@chain][/function][?query]"; a token transfer names its payee in `address`.
function payee(uri: string): string | null {
  const match = /^ethereum:(?:pay-)?([^@/?]+)(?:@[^/?]*)?(?:\/([^?]*))?(?:\?(.*))?$/i.exec(uri);
  if (!match) return null;
  const [, target, method, query] = match;
  if (!method) return target ?? null;
  if (method !== 'transfer') return null;
  const param = (query ?? '').split('&').find((pair) => pair.startsWith('address='));
  if (!param) return null;
  try {
    return decodeURIComponent(param.slice('address='.length));
  } catch {
    return null;
  }
}

/** A scanned or pasted text: a bare address or a payment link to one; nicknames are not scanned. */
export function readScannedAddress(text: string): DirectTarget {
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'invalid', problem: TARGET_PROBLEMS.empty };
  const candidate = /^ethereum:/i.test(trimmed) ? payee(trimmed) : trimmed;
  if (candidate === null || !looksLikeAddress(candidate)) {
    return { kind: 'invalid', problem: TARGET_PROBLEMS.notAddress };
  }
  return readAddress(candidate);
}
