// The texts the e2ee layer fails with. Apart from the code, so a screen can tell them apart
// without loading the crypto.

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
