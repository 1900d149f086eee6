// Acting on moments (comments, likes, tips, new posts) and the two listings; all live-only.
import { isRecord, type SourcedResult } from './envelope';
import { asArr, liveData, liveRecord, postJson, seg, type BackendRecord, type ReadOptions } from './endpoint';

export type MomentComment = { id: string; author_name: string; body: string };

export type ListingInput = BackendRecord & { tx_hash?: string };

/**
 * Each call about one moment builds on this path, so the id passes through `seg` here and nowhere
 * else.
 */
const momentPath = (momentId: string) => `/v1/moments/${seg(momentId)}`;

/** Items that are no object cannot be shown and are left out. */
export async function fetchMomentCommentsMobile(
  momentId: string,
  options: ReadOptions = {},
): Promise<SourcedResult<MomentComment[]>> {
  // One request asks for at most 50 comments; nothing here asks for a further page.
  const data = await liveData(`${momentPath(momentId)}/comments?limit=50`, options, 'comments failed');
  return { data: asArr(data).filter(isRecord) as MomentComment[], source: 'api' };
}

export function addMomentCommentMobile(
  momentId: string,
  body: string,
): Promise<SourcedResult<BackendRecord & Partial<MomentComment> & { comment_count?: number }>> {
  return liveRecord(`${momentPath(momentId)}/comments`, postJson({ body }), 'comment failed');
}

/**
 * The POST carries no wanted state, so a caller learns the result from `liked` and `like_count` in
 * the reply, both of which may be absent.
 */
export function toggleMomentLikeMobile(
  momentId: string,
): Promise<SourcedResult<BackendRecord & { liked?: boolean; like_count?: number }>> {
  return liveRecord(`${momentPath(momentId)}/like`, postJson(), 'like failed');
}

/**
 * The amount travels as text, and both fields are sent even when left out: `tipMomentMobile('m1')`
 * posts `{ amount: '1', tx_hash: '' }`.
 */
export function tipMomentMobile(
  momentId: string,
  amount = '1',
  tx_hash = '',
): Promise<
  SourcedResult<
    BackendRecord & { amount?: string; payment_mode?: string; tip_count?: number; tip_total?: string }
  >
> {
  return liveRecord(`${momentPath(momentId)}/tip`, postJson({ amount, tx_hash }), 'tip failed');
}

export function createMomentMobile(body: string): Promise<SourcedResult<BackendRecord & { id?: string }>> {
  return liveRecord('/v1/moments', postJson({ body }), 'moment failed');
}

/**
 * `tx_hash` comes after the spread so that it wins over an undefined one in the listing. The body
 * thus carries the key in every case, and the caller's object stays unchanged.
 */
const withHash = (listing: ListingInput) => ({ ...listing, tx_hash: listing.tx_hash || '' });

export function createDappListingMobile(
  listing: ListingInput,
): Promise<SourcedResult<BackendRecord & { id?: string; payment_mode?: string }>> {
  return liveRecord('/v1/listings/dapp', postJson(withHash(listing)), 'dapp listing failed');
}

export function createLuckyBoxMobile(
  listing: ListingInput,
): Promise<SourcedResult<BackendRecord & { payment_mode?: string; token_symbol?: string }>> {
  return liveRecord('/v1/listings/lucky-box', postJson(withHash(listing)), 'lucky box failed');
}
