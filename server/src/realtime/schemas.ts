import { SOCKET_TOKEN_KEY } from '../../../lib/wire/schemas';

export const socketQuery = {
  type: 'object',
  properties: { [SOCKET_TOKEN_KEY]: { type: 'string', maxLength: 256 } },
};
