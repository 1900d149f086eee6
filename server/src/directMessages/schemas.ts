// What POST /v1/direct takes: whom to talk to, as an address or a nickname.
import { Type, type Static } from '@sinclair/typebox';

export const DIRECT_TARGET_CHARS = 200;

export const directBody = Type.Object({ to: Type.String({ maxLength: DIRECT_TARGET_CHARS }) });
export type DirectBody = Static<typeof directBody>;
