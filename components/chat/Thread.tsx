/*
 * Draws one conversation as an inverted list. Messages from the conversation context lose their
 * hidden entries and sealed reactions, gain key-change rows, day headings and sender runs while
 * still oldest first, and are then reversed for the list. Each row becomes a key-change line, a
 * local-only bubble, a tool card or a message bubble with its quote, attachment and reactions. A
 * bubble writes back through two pieces of state: the open menu's target, and the id of a quoted
 * message to jump to, which feeds the focus hook. When the conversation is not live, local texts
 * and a preview stand in for the messages.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, View } from 'react-native';

import { BText, useCopy, useLanguage } from '@/i18n';
import { isToolMessage, type ChatMessage } from '@/lib/api';
import { startsDay } from '@/lib/messaging/times';

import { useLatestRef } from '../hooks/useLatestRef';
import { themedStyles } from '../kit/palette';
import { fontSize, space } from '../kit/tokens';
import type { Notice } from './chatState';
import { cachedToolCard } from './cards/cardTable';
import { useConversation } from './ConversationContext';
import { DayLine } from './DayLine';
import { ToolCard } from './cards/ToolCard';
import { MessageBubble } from './MessageBubble';
import { AttachmentView } from './attach/AttachmentView';
import { attachmentOf, pendingAttachmentOf, sealedCaptionOf } from './attach/attachmentRules';
import { BubbleMenu, type MenuTarget } from './menu/BubbleMenu';
import { BubbleQuote } from './menu/QuoteLine';
import { ReactionChips } from './menu/ReactionChips';
import { bubbleText, captionOf, isOwn, isSealedReaction, SYSTEM_TEXTS } from './messageRules';
import { reactionPress } from '@/lib/messaging/reactions';
import {
  groupSenderName,
  quoteIn,
  reactionsOf,
  replyIdOf,
  sealedReactions,
  senderName,
} from './threadExtras';
import { timeOf, writtenAt } from './messageTimes';
import { outboxStateOf } from './outbox/pending';
import { withKeyChanges } from './trust/keyChanges';
import { KeyChangeLine, SessionResetLine } from './trust/KeyChangeLine';
import { useReadLine } from './useReadLine';
import { useThreadFocus } from './useThreadFocus';

/**
 * One line of the list, in one of three forms: a message, a key change, or a bare local text. The
 * form is told by which field is set, so a new kind of row needs its own field and its own check
 * in renderRow.
 */
type Row = {
  key: string;
  message?: ChatMessage;
  text?: string;
  keyChange?: true;
  /**
   * A time within the day, as writtenAt gave it, and not a finished heading; DayLine turns it into
   * words. It is set on a row that opens a day and left undefined on the others.
   */
  day?: string | number;
  /** The first bubble of a run of one sender's messages, which carries the sender in a group. */
  runStart?: true;
};

/** The first message of each day carries its day's heading. */
function withDays(rows: Row[]): Row[] {
  // The time of the last row that got a heading, not of the last row seen. Rows must come oldest
  // first: for Monday 09:00, Monday 10:00 and Tuesday 08:00, the first and third rows get a day.
  let before: string | number | undefined;
  return rows.map((row) => {
    // Rows without a message, such as key changes and local texts, give undefined here and pass
    // through unchanged.
    const at = row.message && writtenAt(row.message);
    // an unreadable time heads nothing and leaves the day as it was
    if (at === undefined || !startsDay(at, before)) return row;
    before = at;
    return { ...row, day: at };
  });
}

/** A run is one sender's bubbles in a row; a new day, a tool card or a key change ends it. */
function withRuns(rows: Row[]): Row[] {
  // The sender of the row just before, or undefined if that row was no bubble. For bubbles from a,
  // a, b, a, the first, third and fourth start a run.
  let before: string | undefined;
  return rows.map((row) => {
    // A tool card counts as having no sender, so the same person's next bubble after it opens a
    // new run.
    const sender = row.message && !isToolMessage(row.message) ? row.message.sender_id : undefined;
    // Reads row.day, so withDays has to run first; otherwise a run that crosses midnight would not
    // name its sender again under the new heading.
    const starts = sender !== undefined && (sender !== before || row.day !== undefined);
    before = sender;
    return starts ? { ...row, runStart: true as const } : row;
  });
}

