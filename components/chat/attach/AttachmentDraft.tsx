/*
 * Shows a picked file before sending and holds the caption while it is typed. The caption lives
 * here until Send hands it to onSend; Cancel only calls onCancel, so closing the sheet is up to
 * the parent in both cases.
 */
import { useState } from 'react';
import { Image, TextInput, View } from 'react-native';

import { BText, useCopy } from '@/i18n';
import type { PickedFile } from '@/lib/attachments/pendingFiles';

import { NativeButton } from '../../kit/NativeButton';
import { themedStyles, usePalette } from '../../kit/palette';
import { fontSize, radius, space } from '../../kit/tokens';
import { MAX_MESSAGE_CHARS } from '../composerLimits';
import { sizeText } from './attachmentRules';

/** A picked picture or file before it goes: what it is, a caption, and Send or Cancel. */
export function AttachmentDraft({
  picked,
  onSend,
  onCancel,
}: {
  /**
   * A picture without a localUri cannot be previewed and falls back to the name and size line, yet
   * it keeps the note about picture details, which depends on kind alone.
   */
  picked: PickedFile;
  /**
   * Gets the caption exactly as typed, untrimmed, and an empty string when nothing was written.
   */
  onSend: (caption: string) => void;
  onCancel: () => void;
}) {
  const styles = useStyles();
  const colors = usePalette();
  const copy = useCopy();
  const [caption, setCaption] = useState('');
  // Serves as both placeholder and accessibility label, so the field keeps its name for a screen
  // reader once text hides the placeholder.
  const label = copy('Caption');
  return (
    <View style={styles.sheet}>
      {picked.kind === 'image' && picked.localUri ? (
        <Image
          source={{ uri: picked.localUri }}
          style={styles.preview}
          resizeMode="contain"
          accessibilityLabel={copy('Picture to send')}
        />
      ) : (
        <BText style={styles.file}>{`${picked.name} · ${sizeText(picked.source.size)}`}</BText>
      )}
      {picked.kind === 'image' ? (
        <BText style={styles.note}>
          Location and camera details are removed from pictures before they are sent.
        </BText>
      ) : null}
      <TextInput
        value={caption}
        onChangeText={setCaption}
        multiline
        maxLength={MAX_MESSAGE_CHARS}
        placeholder={label}
        accessibilityLabel={label}
        placeholderTextColor={colors.mutedText}
        style={styles.field}
      />
      <View style={styles.actions}>
        <NativeButton title="Cancel" size="sm" variant="secondary" onPress={onCancel} />
        <NativeButton title="Send" size="sm" onPress={() => onSend(caption)} />
      </View>
    </View>
  );
}

/**
 * The preview has a fixed height and is drawn with 'contain', so a tall picture is shrunk to fit
 * and not cropped. The field has only a minimum height, which lets it grow with a multiline
 * caption.
 */
const useStyles = themedStyles((c) => ({
  sheet: {
    gap: space[8],
    padding: space[12],
    borderTopWidth: 1,
    borderTopColor: c.divider,
    backgroundColor: c.background,
  },
  preview: { width: '100%', height: 180, borderRadius: radius[12] },
  file: { fontSize: fontSize[14], color: c.text },
  note: { fontSize: fontSize[11], color: c.mutedText },
  field: {
    minHeight: 44,
    borderRadius: radius[22],
    borderWidth: 1,
    borderColor: c.border,
    backgroundColor: c.surface,
    paddingHorizontal: space[16],
    paddingVertical: space[11],
    fontSize: fontSize[15],
    color: c.text,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: space[8] },
}));
