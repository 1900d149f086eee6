/*
 * Request shapes for the moment routes, each schema paired with the static type derived from it,
 * so validation and handler types change together.
 */
import { Type, type Static } from '@sinclair/typebox';
import { filled, limitQuery, params, text } from '../schemas';

export const MOMENT_LIMITS = { postChars: 2000, commentChars: 500 } as const;

export const byId = params('momentId');
export type ById = { Params: Static<typeof byId> };

export const feedQuery = limitQuery(100, 20);
export type FeedQuery = Static<typeof feedQuery>;
export const commentsQuery = limitQuery(200, 50);
export type CommentsQuery = Static<typeof commentsQuery>;

// Twice the limit in code units, so the trimmed text is what gets measured.
export const textBody = (max: number) => Type.Object({ body: text(max * 2) });
export type TextBody = Static<ReturnType<typeof textBody>>;

/**
 * A hash is 66 characters, 0x and 64 digits; the looser bound leaves room for surrounding blanks,
 * which `txHashOf` trims before checking the format.
 */
export const tipBody = Type.Object({
  amount: filled(Type.String({ minLength: 1, maxLength: 100 }), '1'),
  tx_hash: Type.Optional(text(100)),
});
export type TipBody = Static<typeof tipBody>;
