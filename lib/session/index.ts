export { type AuthState, AuthProvider, useAuth } from './AuthProvider';
export { CHALLENGE_NOT_SIGN_IN, LOGIN_REFUSED, SIGN_IN_FIRST, VERIFY_REFUSED } from './sessionFlows';
