// The frames the backend pushes over "/v1/ws".
import { Type, type Static } from '@sinclair/typebox';
import { WireMessage } from './messages';
import { EVENTS } from './words';

export const MessageEvent = Type.Object({ type: Type.Literal(EVENTS.message), data: WireMessage });
export const RecalledEvent = Type.Object({ type: Type.Literal(EVENTS.recalled), data: WireMessage });

export const ChatEvent = Type.Union([MessageEvent, RecalledEvent]);
export type ChatEvent = Static<typeof ChatEvent>;
