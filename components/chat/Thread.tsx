import { useCallback, useMemo, useRef } from 'react';
import { FlatList, View } from 'react-native';

import { BText } from '@/i18n';
import type { ChatMessage } from '@/lib/api';

import { useLatestRef } from '../hooks/useLatestRef';
import { themedStyles } from '../kit/palette';
import { fontSize, space } from '../kit/tokens';
import type { Notice } from './chatState';
import { cachedToolCard } from './cards/cardTable';
import { ToolCard } from './cards/ToolCard';
import { MessageBubble } from './MessageBubble';
import { bubbleText, canRecall, captionOf, isOwn, type Decrypt } from './messageRules';
import { outboxStateOf } from './outbox/pending';
import { withKeyChanges, type KeyChange } from './trust/keyChanges';
import { KeyChangeLine } from './trust/KeyChangeLine';
import { useThreadFocus } from './useThreadFocus';

export type ThreadProps = {
  live: boolean;
  messages: ChatMessage[];
  /** Local preview: the texts typed on this device. */
  localTexts: string[];
  /** Local preview: the conversation's own preview sentence as the one incoming bubble. */
  previewText: string;
  userId: string | undefined;
  canModerate: boolean;
  canDecrypt: boolean;
  decrypt: Decrypt;
  busyKey: string;
  actionNotice: Notice;
  sendError: string;
  onRecall: (message: ChatMessage) => void;
  /** "Not sent · Retry" under a send the backend refused. */
  onRetry?: (message: ChatMessage) => void;
  /** A card button: its key, the call that yields its result line, and the line for a failure. */
  onCardAction: (key: string, run: () => Promise<Notice>, failText: string) => void;
  /** "Claim" on a locked red packet asks for its passphrase instead. */
  onLockedClaim: (packetId: string) => void;
  /** A message to open the thread at (found by the search), marked for a moment. */
  focusMessageId?: string | null;
  /** Lines where the peer's security keys were seen to change, and the name they show. */
  keyChanges?: readonly KeyChange[];
  peerName?: string;
};

type Row = { key: string; message?: ChatMessage; text?: string; keyChange?: true };

const NO_CHANGES: readonly KeyChange[] = [];

// System texts a message can read as; everything else is somebody's words.
const SYSTEM_TEXTS = new Set(['Message recalled', '[encrypted]']);
/**
 * Newest at the bottom; the list is inverted so it opens at the newest message and mounts only
 * the rows near it, however long the conversation is.
 */
export function Thread(props: ThreadProps) {
  const styles = useStyles();
  const { live, messages, localTexts, userId, canModerate, canDecrypt, decrypt, busyKey } = props;
  const keyChanges = props.keyChanges ?? NO_CHANGES;
  const peerName = props.peerName ?? '';
  const list = useRef<FlatList<Row>>(null);

  const rows = useMemo<Row[]>(() => {
    const all: Row[] = live
      ? withKeyChanges(messages, keyChanges).map((item) =>
          'message' in item
            ? { key: item.message.id, message: item.message }
            : { key: `key-change-${item.change.at}`, keyChange: true as const },
        )
      : localTexts.map((text, index) => ({ key: `local-${index}`, text }));
    return all.reverse();
  }, [live, messages, localTexts, keyChanges]);
  const focus = useThreadFocus(list, rows, props.focusMessageId ?? null);
  const holding = useLatestRef(focus.holding);
  const marked = focus.marked;

  const renderItem = useCallback(
    ({ item }: { item: Row }) => {
      if (item.keyChange) return <KeyChangeLine name={peerName} />;
      if (!item.message) {
        return <MessageBubble text={item.text ?? ''} own caption="Local only · not delivered" />;
      }
      const message = item.message;
      const own = isOwn(message, userId);
      const card = cachedToolCard(message, { own });
      if (card) {
        return (
          <ToolCard
            card={card}
            own={own}
            busyKey={busyKey}
            onAction={props.onCardAction}
            onLockedClaim={props.onLockedClaim}
          />
        );
      }
      const text = bubbleText(message, canDecrypt, decrypt);
      if (text === '') return null;
      const recallable = live && canRecall(message, userId, canModerate);
      return (
        <MessageBubble
          text={text}
          own={own}
          caption={captionOf(message, userId)}
          translate={SYSTEM_TEXTS.has(text)}
          highlighted={marked === message.id}
          onCaptionPress={
            outboxStateOf(message) === 'failed' && props.onRetry ? () => props.onRetry?.(message) : undefined
          }
          recall={
            recallable
              ? {
                  busy: busyKey === message.id,
                  disabled: busyKey !== '',
                  onPress: () => props.onRecall(message),
                }
              : null
          }
        />
      );
    },
    // props.onRecall is stable (a callback of the screen)
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [
      live,
      userId,
      canModerate,
      canDecrypt,
      decrypt,
      busyKey,
      marked,
      peerName,
      props.onRecall,
      props.onRetry,
      props.onCardAction,
      props.onLockedClaim,
    ],
  );

  return (
    <FlatList
      ref={list}
      inverted
      style={styles.list}
      contentContainerStyle={styles.content}
      data={rows}
      keyExtractor={(row) => row.key}
      renderItem={renderItem}
      initialNumToRender={16}
      maxToRenderPerBatch={12}
      windowSize={9}
      keyboardShouldPersistTaps="handled"
      onContentSizeChange={() => {
        if (!holding.current) list.current?.scrollToOffset({ offset: 0, animated: true });
      }}
      onScrollToIndexFailed={focus.onScrollToIndexFailed}
      // inverted: the header sits at the bottom, the footer at the top
      ListHeaderComponent={<Notices actionNotice={props.actionNotice} sendError={props.sendError} />}
      ListFooterComponent={<Opening live={live} previewText={props.previewText} />}
    />
  );
}

function Opening({ live, previewText }: { live: boolean; previewText: string }) {
  const styles = useStyles();
  return (
    <View>
      <BText style={styles.day}>Today</BText>
      {live || previewText === '' ? null : <MessageBubble text={previewText} own={false} caption={null} />}
    </View>
  );
}

function Notices({ actionNotice, sendError }: { actionNotice: Notice; sendError: string }) {
  const styles = useStyles();
  if (actionNotice.length === 0 && !sendError) return null;
  return (
    <View style={styles.notices}>
      {actionNotice.length > 0 ? (
        <BText style={styles.notice} accessibilityRole="alert">
          {actionNotice}
        </BText>
      ) : null}
      {sendError ? (
        <BText style={styles.error} accessibilityRole="alert">
          {sendError}
        </BText>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  list: { flex: 1 },
  content: { paddingHorizontal: space[14], paddingVertical: space[10] },
  day: { alignSelf: 'center', fontSize: fontSize[11], color: c.mutedText, marginVertical: space[8] },
  notices: { gap: space[4], marginTop: space[6] },
  notice: { fontSize: fontSize[11], color: c.mutedText, textAlign: 'center' },
  error: { fontSize: fontSize[12], color: c.danger, textAlign: 'center' },
}));
