// Fixed texts of the direct-message protocol. Changing any of them breaks every installed client.

/** The `alg` of every direct envelope; anything else is refused on receipt. */
export const ALG_DIRECT = 'x3dh+xchacha20poly1305';

/** HKDF salt (as UTF-8) and the first piece of every direct message's associated data. */
export const HKDF_SALT = 'VELMO-DMSG-1';

/** `protocol` of encrypted chat messages. */
export { E2EE_PROTOCOL } from '../wire';

/** HKDF info labels: with and without a one-time prekey in the agreement. */
export const LABEL_WITH_OPK = 'velmo-x3dh-v1';
export const LABEL_NO_OPK = 'velmo-x3dh-v1-no-opk';

/** Envelope version. */
export const ENVELOPE_VERSION = 1;
