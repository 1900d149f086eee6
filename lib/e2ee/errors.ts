// The encryption family: how sealing, opening and publishing fail. Apart from the code, so a
// screen can tell them apart without loading the crypto. Each message is the text the layer has
// always failed with; what a screen shows for it is the code's copy.
import { errorFamily } from '../errors';

/** The live directory has no bundle for the peer: the one case a caller may send in plain text instead. */
export const PEER_BUNDLE_MISSING = 'peer_bundle_missing';
/** Bundles were listed, yet none belongs to the peer; a tampered answer must not pass for "no keys". */
export const PEER_BUNDLE_UNUSABLE = 'e2ee.peer_bundle_unusable';
/** The peer has keys, but none that their wallet signed for: nothing is sealed to them. */
export const PEER_IDENTITY_UNSIGNED = 'e2ee.peer_identity_unsigned';
export const BAD_PREKEY_SIGNATURE = 'e2ee.bad_prekey_signature';
export const DECRYPT_FAILED = 'decrypt failed';
export const DECRYPT_FAILED_SPK = 'decrypt failed: spk id';
export const DECRYPT_FAILED_OPK = 'decrypt failed: missing opk';
export const LOCAL_VERIFY_FAILED = 'local e2ee verify failed';
/** The key directory answered from samples, so "no keys" cannot be told from an outage. */
export const E2EE_DIRECTORY_UNAVAILABLE = 'Encryption keys unavailable — message not sent';

/** Keys that were listed but do not check out; said in words rather than as the library's code. */
export const KEYS_NOT_VERIFIED = "This contact's encryption keys could not be verified. Nothing was sent.";
/** The peer has keys, but their wallet vouches for none of them. */
export const KEYS_NOT_SIGNED = "This contact's keys are not signed by their wallet. Nothing was sent.";

const UNREADABLE = '[encrypted]';

// Keys that do not check out stay that way: a repeat seals to the same keys and fails the same.
export const E2EE_ERRORS = errorFamily('e2ee', {
  peer_bundle_missing: {
    message: PEER_BUNDLE_MISSING,
    copy: 'No security keys published yet',
    retryable: true,
  },
  peer_bundle_unusable: { message: PEER_BUNDLE_UNUSABLE, copy: KEYS_NOT_VERIFIED, retryable: false },
  peer_identity_unsigned: { message: PEER_IDENTITY_UNSIGNED, copy: KEYS_NOT_SIGNED, retryable: false },
  bad_prekey_signature: { message: BAD_PREKEY_SIGNATURE, copy: KEYS_NOT_VERIFIED, retryable: false },
  decrypt_failed: { message: DECRYPT_FAILED, copy: UNREADABLE, retryable: false },
  decrypt_failed_spk: { message: DECRYPT_FAILED_SPK, copy: UNREADABLE, retryable: false },
  decrypt_failed_opk: { message: DECRYPT_FAILED_OPK, copy: UNREADABLE, retryable: false },
  local_verify_failed: { message: LOCAL_VERIFY_FAILED, copy: 'Something went wrong', retryable: false },
  directory_unavailable: { copy: E2EE_DIRECTORY_UNAVAILABLE, retryable: true },
} as const);

export type E2eeCode = (typeof E2EE_ERRORS.codes)[number];
export const e2eeError = E2EE_ERRORS.error;
