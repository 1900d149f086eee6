// The main list of each tab: live from the backend, or the sample lists when it is out of reach.
import type { SourcedResult } from './envelope';
import { asArr, liveData, seg, withSample, type ReadOptions } from './endpoint';
import {
  toChatSummary,
  toCommunitySummary,
  toMarketToken,
  toMomentItem,
  toToolItem,
  type AppShell,
  type ChatSummary,
  type CommunitySummary,
  type MarketToken,
  type MomentItem,
  type ToolItem,
} from './records';
import {
  sampleAppShell,
  sampleChats,
  sampleCommunities,
  sampleMarketTokens,
  sampleMoments,
  sampleTools,
} from './samples';

/**
 * Serves both as the filter on sample communities and as the tab sent to the backend, where "all"
 * is the one value that needs translating.
 */
export type CommunityKind = 'all' | 'dao' | 'club' | 'key';

/**
 * Shared path of the list reads. A failed read rejects, which lets withSample turn to the samples,
 * but an answer that holds no list becomes an empty live list.
 */
async function liveList<T>(
  path: string,
  failText: string,
  map: (item: unknown, index: number) => T,
  options: ReadOptions = {},
): Promise<T[]> {
  // The position is passed on because toToolItem builds fallback ids and names from it.
  return asArr(await liveData(path, options, failText)).map((item, index) => map(item, index));
}

export function fetchChats(options: ReadOptions = {}): Promise<SourcedResult<ChatSummary[]>> {
  return withSample(
    () => liveList('/v1/chats?limit=20', 'chats', toChatSummary, options),
    sampleChats,
    options.signal,
  );
}

/**
 * For live data the backend does the filtering through the tab, and the rows are not filtered
 * again here. Only the samples are narrowed by kind.
 */
export function fetchCommunities(
  kind: CommunityKind = 'all',
  options: ReadOptions = {},
): Promise<SourcedResult<CommunitySummary[]>> {
  // "all" becomes "network"; "dao", "club" and "key" are sent unchanged.
  const tab = kind === 'all' ? 'network' : kind;
  return withSample(
    () => liveList(`/v1/communities?tab=${seg(tab)}&limit=40`, 'communities', toCommunitySummary, options),
    () => sampleCommunities().filter((community) => kind === 'all' || community.kind === kind),
    options.signal,
  );
}

export function fetchMoments(options: ReadOptions = {}): Promise<SourcedResult<MomentItem[]>> {
  return withSample(
    () => liveList('/v1/moments?limit=20', 'moments', toMomentItem, options),
    () => sampleMoments(),
    options.signal,
  );
}

export function fetchTools(options: ReadOptions = {}): Promise<SourcedResult<ToolItem[]>> {
  return withSample(() => liveList('/v1/tools', 'tools', toToolItem, options), sampleTools, options.signal);
}

export function fetchMarketTokens(options: ReadOptions = {}): Promise<SourcedResult<MarketToken[]>> {
  return withSample(
    () => liveList('/v1/market', 'market', toMarketToken, options),
    sampleMarketTokens,
    options.signal,
  );
}

/**
 * The answer is cast, not checked or mapped, so callers get its fields as the backend sent them.
 * No options are taken, so a caller cannot pass a signal.
 */
export function fetchAppShell(): Promise<SourcedResult<AppShell>> {
  return withSample(async () => (await liveData('/v1/app/shell', {}, 'shell')) as AppShell, sampleAppShell);
}
