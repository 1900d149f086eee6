// The e2ee layer's public face. The standalone key generator has its own `toPublishBody`, so it
// is reached as `keyGen` here (or imported from ./keyGen directly).
export { ALG_DIRECT, E2EE_PROTOCOL, HKDF_SALT } from './constants';
export { b64, b64dec, bytesToHex, concat } from './encoding';
export {
  derive,
  dh,
  directAAD,
  initiatorSecret,
  newX25519,
  open,
  responderSecret,
  seal,
  verifySignedPreKey,
} from './crypto';
export { BAD_PREKEY_SIGNATURE, decryptFromPeer, encryptToPeer } from './envelope';
export { PRIMARY_DEVICE, remoteToPublicBundle, toPublishBody } from './identity';
export {
  createIdentity,
  getActiveDeviceId,
  getOrCreateLocalDeviceKey,
  loadOrCreateIdentity,
  rememberDevice,
  setActiveDeviceId,
} from './keyStore';
export * as keyGen from './keyGen';
export { generateIdentity, identityFingerprint } from './keyGen';
export * from './keyDirectory';
export {
  E2EE_DIRECTORY_UNAVAILABLE,
  ensurePublishedIdentity,
  LOCAL_VERIFY_FAILED,
  PEER_BUNDLE_MISSING,
  PEER_BUNDLE_UNUSABLE,
  PEER_IDENTITY_UNSIGNED,
  readDirectIncoming,
  sealDirectE2ee,
  sendDirectE2ee,
  tryDecryptIncoming,
  type DeviceEnvelope,
} from './direct';
export {
  STATEMENT_PROBLEMS,
  statementProblem,
  walletSigner,
  type IdentityStatement,
  type WalletSigner,
} from './statement';
export {
  bundleKeys,
  keySet,
  SAFETY_BAD_KEY,
  safetyGroups,
  safetyNumber,
  type SafetyParty,
} from './safetyNumber';
export type { DirectEnvelope, E2eeIdentity, PublicBundle, PublishBody, RemoteBundle } from './types';
export {
  answerKeyRequest,
  epochMoved,
  forgetGroup,
  memberLeft,
  openGroupMessage,
  refreshGroupKeys,
  sealGroupText,
  sendGroupText,
  type GroupOpened,
} from './group';
export { sendGroupMessage } from './groupDirectory';
