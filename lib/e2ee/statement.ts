// The wallet-signed statement that ties a device's identity keys to the owner's wallet address.
// A directory can hand out any keys it likes; it cannot sign for an address it does not hold, so
// a sender seals only to bundles whose statement the peer's own address signed (EIP-191).
import { secp256k1 } from '@noble/curves/secp256k1';
import { checksumAddress, hashMessage, keccak256, type Hex } from 'viem';

import { isWireIdentityStatement, type WireIdentityStatement } from '../wire';
import { boundedCache } from './caches';
import { isRecord } from './types';

export type IdentityStatement = WireIdentityStatement;
export type StatementKeys = { identity_sign_pub: string; identity_dh_pub: string };
export type SignText = (text: string) => Promise<string>;
/** A wallet whose key is at hand: it vouches for a device's keys. */
export type WalletSigner = { address: string; sign: SignText };
type MessageSigner = { address: string; signMessage(args: { message: string }): Promise<string> };

/** A local account (viem's shape) as the signer of statements. */
export const walletSigner = (account: MessageSigner): WalletSigner => ({
  address: account.address,
  sign: (message) => account.signMessage({ message }),
});

export const STATEMENT_PROBLEMS = {
  missing: 'no wallet-signed statement for these keys',
  shape: 'the wallet-signed statement is malformed',
  otherAddress: "the statement is signed for another address than this user's",
  signature: "the statement's signature is not from this user's wallet",
  date: "the statement's date is not a real time",
  future: 'the statement is dated in the future',
  old: 'the statement is dated before this device',
} as const;

/** How far a signer's clock may run ahead of the checker's. */
export const STATEMENT_SKEW_MS = 5 * 60 * 1000;
/** Statements were first signed in December 2026; an earlier date was never a real one. */
export const STATEMENT_EPOCH_MS = Date.UTC(2026, 11, 1);

/** The window a statement's date must fall in: up to `now` plus the skew, from `notBefore` on. */
export type StatementBounds = { now: number; notBefore: number };
const defaultBounds = (): StatementBounds => ({ now: Date.now(), notBefore: STATEMENT_EPOCH_MS });

const ADDRESS = /^0x[0-9a-fA-F]{40}$/;
const SIGNATURE = /^0x[0-9a-fA-F]{130}$/;
// ISO 8601 in UTC as toISOString() writes it; the date is part of the signed text, so it has one form
const SIGNED_AT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/**
 * The exact text the wallet signs; any change to it breaks every statement already published. Its
 * first line is not the sign-in text's, so the one can never be taken for the other.
 */
export function statementText(keys: StatementKeys, address: string, signedAt: string): string {
  return [
    'Orvel identity key',
    `Address: ${checksumAddress(address as Hex)}`,
    `Identity key: ${keys.identity_sign_pub}`,
    `Key agreement key: ${keys.identity_dh_pub}`,
    `Date: ${signedAt}`,
  ].join('\n');
}

const STATEMENT_LINES =
  /^Orvel identity key\nAddress: (0x[0-9a-fA-F]{40})\nIdentity key: ([^\n]*)\nKey agreement key: ([^\n]*)\nDate: ([^\n]*)$/;

/** The fields of a statement text, or null for any other text. */
export function parseStatementText(
  text: string,
): { address: string; keys: StatementKeys; signedAt: string } | null {
  const match = STATEMENT_LINES.exec(text);
  if (!match) return null;
  return {
    address: match[1]!,
    keys: { identity_sign_pub: match[2]!, identity_dh_pub: match[3]! },
    signedAt: match[4]!,
  };
}

/**
 * Why a statement's date is not acceptable, or null. The text must be a real UTC time written as
 * toISOString() writes it (so 25:61 or February 30 fail), within the bounds.
 */
