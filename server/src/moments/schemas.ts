import { params } from '../schemas';

export const MOMENT_LIMITS = { postChars: 2000, commentChars: 500 } as const;

export type ById = { Params: { momentId: string } };
export const byId = params('momentId');

// Twice the limit in code units, so the trimmed text is what gets measured.
export const textBody = (max: number) => ({
  type: 'object',
  required: ['body'],
  properties: { body: { type: 'string', maxLength: max * 2 } },
});

export type TipBody = { amount: string; tx_hash?: string };
export const tipBody = {
  type: 'object',
  properties: {
    amount: { type: 'string', minLength: 1, maxLength: 100, default: '1' },
    tx_hash: { type: 'string', maxLength: 100 },
  },
};
