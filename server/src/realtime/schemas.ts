/*
 * Bounds and types the socket route's query string.
 */
import { Type, type Static } from '@sinclair/typebox';
import { SOCKET_TOKEN_KEY } from '../../../lib/wire/schemas';

/**
 * Fastify applies this after preValidation, which has already read the token.
 */
export const socketQuery = Type.Object({
  [SOCKET_TOKEN_KEY]: Type.Optional(Type.String({ maxLength: 256 })),
});
export type SocketQuery = Static<typeof socketQuery>;
