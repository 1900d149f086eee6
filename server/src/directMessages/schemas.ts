// What POST /v1/direct takes: whom to talk to, as an address or a nickname.
export const DIRECT_TARGET_CHARS = 200;

export const directBody = {
  type: 'object',
  required: ['to'],
  properties: { to: { type: 'string', maxLength: DIRECT_TARGET_CHARS } },
};