/**
 * Newest at the bottom; the list is inverted so it opens at the newest message and mounts only
 * the rows near it, however long the conversation is.
 */
export function Thread() {
  const styles = useStyles();
  const copy = useCopy();
  const conversation = useConversation();
  const {
    live,
    messages,
    localTexts,
    userId,
    canModerate,
    canDecrypt,
    decrypt,
    contentOf,
    keyChanges,
    sessionReset,
  } = conversation;
  // An empty noticeKey means the action notice belongs to no card; it then shows in Notices at the
  // newest end of the list.
  const { busyKey, actionNotice, sendError, noticeKey = '', claimedKeys } = conversation.notes;
  const peerName = conversation.chat.title;
  const privateGroup = conversation.chat.privateGroup === true;
  const { onRecall, onRetry, onCardAction, onLockedClaim } = conversation.actions;
  const list = useRef<FlatList<Row>>(null);
  const { hidden } = conversation;
  const menuActions = conversation.actions.menu;
  // A snapshot taken when the menu opens: the message, its text and its reactions as they were
  // drawn then. Null means no menu is mounted.
  const [menu, setMenu] = useState<MenuTarget | null>(null);
  // a quote pressed: the thread goes to its original as it does for a found message
  const [jumpTo, setJumpTo] = useState<string | null>(null);
  // Built from the whole message list, since the rows leave out the sealed reaction messages and
  // show their effect as chips on other bubbles.
  const sealed = useMemo(() => sealedReactions(messages, contentOf), [messages, contentOf]);
  // a message hidden here is quoted as unavailable: its words stay out of sight in a reply too
  const quotable = useMemo(() => messages.filter((message) => !hidden.has(message.id)), [messages, hidden]);

  // The array is rebuilt only when one of its inputs changes. Live rows are keyed by message id,
  // while local texts are keyed by position, which suits a list whose entries are not reordered.
  const rows = useMemo<Row[]>(() => {
    // The filter comes before days and runs are worked out, so a message that is not drawn can
    // neither carry a heading nor split a run.
    const shown = messages.filter((message) => !isSealedReaction(message) && !hidden.has(message.id));
    const all: Row[] = live
      ? withKeyChanges(shown, keyChanges).map((item) =>
          'message' in item
            ? { key: item.message.id, message: item.message }
            : { key: `key-change-${item.change.at}`, keyChange: true as const },
        )
      : localTexts.map((text, index) => ({ key: `local-${index}`, text }));
    // Days and runs compare each row with the one before it in time, so the reversal must come
    // last. It turns over the fresh array that map returned and leaves the context's messages
    // untouched.
    return withRuns(withDays(all)).reverse();
  }, [live, messages, localTexts, keyChanges, hidden]);
  // A pressed quote takes precedence over the conversation's own focusMessageId; until one is
  // pressed, that id decides where the thread goes.
  const focus = useThreadFocus(list, rows, jumpTo ?? conversation.focusMessageId);
  // Kept in a ref so that the size-change handler reads the current value when it fires, not the
  // one from the render that created it.
  const holding = useLatestRef(focus.holding);
  const marked = focus.marked;
  const { language } = useLanguage();
  const readId = useReadLine(messages, userId);

  // FlatList skips rows it has drawn while its props stay the same, so a new function identity is
  // what brings a change of busyKey, marked or readId to them. Any new value used in here must
  // join the dependency list, or drawn rows keep the old one.
  const renderRow = useCallback(
    (item: Row) => {
      // Must be tested before the missing message below: a key-change row has no message either
      // and would be drawn as an empty local bubble.
      if (item.keyChange) return <KeyChangeLine name={peerName} />;
      if (!item.message) {
        return <MessageBubble text={item.text ?? ''} own caption="Local only · not delivered" />;
      }
      const message = item.message;
      const own = isOwn(message, userId);
      const card = cachedToolCard(message, { own });
      if (card) {
        // The notice goes to the card that owns the button with this key. The empty key is ruled
        // out first, because it stands for no card at all.
        const mine = noticeKey !== '' && card.buttons.some((button) => button.key === noticeKey);
        const tool = (
          <ToolCard
            card={card}
            own={own}
            busyKey={busyKey}
            onAction={onCardAction}
            onLockedClaim={onLockedClaim}
            notice={mine ? actionNotice : null}
            claimedKeys={claimedKeys}
          />
        );
        // the backend must read a tool to pay and count it, so in a private group it says so
        if (!privateGroup) return tool;
        return (
          <View>
            {tool}
            <BText style={styles.unsealed}>Not encrypted</BText>
          </View>
        );
      }
      // A readable attachment wins. Only without one is the message asked for a file still on its
      // way up, so a bubble shows at most one of the two.
      const attachment = attachmentOf(message, contentOf, canDecrypt);
      const uploading = attachment ? null : pendingAttachmentOf(message);
      // May be one of the app's own SYSTEM_TEXTS instead of the sender's words, so the result is
      // checked against that set before it is used as a caption.
      const said = bubbleText(message, canDecrypt, decrypt);
      // a file sent without a caption has none: never a stand-in such as "[encrypted]" under it
      const text =
        attachment || uploading
          ? (sealedCaptionOf(message, contentOf) ?? (SYSTEM_TEXTS.has(said) ? '' : said))
          : said;
      // An empty text alone does not drop the row: a file without a caption still has its picture
      // or file row to show.
      if (text === '' && !attachment && !uploading) return null;
      // System texts are the app's own words, so the bubble is told to translate them, and the
      // menu gets an empty text in their place.
      const system = SYSTEM_TEXTS.has(text);
      const reactions = reactionsOf(message, sealed, userId);
      const replyId = replyIdOf(message, contentOf);
      const names = { selfId: userId, peerName, direct: conversation.chat.dm };
      const nameOf = (original: ChatMessage) => {
        // senderName returns either a person's name or a key into the app's copy, and the flag
        // tells which. Only a key is translated; a name is shown as it is.
        const { name, copy: isKey } = senderName(original, names);
        return isKey ? copy(name) : name;
      };
      const textOf = (original: ChatMessage) => {
        const said = bubbleText(original, canDecrypt, decrypt);
        return SYSTEM_TEXTS.has(said) ? '' : said;
      };
      const quote = replyId ? quoteIn(replyId, quotable, textOf, nameOf) : null;
      // in a group, others' runs open with who wrote them
      const sender =
        item.runStart && !own && !conversation.chat.dm
          ? (groupSenderName(message) ?? copy('Member'))
          : undefined;
      // 'Read' replaces the usual caption on the one message that useReadLine picked. The caption
      // can be pressed only when the outbox state is 'failed' and a retry handler exists. The menu
      // is withheld while the thread is not live or this message is busy.
      const bubble = (
        <MessageBubble
          text={text}
          own={own}
          sender={sender}
          time={timeOf(message, language)}
          caption={readId === message.id ? 'Read' : captionOf(message, userId)}
          translate={system}
          highlighted={marked === message.id}
          onCaptionPress={outboxStateOf(message) === 'failed' && onRetry ? () => onRetry(message) : undefined}
          onMenu={
            live && busyKey !== message.id
              ? () => setMenu({ message, text: system ? '' : text, reactions, openedAt: Date.now() })
              : undefined
          }
          above={
            <>
              {quote ? (
                <BubbleQuote
                  quote={quote}
                  name={quote.kind === 'quote' ? quote.senderName : ''}
                  onPress={() => setJumpTo(quote.messageId)}
                />
              ) : null}
              {attachment || uploading ? (
                <AttachmentView chatId={message.conversation_id} record={attachment} pending={uploading} />
              ) : null}
            </>
          }
          below={
            reactions.length > 0 ? (
              <ReactionChips
                reactions={reactions}
                onPress={(emoji) => menuActions.react(message, emoji, reactionPress(reactions, emoji))}
              />
            ) : null
          }
        />
      );
      // The reset line sits in the same row as its message, below the bubble, so it needs no key
      // of its own and does not affect runs.
      return sessionReset?.(message) ? (
        <View>
          {bubble}
          <SessionResetLine />
        </View>
      ) : (
        bubble
      );
    },
    [
      language,
      sessionReset,
      readId,
      noticeKey,
      actionNotice,
      claimedKeys,
      live,
      userId,
      canDecrypt,
      decrypt,
      contentOf,
      busyKey,
      marked,
      peerName,
      quotable,
      sealed,
      copy,
      menuActions,
      conversation.chat.dm,
      onRetry,
      onCardAction,
      onLockedClaim,
      privateGroup,
      styles,
    ],
  );
  // a tool card or a bubble, under its day's heading when it is the day's first
  const renderItem = useCallback(
    ({ item }: { item: Row }) =>
      item.day === undefined ? (
        renderRow(item)
      ) : (
        <View>
          <DayLine at={item.day} />
          {renderRow(item)}
        </View>
      ),
    [renderRow],
  );

  return (
    <>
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
          // In an inverted list offset 0 is the newest end, so growing content pulls the view to
          // the latest message. While focus is holding this is skipped, or the scroll would carry
          // the reader away from the message the thread went to.
          if (!holding.current) list.current?.scrollToOffset({ offset: 0, animated: true });
        }}
        onScrollToIndexFailed={focus.onScrollToIndexFailed}
        // inverted: the header sits at the bottom, the footer at the top
        // a card's result shows under its card, not under whatever came after it
        ListHeaderComponent={
          <Notices actionNotice={noticeKey === '' ? actionNotice : ''} sendError={sendError} />
        }
        ListFooterComponent={
          <Opening
            live={live}
            previewText={conversation.previewText}
            joinedLate={privateGroup && conversation.chat.role !== 'owner'}
          />
        }
      />
      {menu ? (
        <BubbleMenu
          target={menu}
          userId={userId}
          canModerate={canModerate}
          actions={menuActions}
          onRecall={onRecall}
          onClose={() => setMenu(null)}
        />
      ) : null}
    </>
  );
}

/**
 * The caller sets joinedLate for each member of a private group whose role is not 'owner'. It
 * follows from the role and is not worked out from the messages.
 */
type OpeningProps = { live: boolean; previewText: string; joinedLate: boolean };

/**
 * Drawn as the list's footer, which inversion puts above the oldest row.
 */
function Opening({ live, previewText, joinedLate }: OpeningProps) {
  const styles = useStyles();
  // a private group's chains reach a member from their join on; what came before stays sealed
  if (live && joinedLate) {
    return <BText style={styles.notice}>Messages before you joined are not available on this device.</BText>;
  }
  // a live thread's messages carry their own days
  if (live) return null;
  // Without a live thread there are no message times to head a day, so the heading is fixed, and
  // an empty preview leaves it standing alone.
  return (
    <View>
      <BText style={styles.day}>Today</BText>
      {previewText === '' ? null : <MessageBubble text={previewText} own={false} caption={null} />}
    </View>
  );
}

/**
 * Takes up no space when both texts are empty. Each text is its own alert, so a send error and an
 * action notice can show together.
 */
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
  unsealed: { fontSize: fontSize[10], color: c.mutedText, marginTop: space[2], marginLeft: space[4] },
}));
