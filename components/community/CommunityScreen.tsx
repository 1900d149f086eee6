/*
 * Wires the reducer state, the list hook and the join hook into one screen. The filter goes to the
 * list hook, while query, segment and demo joins are applied here to whatever that hook returns. A
 * join gets both `dispatch` and `updateLists`, because its result can touch the screen state as
 * well as the list. The state then decides which button a card shows and whether the gate sheet or
 * the create form lies over the list.
 */
import { useCallback, useContext, useMemo, useReducer } from 'react';
import { ActivityIndicator, FlatList, View } from 'react-native';

import type { CommunitySummary } from '@/lib/api';

import { ChatNavigationContext } from '../chat/chatNavigation';
import { FlowSheet } from '../flow/FlowSheet';
import { IconButton } from '../kit/IconButton';
import { NativeHeader } from '../kit/NativeHeader';
import { SourceBadge } from '../kit/SourceBadge';
import { themedStyles, usePalette } from '../kit/palette';
import { space } from '../kit/tokens';
import { CommunityCard } from './CommunityCard';
import { communityReducer, initialCommunityState } from './communityState';
import { createForm } from './communityTables';
import { EmptyPanel } from './EmptyPanel';
import { GateSheet } from './GateSheet';
import { ListControls } from './ListControls';
import { conversationOf, emptyPanel, joinButton, visibleCommunities } from './listRules';
import { useCommunityList } from './useCommunityList';
import { useJoin } from './useJoin';

/** The community tab: find, filter and join community spaces; "Create" opens the form of the filter. */
export function CommunityScreen() {
  const styles = useStyles();
  const colors = usePalette();
  const [state, dispatch] = useReducer(communityReducer, initialCommunityState);
  const { communities, source, loading, loadFailed, reload, updateLists } = useCommunityList(state.filter);
  const join = useJoin(dispatch, updateLists);
  const chats = useContext(ChatNavigationContext);
  const { query, segment, demoJoined, joiningId, gateCommunity } = state;

  // Demo joins are an input because they count as joined without changing the list: an item with
  // `joined: false` still appears under "Joined" once its id is in `demoJoined`.
  const visible = useMemo(
    () => visibleCommunities(communities, query, segment, demoJoined),
    [communities, query, segment, demoJoined],
  );
  // A failed load wins over the query, so the panel then offers a retry even while a search text
  // is typed.
  const panel = emptyPanel(loadFailed, query);
  // The dependencies are what a row reads besides its own item. Without `joiningId` among them,
  // the callback would go on drawing buttons from before the join began.
  const renderItem = useCallback(
    ({ item }: { item: CommunitySummary }) => (
      <CommunityCard
        community={item}
        button={joinButton(item, demoJoined, joiningId)}
        onJoin={() => join(item)}
        onOpen={
          chats && conversationOf(item, source) ? () => chats.open(conversationOf(item, source)!) : undefined
        }
      />
    ),
    [demoJoined, joiningId, join, chats, source],
  );

  // While loading or after a failure the data is emptied on purpose, so that `ListEmptyComponent`
  // shows the spinner or the panel instead of old cards. The header stays, which keeps search and
  // filters within reach. A record with an empty id gets its position as key, for example `#2` for
  // the third row.
  return (
    <View style={styles.screen}>
      <NativeHeader title="Community">
        <SourceBadge source={source} />
        <IconButton
          icon="addgroup"
          label="Create"
          onPress={() => dispatch({ type: 'formOpened', name: createForm(state.filter) })}
        />
      </NativeHeader>
      <FlatList
        data={loading || loadFailed ? [] : visible}
        keyExtractor={(item, index) => item.id || `#${index}`}
        renderItem={renderItem}
        contentContainerStyle={styles.content}
        ItemSeparatorComponent={Gap}
        keyboardShouldPersistTaps="handled"
        ListHeaderComponent={
          <ListControls
            query={query}
            segment={segment}
            filter={state.filter}
            notice={state.notice}
            dispatch={dispatch}
            onRetry={reload}
          />
        }
        ListEmptyComponent={
          loading ? (
            <ActivityIndicator style={styles.busy} color={colors.accent} />
          ) : (
            <EmptyPanel
              panel={panel}
              onPress={() => (panel.action === 'retry' ? reload() : dispatch({ type: 'resetView' }))}
            />
          )
        }
      />
      {gateCommunity ? (
        <GateSheet
          community={gateCommunity}
          joining={joiningId !== null}
          notice={state.gateNotice}
          onVerify={() => join(gateCommunity, true)}
          onClose={() => dispatch({ type: 'gateClosed' })}
        />
      ) : null}
      {/* keyed by name: a fresh form for every name */}
      {state.openForm ? (
        <FlowSheet
          key={state.openForm}
          name={state.openForm}
          onClose={() => dispatch({ type: 'formClosed' })}
        />
      ) : null}
    </View>
  );
}

function Gap() {
  const styles = useStyles();
  return <View style={styles.gap} />;
}

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  content: { padding: space[16], paddingBottom: space[32] },
  gap: { height: 14 },
  busy: { paddingVertical: space[32] },
}));