export function signedAtProblem(signedAt: string, bounds: StatementBounds = defaultBounds()): string | null {
  if (!SIGNED_AT.test(signedAt)) return STATEMENT_PROBLEMS.shape;
  const at = Date.parse(signedAt);
  if (Number.isNaN(at) || new Date(at).toISOString() !== signedAt) return STATEMENT_PROBLEMS.date;
  if (at > bounds.now + STATEMENT_SKEW_MS) return STATEMENT_PROBLEMS.future;
  if (at < Math.max(bounds.notBefore, STATEMENT_EPOCH_MS)) return STATEMENT_PROBLEMS.old;
  return null;
}

export async function signStatement(
  keys: StatementKeys,
  wallet: WalletSigner,
  now = Date.now(),
): Promise<IdentityStatement> {
  const signedAt = new Date(now).toISOString();
  const signature = await wallet.sign(statementText(keys, wallet.address, signedAt));
  return { address: checksumAddress(wallet.address as Hex), signed_at: signedAt, signature };
}

/** The checksummed address whose key made an EIP-191 signature of `text`, or null. */
export function signerOf(text: string, signature: string): string | null {
  if (!SIGNATURE.test(signature)) return null;
  const v = Number.parseInt(signature.slice(130), 16);
  const bit = v >= 27 ? v - 27 : v;
  if (bit !== 0 && bit !== 1) return null;
  try {
    const point = secp256k1.Signature.fromCompact(signature.slice(2, 130))
      .addRecoveryBit(bit)
      .recoverPublicKey(hashMessage(text).slice(2));
    // the address is the last 20 bytes of keccak over the uncompressed key without its 04 prefix
    const publicKey = point.toHex(false).slice(2);
    return checksumAddress(`0x${keccak256(`0x${publicKey}`).slice(26)}`);
  } catch {
    return null;
  }
}

const sameAddress = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

const verdicts = boundedCache<'ok' | typeof STATEMENT_PROBLEMS.signature>(512);

/**
 * Why `bundle`'s statement does not bind its keys to `address`, or null when it does. `bounds`: the
 * window its date must fall in (by default up to now, from the first statements on).
 */
export function statementProblem(
  bundle: unknown,
  address: string,
  bounds: StatementBounds = defaultBounds(),
): string | null {
  if (!isRecord(bundle)) return STATEMENT_PROBLEMS.shape;
  const statement = bundle.identity_statement;
  if (statement === undefined || statement === null) return STATEMENT_PROBLEMS.missing;
  // the record as the key directory sends it, then what its texts must look like
  if (!isWireIdentityStatement(statement)) return STATEMENT_PROBLEMS.shape;
  const { address: signed, signed_at: signedAt, signature } = statement;
  const { identity_sign_pub: signPub, identity_dh_pub: dhPub } = bundle;
  if (
    !ADDRESS.test(signed) ||
    !SIGNED_AT.test(signedAt) ||
    typeof signPub !== 'string' ||
    typeof dhPub !== 'string'
  ) {
    return STATEMENT_PROBLEMS.shape;
  }
  if (!ADDRESS.test(address) || !sameAddress(signed, address)) return STATEMENT_PROBLEMS.otherAddress;
  // the window moves with the clock, so the date is checked before the remembered verdict
  const dated = signedAtProblem(signedAt, bounds);
  if (dated) return dated;
  // a recovery costs milliseconds on a phone and every send checks every device; the key holds
  // every input, so a bundle or statement that changed is checked afresh
  const key = [address.toLowerCase(), signPub, dhPub, signedAt, signature].join('\n');
  const known = verdicts.get(key);
  if (known !== undefined) return known === 'ok' ? null : known;
  const text = statementText({ identity_sign_pub: signPub, identity_dh_pub: dhPub }, address, signedAt);
  const signer = signerOf(text, signature);
  const verdict = signer !== null && sameAddress(signer, address) ? 'ok' : STATEMENT_PROBLEMS.signature;
  verdicts.set(key, verdict);
  return verdict === 'ok' ? null : verdict;
}

/** The bundles whose keys `address` signed for, in the order given. */
export function trustedBundles<T>(bundles: readonly T[], address: string, bounds = defaultBounds()): T[] {
  return bundles.filter((bundle) => statementProblem(bundle, address, bounds) === null);
}
