// Which communities the list shows, how each join button reads, and what the empty panel offers.
import { countDigits } from '@/i18n/plural';
import type { CommunitySummary } from '@/lib/api';

import type { Segment } from './communityTables';

type Listed = Pick<CommunitySummary, 'id' | 'name' | 'joined'>;

/** Joined on the backend, or only as a demonstration on this screen. */
export const countsAsJoined = (community: Listed, demoJoined: readonly string[]): boolean =>
  community.joined === true || demoJoined.includes(community.id);

/** Search and segment filter locally, in list order. */
export function visibleCommunities<T extends Listed>(
  communities: readonly T[],
  query: string,
  segment: Segment,
  demoJoined: readonly string[],
): T[] {
  const needle = query.trim().toLowerCase();
  return communities.filter(
    (community) =>
      (typeof community.name === 'string' ? community.name : '').toLowerCase().includes(needle) &&
      (segment !== 'Joined' || countsAsJoined(community, demoJoined)),
  );
}

const LOOKS = {
  demo: { title: 'Preview joined', icon: 'check', variant: 'ghost' },
  joined: { title: 'Joined', icon: 'check', variant: 'ghost' },
  open: { title: 'Join', icon: 'plus', variant: 'primary' },
} as const;

type Look = (typeof LOOKS)[keyof typeof LOOKS];
export type JoinButton = {
  title: Look['title'];
  icon: Look['icon'];
  variant: Look['variant'];
  loading: boolean;
  disabled: boolean;
};

export function joinButton(
  community: Listed,
  demoJoined: readonly string[],
  joiningId: string | null,
): JoinButton {
  const look: Look = demoJoined.includes(community.id)
    ? LOOKS.demo
    : community.joined === true
      ? LOOKS.joined
      : LOOKS.open;
  // one join at a time
  const disabled = countsAsJoined(community, demoJoined) || joiningId !== null;
  return { ...look, loading: joiningId === community.id, disabled };
}

const PANELS = {
  failed: { title: 'Could not load communities', button: 'Retry', action: 'retry' },
  searched: { title: 'No communities', button: 'Clear search', action: 'reset' },
  empty: { title: 'No communities', button: 'Discover spaces', action: 'reset' },
} as const;

/** Retry asks again; reset clears the search and goes back to All and Discover. */
export type EmptyPanel = (typeof PANELS)[keyof typeof PANELS];

export function emptyPanel(loadFailed: boolean, query: string): EmptyPanel {
  if (loadFailed) return PANELS.failed;
  return query !== '' ? PANELS.searched : PANELS.empty;
}

/** Copy keys of the join buttons and the empty panel. */
export const LIST_COPY: readonly string[] = [
  ...Object.values(LOOKS).map((look) => look.title),
  ...Object.values(PANELS).flatMap((panel) => [panel.title, panel.button]),
];

/** The count with the current language's digit grouping; an unreadable count reads as none. */
export const formatMemberCount = (count: number, language: string) => countDigits(language, count);

/** The conversation a card opens: a live community the user is in, with one to open. */
export function conversationOf(
  community: Pick<CommunitySummary, 'joined' | 'conversation_id'>,
  source: 'api' | 'stub',
): string | null {
  return source === 'api' && community.joined === true && community.conversation_id
    ? community.conversation_id
    : null;
}
