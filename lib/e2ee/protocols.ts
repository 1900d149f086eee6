// Which encrypted protocols a device speaks, as it says in its bundle. A bundle that says nothing
// speaks only the single envelope, which every client keeps reading and writing.
import { ALG_DIRECT } from './constants';
import { isRecord } from './types';

/** The `alg` of a message in a session: the envelope's agreement first, then the Double Ratchet. */
export const ALG_SESSION = 'x3dh+dr+xchacha20poly1305';
export const SESSION_VERSION = 2;

/** What this client announces in its bundle's `protocols`. */
export const SPOKEN_PROTOCOLS: readonly string[] = [ALG_DIRECT, ALG_SESSION];

/** The device of this directory bundle can open session messages. */
export function speaksSessions(bundle: unknown): boolean {
  return isRecord(bundle) && Array.isArray(bundle.protocols) && bundle.protocols.includes(ALG_SESSION);
}
