export { type AuthState, AuthProvider, useAuth } from './AuthProvider';
export { LOGIN_REFUSED, SIGN_IN_FIRST, VERIFY_REFUSED } from './sessionFlows';
