// The moment feed's rules without React: what a filter shows, what a sample post says, how a
// count, a time stamp or an answer of the backend reads, and the rows the feed list draws.
import type { Copy } from '@/i18n';
import type { MomentComment, MomentItem } from '@/lib/api';
import { field, toNumber, toText } from '@/lib/api/coerce';
import { errorText as errorMessage } from '@/lib/errorText';

export const MOMENT_FILTERS = ['Discover', 'Following', 'Event'] as const;
export type MomentFilter = (typeof MOMENT_FILTERS)[number];

export const isMomentFilter = (value: string): value is MomentFilter =>
  (MOMENT_FILTERS as readonly string[]).includes(value);

// plain substrings on purpose: "drama" counts as an event post too
const EVENT_WORDS = /voice|event|live|ama/i;

/** The posts a filter shows, in the loaded order. */
export function filterMoments(moments: readonly MomentItem[], filter: MomentFilter): MomentItem[] {
  if (filter === 'Following') return moments.filter((_, index) => index % 2 === 0);
  if (filter === 'Event') return moments.filter((moment) => EVENT_WORDS.test(moment.content));
  return [...moments];
}

/** Sample posts show a fixed text by their position in the shown list, not their own content. */
export const SAMPLE_BODIES = [
  'New tools for your community are ready.',
  'A new proposal is open for discussion.',
  'Voice room invite for tonight.',
] as const;

export const sampleBody = (position: number): string =>
  SAMPLE_BODIES[Math.min(Math.max(position, 0), SAMPLE_BODIES.length - 1)] as string;

/** "Like · 3"; a count of 0, or one that could not be read, shows no number. */
export function countLabel(label: string, count: number): string {
  return Number.isFinite(count) && count !== 0 ? `${label} · ${count}` : label;
}

const TIME_FORMAT: Intl.DateTimeFormatOptions = {
  month: 'short',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
};

/** A post's time in the chosen language; nothing for an empty or unreadable date. */
export function momentTime(createdAt: string, language: string): string {
  if (!createdAt) return '';
  const date = new Date(createdAt);
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleString(language, TIME_FORMAT);
}

/** A count the backend answered, or undefined when it sent none that reads as a number. */
export function answeredCount(data: unknown, key: string): number | undefined {
  const count = toNumber(field(data, key), Number.NaN);
  return Number.isFinite(count) ? count : undefined;
}

/** A comment as the backend sent it, every field read as text. */
export const toComment = (item: unknown): MomentComment => ({
  id: toText(field(item, 'id')),
  author_name: toText(field(item, 'author_name')),
  body: toText(field(item, 'body')),
});

/** After a new comment: the backend's total, else one more than before. */
export function commentCountAfter(oldCount: number, answered: number | undefined): number {
  if (answered !== undefined) return answered;
  return (Number.isFinite(oldCount) ? oldCount : 0) + 1;
}

/** One post of the feed changed, every other one as it was. */
function withPost(
  moments: readonly MomentItem[],
  postId: string,
  change: (post: MomentItem) => Partial<MomentItem>,
): MomentItem[] {
  return moments.map((post) => (post.id === postId ? { ...post, ...change(post) } : post));
}

/** After a like answer: its mark on its post, and its count when it answered one. */
export function feedAfterLike(
  moments: readonly MomentItem[],
  postId: string,
  liked: boolean,
  likeCount: number | undefined,
): MomentItem[] {
  return withPost(moments, postId, (post) => ({ liked, like_count: likeCount ?? post.like_count }));
}

/** After a tip answer: count and total on its post; what it left out stays. */
export function feedAfterTip(
  moments: readonly MomentItem[],
  postId: string,
  tipCount: number | undefined,
  tipTotal: string | undefined,
): MomentItem[] {
  return withPost(moments, postId, (post) => ({
    tip_count: tipCount ?? post.tip_count,
    tip_total: tipTotal ?? post.tip_total,
  }));
}

