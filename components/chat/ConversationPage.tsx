/*
 * Lays out one open chat: a header with its buttons, a connection line, the thread, a notice and
 * the composer, with up to two sheets drawn last. Session data comes from useChatSession, and
 * useConversationValue turns it and the chat into one value that is shared through context, which
 * is why Thread and Composer take no props. The page itself holds only which sheet is wanted: a
 * flag for the safety number and a packet id for the passphrase. Actions deeper in the
 * conversation open the passphrase sheet through the setter handed to that hook.
 */
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BText } from '@/i18n';
import type { ChatSummary } from '@/lib/api';
import { useMutes } from '@/lib/session/useMutes';
import { nameText } from '@/lib/userText';

import { OrvelIcon } from '../icons/OrvelIcon';
import { Avatar } from '../kit/Avatar';
import { IconButton } from '../kit/IconButton';
import { themedStyles, usePalette } from '../kit/palette';
import { fontSize, space } from '../kit/tokens';
import { SafetyNumberSheet } from '../shell/onDemand';
import { useChatSession } from './ChatSession';
import { Composer } from './Composer';
import { ConversationContext } from './ConversationContext';
import { useConversationValue } from './useConversationValue';
import { PassphraseSheet } from './sheets/PassphraseSheet';
import { statusLine } from './listRules';
import { Thread } from './Thread';
import { TypingLine } from './TypingLine';
import { useMarkRead } from './useMarkRead';
import { HeldSendNotice } from './trust/HeldSendNotice';
import { menuTitleFor } from './sheets/chatMenus';

/**
 * onBack only has to navigate. ConversationScreen closes the chat in its own unmount effect, so
 * nothing here has to end the session's active chat.
 */
type Props = { chat: ChatSummary; onBack: () => void };

/** The open conversation: everything it shows and does comes from the chat session. */
export function ConversationPage({ chat, onBack }: Props) {
  const styles = useStyles();
  const colors = usePalette();
  // The bottom padding takes the larger of the device inset and space[8], not their sum: an inset
  // of 34 gives 34, and an inset of 0 still leaves the composer space[8] above the edge.
  const insets = useSafeAreaInsets();
  const { live, socketOpen, trust, group, userId } = useChatSession();
  // A wish, not the whole condition: the sheet also needs trust.peerId and a user id. If either
  // goes away while this is true the sheet disappears, and it comes back when both return.
  const [safetyOpen, setSafetyOpen] = useState(false);
  // setMuted can be missing, and then the bell is left out of the header, since there would be
  // nothing for it to call.
  const { muted, setMuted } = useMutes();
  const isMuted = muted.has(chat.id);
  // the locked packet whose passphrase is asked for; only this page's cards ask
  const [lockedPacket, setLockedPacket] = useState<string | null>(null);
  // Handing over the setter is how a locked card asks for its passphrase: it sets the packet id,
  // and this page draws the sheet.
  const conversation = useConversationValue(chat, setLockedPacket);
  // Gives the sheet a plain string. The shield button and the sheet both test it for truth, so
  // neither is drawn before a user is known, while the other calls get userId as it is.
  const selfId = userId ?? '';
  useMarkRead(chat.id, conversation.messages, userId, live);
  // The sheet closes only after a successful claim. A failed one leaves it open, so the notice can
  // appear there and the passphrase can be tried again.
  const claim = (packetId: string, passphrase: string) => {
    void group.claimLocked(packetId, passphrase).then((claimed) => {
      // Compares with the packet open now, not the one open when the claim began. If packet A is
      // still being claimed when the reader switches to B, A's success finds B open and leaves
      // that sheet alone.
      if (claimed) setLockedPacket((open) => (open === packetId ? null : open));
    });
  };
  // The passphrase sheet is keyed by its packet, so moving from one packet to another mounts a new
  // sheet and carries no typed text over. Its busy state is wider than its notice: a running
  // action under any key makes it busy.
  return (
    <ConversationContext.Provider value={conversation}>
      <KeyboardAvoidingView
        // the route keeps the page's old role, so a screen reader still hears it as one layer
        role="dialog"
        aria-label={nameText(chat.title)}
        style={[styles.page, { paddingBottom: Math.max(insets.bottom, space[8]) }]}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <View style={styles.header}>
          <IconButton icon="back" label="Back" onPress={onBack} />
          <Avatar name={chat.title} size={34} />
          <View style={styles.titles}>
            <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
              {nameText(chat.title)}
            </Text>
            {chat.privateGroup ? (
              <View style={styles.sealed}>
                <OrvelIcon name="lock" size={12} color={colors.accent} />
                <BText style={styles.sealedText}>Encrypted group</BText>
              </View>
            ) : null}
            <TypingLine chat={chat} selfId={userId} />
          </View>
          {trust.peerId && selfId ? (
            <IconButton icon="shield" label="Safety number" onPress={() => setSafetyOpen(true)} />
          ) : null}
          {setMuted ? (
            <IconButton
              icon={isMuted ? 'belloff' : 'bell'}
              label={isMuted ? 'Unmute notifications' : 'Mute notifications'}
              onPress={() => setMuted(chat.id, !isMuted)}
            />
          ) : null}
          <IconButton icon="more" label={menuTitleFor(chat)} onPress={conversation.actions.onTools} />
        </View>
        <View style={styles.status}>
          <OrvelIcon name="shield" size={14} color={colors.accent} />
          <BText style={styles.statusText}>{statusLine(live, socketOpen)}</BText>
        </View>
        <Thread />
        <HeldSendNotice />
        <Composer />
        {lockedPacket !== null ? (
          <PassphraseSheet
            key={lockedPacket}
            busy={conversation.notes.busyKey !== ''}
            // only this packet's line: another packet's result must not greet this one
            notice={conversation.notes.noticeKey === lockedPacket ? conversation.notes.actionNotice : ''}
            onClaim={(passphrase) => claim(lockedPacket, passphrase)}
            onClose={() => setLockedPacket(null)}
          />
        ) : null}
        {safetyOpen && trust.peerId && selfId ? (
          <SafetyNumberSheet
            selfId={selfId}
            peerId={trust.peerId}
            peerName={chat.title}
            verified={trust.verified}
            onVerify={(keys) => void trust.verify(keys)}
            onClose={() => setSafetyOpen(false)}
          />
        ) : null}
      </KeyboardAvoidingView>
    </ConversationContext.Provider>
  );
}

/**
 * The titles column takes the width the buttons leave, and minWidth 0 lets it shrink below its
 * text, so a long title is cut to one line instead of pushing the buttons off the header.
 */
const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[10],
    paddingHorizontal: space[8],
    minHeight: 56,
    borderBottomWidth: 1,
    borderBottomColor: c.divider,
  },
  titles: { flex: 1, minWidth: 0 },
  title: { fontSize: fontSize[16], fontWeight: '700', color: c.text },
  status: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[6],
    paddingHorizontal: space[16],
    paddingVertical: space[6],
    backgroundColor: c.info,
  },
  statusText: { fontSize: fontSize[11], color: c.text },
  sealed: { flexDirection: 'row', alignItems: 'center', gap: space[4] },
  sealedText: { fontSize: fontSize[11], color: c.mutedText },
}));
