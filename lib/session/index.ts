export { type AuthState, AuthProvider, useAuth } from './AuthProvider';
export { AccountCacheProvider, useAccount, useAccountKey } from './AccountCacheProvider';
export { GUEST } from './accountCache';
export { LOGIN_REFUSED, SIGN_IN_FIRST, SIGN_IN_MISMATCH, VERIFY_REFUSED } from './sessionFlows';
export type { LiveServices } from './liveServices';
export { useLiveServices } from './useLiveServices';
export { usePrivacy } from './usePrivacy';
