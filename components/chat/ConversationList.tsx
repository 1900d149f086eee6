import { useCallback } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { BText, useCopy } from '@/i18n';
import type { ChatSummary } from '@/lib/api';

import { OrvelIcon } from '../icons/OrvelIcon';
import { NativeButton } from '../kit/NativeButton';
import { C } from '../kit/theme';
import type { ChatFilter } from './chatState';
import { ConversationRow } from './ConversationRow';
import { ListHeader } from './ListHeader';
import { emptyState } from './listRules';

type Props = {
  rows: ChatSummary[];
  preview: (chat: ChatSummary) => string;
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
};

function Empty({ refreshing, loadFailed, query, filter, onReset }: Props) {
  const copy = useCopy();
  if (refreshing) {
    return (
      <View style={styles.empty}>
        <ActivityIndicator color={C.coral} accessibilityLabel={copy('Loading')} />
      </View>
    );
  }
  const state = emptyState(loadFailed, query, filter);
  return (
    <View style={styles.empty}>
      <OrvelIcon name="chat" size={40} color={C.muted} />
      <BText style={styles.emptyTitle}>{state.title}</BText>
      <BText style={styles.emptyLine}>{state.line}</BText>
      <NativeButton title={state.button} secondary size="sm" onPress={onReset} />
    </View>
  );
}

export function ConversationList(props: Props) {
  const { rows, preview, sample, refreshing, onRefresh, onOpen } = props;
  const renderItem = useCallback(
    ({ item }: { item: ChatSummary }) => (
      <ConversationRow chat={item} preview={preview(item)} sample={sample} onOpen={onOpen} />
    ),
    [preview, sample, onOpen],
  );
  return (
    <FlatList
      style={styles.list}
      data={rows}
      keyExtractor={(chat, index) => (chat.id === '' ? `#${index}` : chat.id)}
      renderItem={renderItem}
      ListHeaderComponent={<ListHeader {...props} />}
      ListEmptyComponent={<Empty {...props} />}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={C.coral} />}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.content}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingBottom: 24 },
  empty: { alignItems: 'center', gap: 8, paddingVertical: 40, paddingHorizontal: 32 },
  emptyTitle: { fontSize: 16, fontWeight: '700', color: C.ink, textAlign: 'center' },
  emptyLine: { fontSize: 13, color: C.muted, textAlign: 'center', marginBottom: 6 },
});
