/*
 * Shows a bubble's menu as a modal that moves between three cards: the items, the row of reactions
 * and the recall question. Local state picks the card, and two items, React and Recall, switch
 * cards instead of reporting a choice. The other items, an emoji, or a confirmed recall go
 * straight to the caller. The menu does not close itself after any of them; the caller has to do
 * that in its handlers.
 */
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { BText, useCopy } from '@/i18n';
import type { MenuItem } from '@/lib/messaging/menu';
import type { Reacted } from '@/lib/messaging/reactions';
import { REACTIONS, type Reaction } from '@/lib/wire';

import { NativeButton } from '../../kit/NativeButton';
import { themedStyles } from '../../kit/palette';
import { fontSize, radius, space } from '../../kit/tokens';

export const RECALL_QUESTION = 'Recall this message for everyone?';

type Props = {
  items: readonly MenuItem[];
  /** The message's reactions now, so the row marks the user's own. */
  reactions: readonly Reacted[];
  /**
   * React and Recall are left out of the type because choose handles them here. A caller therefore
   * never has to deal with them as plain picks.
   */
  onPick: (item: Exclude<MenuItem, 'React' | 'Recall'>) => void;
  /**
   * Gets the emoji alone, whether or not it is already the user's; the caller decides between
   * giving it and taking it back.
   */
  onReact: (emoji: Reaction) => void;
  /** Only once the user said yes to the question. */
  onRecall: () => void;
  /**
   * Runs on a press outside the card, on Cancel in the recall question, and when the system asks
   * the modal to close.
   */
  onClose: () => void;
};

/**
 * Steps only lead away from 'items'; there is no way back to it except closing the menu and
 * opening it again.
 */
type Step = 'items' | 'react' | 'confirm';

/** A bubble's menu; "React" opens the row of reactions, "Recall" asks first. Escape closes it. */
export function MessageMenu({ items, reactions, onPick, onReact, onRecall, onClose }: Props) {
  const styles = useStyles();
  const copy = useCopy();
  // The step lasts as long as the component stays mounted. The caller should unmount the menu on
  // close, or the next opening would begin at the reactions or the question.
  const [step, setStep] = useState<Step>('items');
  // The two comparisons also narrow the type: by the last branch item can no longer be React or
  // Recall, which is what lets it be passed to onPick.
  const choose = (item: MenuItem) => {
    if (item === 'React') setStep('react');
    else if (item === 'Recall') setStep('confirm');
    else onPick(item);
  };
  // Inside the overlay the full-screen Pressable comes before the cards, so they are drawn over it
  // and take their own presses. Placed after them, it would cover the items and every press would
  // close the menu.
  return (
    <Modal transparent visible animationType="none" onRequestClose={onClose}>
      <View style={styles.overlay}>
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityRole="button"
          accessibilityLabel={copy('Close')}
          onPress={onClose}
        />
        {step === 'items' ? (
          <View style={styles.card} accessibilityRole="menu" accessibilityLabel={copy('Message actions')}>
            {items.map((item) => (
              <Pressable
                key={item}
                accessibilityRole="menuitem"
                accessibilityLabel={copy(item)}
                onPress={() => choose(item)}
                style={({ pressed }) => [styles.item, pressed ? styles.pressed : null]}
              >
                <BText style={[styles.itemText, item === 'Recall' ? styles.danger : null]}>{item}</BText>
              </Pressable>
            ))}
          </View>
        ) : null}
        {step === 'react' ? (
          <View style={[styles.card, styles.row]} accessibilityRole="menu" accessibilityLabel={copy('React')}>
            {REACTIONS.map((emoji) => {
              // An emoji is marked only if its entry has mine set. One that two other people gave
              // is in the list too, but stays unmarked here.
              const mine = reactions.some((item) => item.emoji === emoji && item.mine);
              return (
                <Pressable
                  key={emoji}
                  accessibilityRole="menuitem"
                  accessibilityLabel={emoji}
                  accessibilityState={{ selected: mine }}
                  aria-selected={mine}
                  onPress={() => onReact(emoji)}
                  style={({ pressed }) => [
                    styles.emoji,
                    mine ? styles.mine : null,
                    pressed ? styles.pressed : null,
                  ]}
                >
                  <Text style={styles.emojiText}>{emoji}</Text>
                </Pressable>
              );
            })}
          </View>
        ) : null}
        {step === 'confirm' ? (
          <View style={styles.card} accessibilityRole="alert">
            <BText style={styles.question}>{RECALL_QUESTION}</BText>
            <View style={styles.buttons}>
              <NativeButton title="Cancel" secondary size="sm" onPress={onClose} />
              <NativeButton title="Recall" size="sm" onPress={onRecall} />
            </View>
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

/**
 * Where styles are combined in an array the later one wins: row replaces the card's gap and side
 * padding, and danger replaces the text colour of an item. Keep that order when adding variants.
 */
const useStyles = themedStyles((c) => ({
  overlay: { flex: 1, backgroundColor: c.overlay, justifyContent: 'center', alignItems: 'center' },
  card: {
    minWidth: 220,
    maxWidth: 340,
    borderRadius: radius[16],
    backgroundColor: c.surface,
    paddingVertical: space[6],
    paddingHorizontal: space[6],
    gap: space[2],
  },
  row: { flexDirection: 'row', gap: space[4], paddingHorizontal: space[8] },
  item: { minHeight: 44, justifyContent: 'center', paddingHorizontal: space[14], borderRadius: radius[10] },
  itemText: { fontSize: fontSize[15], color: c.text },
  danger: { color: c.danger },
  pressed: { opacity: 0.6 },
  emoji: { width: 44, height: 44, borderRadius: radius[22], alignItems: 'center', justifyContent: 'center' },
  mine: { backgroundColor: c.accentSoft },
  emojiText: { fontSize: fontSize[22] },
  question: { fontSize: fontSize[15], color: c.text, padding: space[12] },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: space[8], padding: space[8] },
}));
