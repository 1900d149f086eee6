// The answer envelope every REST route sends: `data` on success, `message` with a refusal.
import { Type, type Static, type TSchema } from '@sinclair/typebox';

const code = Type.Integer();
const success = Type.Boolean();
const message = Type.Optional(Type.String());

/** The envelope without its `data`, whose shape each route gives. */
export const EnvelopeHead = Type.Object({ code, success, message });

export type WireEnvelope<T> = Static<typeof EnvelopeHead> & { data: T };

/** The envelope around `data`, fields in the order the backend writes them. */
export const envelopeOf = <T extends TSchema>(data: T) => Type.Object({ code, success, data, message });