/** After a comment answer: the post's count as `commentCountAfter` says. */
export function feedAfterComment(
  moments: readonly MomentItem[],
  postId: string,
  commentCount: number | undefined,
): MomentItem[] {
  return withPost(moments, postId, (post) => ({
    comment_count: commentCountAfter(post.comment_count, commentCount),
  }));
}

/** A new comment goes on top of the list. */
export const commentsAfter = (
  comments: readonly MomentComment[],
  comment: MomentComment,
): MomentComment[] => [comment, ...comments];

/** The one notice line: a copy key (translated) followed by a tail shown as it is. */
export type MomentStatus = { key: string; tail: string };
export const NO_STATUS: MomentStatus = { key: '', tail: '' };

/** The text a failure carries, "" when none; read by shape, since an abort may come from another realm. */
export { errorMessage };

/** The failure's own text as sent, else the operation's fixed text. */
export function failureStatus(error: unknown, fallback: string): MomentStatus {
  const message = errorMessage(error);
  return message ? { key: '', tail: message } : { key: fallback, tail: '' };
}

export function tipStatus(data: unknown): MomentStatus {
  return { key: 'Tip', tail: ` ${toText(field(data, 'amount'))} · ${toText(field(data, 'payment_mode'))}` };
}

export const statusText = (status: MomentStatus, copy: Copy): string =>
  (status.key ? copy(status.key) : '') + status.tail;

/** Stable list keys from ids that may be empty or repeated. */
export function uniqueKeys(ids: readonly string[], prefix = ''): string[] {
  const used = new Set<string>();
  return ids.map((id, index) => {
    const base = prefix + (id === '' ? `#${index}` : id);
    let key = base;
    for (let n = 1; used.has(key); n++) key = `${base}#${n}`;
    used.add(key);
    return key;
  });
}

/**
 * What the feed list draws: posts, and under the comment post its comments and the comment form.
 * `position` is where a post shows; `place` picks the picture (0) and the decisions card (1).
 */
export type FeedRow =
  | { kind: 'post'; key: string; post: MomentItem; position: number; place: number }
  | { kind: 'comment'; key: string; comment: MomentComment }
  | { kind: 'noComments'; key: string }
  | { kind: 'commentForm'; key: string };

/**
 * With `loaded` (the whole live feed), a post keeps the place it has there, so a filter never
 * moves the picture or the card onto someone else's post; sample posts go by where they show.
 */
export function feedRows(
  posts: readonly MomentItem[],
  commentPost: string | null,
  comments: readonly MomentComment[],
  loaded?: readonly MomentItem[],
): FeedRow[] {
  const keys = uniqueKeys(posts.map((post) => post.id));
  const rows: FeedRow[] = [];
  let boxShown = false;
  posts.forEach((post, position) => {
    const key = keys[position] as string;
    const place = loaded ? loaded.indexOf(post) : position;
    rows.push({ kind: 'post', key, post, position, place });
    // one box only, even if a bad list repeats the id
    if (boxShown || commentPost === null || post.id !== commentPost) return;
    boxShown = true;
    const commentKeys = uniqueKeys(
      comments.map((comment) => comment.id),
      `${key}/`,
    );
    comments.forEach((comment, index) =>
      rows.push({ kind: 'comment', key: commentKeys[index] as string, comment }),
    );
    if (comments.length === 0) rows.push({ kind: 'noComments', key: `${key}/none` });
    rows.push({ kind: 'commentForm', key: `${key}/form` });
  });
  return rows;
}

/** Texts this screen picks at run time, for the check that every language has them. */
export const MOMENT_COPY: readonly string[] = [
  ...MOMENT_FILTERS,
  ...SAMPLE_BODIES,
  'Like',
  'Liked',
  'Comment',
  'Tip',
  'Share',
  'Send',
  '…',
  'Compose',
  'Post options',
  'Tip mock (sign in for API)',
  'Like failed',
  'Tip failed',
  'Comment failed',
];
