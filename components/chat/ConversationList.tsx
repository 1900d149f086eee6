/*
 * Shows conversations and message search hits in a single scrolling list. listItems merges both
 * into items tagged by kind, and renderItem picks the row component from that tag. The component
 * keeps no query or filter of its own: it shows what the parent passes and reports changes through
 * callbacks. The header and the empty view receive the same props whole.
 */
import { useCallback, useMemo } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, View } from 'react-native';

import { BText, useCopy } from '@/i18n';
import type { ChatSummary } from '@/lib/api';
import type { StoreProblem } from '@/lib/messageStore';

import { OrvelIcon } from '../icons/OrvelIcon';
import { NativeButton } from '../kit/NativeButton';
import { themedStyles, usePalette } from '../kit/palette';
import { fontSize, space } from '../kit/tokens';
import type { ChatFilter } from './listState';
import { ConversationRow } from './ConversationRow';
import { ListHeader } from './ListHeader';
import { emptyState, listItems, type ListItem, type MessageResult } from './listRules';
import { MessageResultRow } from './MessageResultRow';
import { useListClock } from './useListClock';

type Props = {
  rows: ChatSummary[];
  /** Stored messages the search found. */
  found: MessageResult[];
  storeProblem: StoreProblem | null;
  preview: (chat: ChatSummary) => string;
  /**
   * True for sample chats: it is passed on to each conversation row and decides the flag given to
   * the list clock.
   */
  sample: boolean;
  signedIn: boolean;
  refreshing: boolean;
  loadFailed: boolean;
  query: string;
  filter: ChatFilter;
  unreadChats: number;
  onQuery: (text: string) => void;
  onFilter: (filter: ChatFilter) => void;
  onConnect: () => void;
  onRefresh: () => void;
  onReset: () => void;
  onOpen: (chat: ChatSummary) => void;
  onOpenFound: (result: MessageResult) => void;
};

function Empty({ refreshing, loadFailed, query, filter, onReset }: Props) {
  const styles = useStyles();
  const colors = usePalette();
  const copy = useCopy();
  // Checked before emptyState, so a load in progress shows a spinner instead of an empty or failed
  // message that the answer may overturn.
  if (refreshing) {
    return (
      <View style={styles.empty}>
        <ActivityIndicator color={colors.accent} accessibilityLabel={copy('Loading')} />
      </View>
    );
  }
  // The wording depends on whether loading failed and on the query and filter in force. The button
  // calls onReset whatever its title says; the parent works out whether that also means a reload.
  const state = emptyState(loadFailed, query, filter);
  return (
    <View style={styles.empty}>
      <OrvelIcon name="chat" size={40} color={colors.mutedText} />
      <BText style={styles.emptyTitle}>{state.title}</BText>
      <BText style={styles.emptyLine}>{state.line}</BText>
      <NativeButton title={state.button} secondary size="sm" onPress={onReset} />
    </View>
  );
}

export function ConversationList(props: Props) {
  const styles = useStyles();
  const colors = usePalette();
  const { rows, found, preview, sample, refreshing, onRefresh, onOpen, onOpenFound } = props;
  // The array keeps its identity while rows and hits are unchanged, so a clock tick or a refresh
  // flag does not hand FlatList new data.
  const items = useMemo(() => listItems(rows, found), [rows, found]);
  const now = useListClock(rows, !sample);
  // FlatList redraws its visible rows when this function changes, so everything a row reads
  // besides its item has to be in the dependencies. Without now there, for example, rows would
  // keep the time they were first drawn with.
  const renderItem = useCallback(
    ({ item }: { item: ListItem }) => {
      if (item.kind === 'chat')
        return (
          <ConversationRow
            chat={item.chat}
            preview={preview(item.chat)}
            sample={sample}
            now={now}
            onOpen={onOpen}
          />
        );
      // What remains after chats and messages is the heading item, which is why the last return
      // needs no check of its own.
      if (item.kind === 'message') return <MessageResultRow result={item.result} onOpen={onOpenFound} />;
      return (
        <BText accessibilityRole="header" style={styles.heading}>
          Messages
        </BText>
      );
    },
    [preview, sample, now, onOpen, onOpenFound, styles.heading],
  );
  // The header and empty view are passed as elements. Inline component functions would be a new
  // type on each render and remount, losing any focus or state inside. With taps set to 'handled',
  // a press on a row works at once while the keyboard is up, instead of only closing it.
  return (
    <FlatList
      style={styles.list}
      data={items}
      keyExtractor={(item) => item.key}
      renderItem={renderItem}
      ListHeaderComponent={<ListHeader {...props} />}
      ListEmptyComponent={<Empty {...props} />}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={colors.accent} />
      }
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.content}
    />
  );
}

const useStyles = themedStyles((c) => ({
  list: { flex: 1 },
  content: { paddingBottom: space[24] },
  heading: {
    fontSize: fontSize[15],
    fontWeight: '700',
    color: c.text,
    paddingHorizontal: space[16],
    paddingTop: space[14],
    paddingBottom: space[4],
  },
  empty: { alignItems: 'center', gap: space[8], paddingVertical: space[40], paddingHorizontal: space[32] },
  emptyTitle: { fontSize: fontSize[16], fontWeight: '700', color: c.text, textAlign: 'center' },
  emptyLine: { fontSize: fontSize[13], color: c.mutedText, textAlign: 'center', marginBottom: space[6] },
}));
