import { useState } from 'react';
import { KeyboardAvoidingView, Modal, Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BText } from '@/i18n';
import type { ChatSummary } from '@/lib/api';
import { nameText } from '@/lib/userText';

import { OrvelIcon } from '../icons/OrvelIcon';
import { Avatar } from '../kit/Avatar';
import { IconButton } from '../kit/IconButton';
import { colors } from '../kit/colors';
import { fontSize, space } from '../kit/tokens';
import { SafetyNumberSheet } from '../shell/onDemand';
import { Composer } from './Composer';
import { statusLine } from './listRules';
import { Thread, type ThreadProps } from './Thread';
import { HeldSendNotice } from './trust/HeldSendNotice';
import type { Trust } from './trust/useTrust';

type Props = Omit<ThreadProps, 'live' | 'keyChanges' | 'peerName'> & {
  chat: ChatSummary;
  live: boolean;
  socketOpen: boolean;
  draft: string;
  onDraft: (text: string) => void;
  onSend: () => void;
  onClose: () => void;
  onTools: () => void;
  /** The direct conversation's peer trust; a safety number only where there is a peer to compare with. */
  trust: Trust;
  onConfirmKey: () => Promise<void>;
};

export function ConversationPage({
  chat,
  live,
  socketOpen,
  draft,
  onDraft,
  onSend,
  onClose,
  onTools,
  trust,
  onConfirmKey,
  ...thread
}: Props) {
  const insets = useSafeAreaInsets();
  const [safetyOpen, setSafetyOpen] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const selfId = thread.userId ?? '';
  const confirm = () => {
    setConfirming(true);
    void onConfirmKey().finally(() => setConfirming(false));
  };
  return (
    <Modal visible animationType="slide" onRequestClose={onClose}>
      <KeyboardAvoidingView
        style={[styles.page, { paddingTop: insets.top, paddingBottom: Math.max(insets.bottom, space[8]) }]}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <View style={styles.header}>
          <IconButton icon="back" label="Back" onPress={onClose} />
          <Avatar name={chat.title} size={34} />
          <View style={styles.titles}>
            <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
              {nameText(chat.title)}
            </Text>
            <BText style={styles.subtitle}>
              {chat.dm ? 'Private conversation' : 'Community conversation'}
            </BText>
          </View>
          {trust.peerId && selfId ? (
            <IconButton icon="shield" label="Safety number" onPress={() => setSafetyOpen(true)} />
          ) : null}
          <IconButton icon="more" label="Group tools" onPress={onTools} />
        </View>
        <View style={styles.status}>
          <OrvelIcon name="shield" size={14} color={colors.accent} />
          <BText style={styles.statusText}>{statusLine(live, socketOpen)}</BText>
        </View>
        <Thread live={live} keyChanges={trust.changes} peerName={chat.title} {...thread} />
        {trust.held ? <HeldSendNotice busy={confirming} onConfirm={confirm} /> : null}
        <Composer draft={draft} live={live} onDraft={onDraft} onSend={onSend} onTools={onTools} />
      </KeyboardAvoidingView>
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
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[10],
    paddingHorizontal: space[8],
    minHeight: 56,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
  },
  titles: { flex: 1, minWidth: 0 },
  title: { fontSize: fontSize[16], fontWeight: '700', color: colors.text },
  subtitle: { fontSize: fontSize[11], color: colors.mutedText },
  status: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[6],
    paddingHorizontal: space[16],
    paddingVertical: space[6],
    backgroundColor: colors.info,
  },
  statusText: { fontSize: fontSize[11], color: colors.text },
});
