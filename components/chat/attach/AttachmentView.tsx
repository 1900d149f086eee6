/*
 * Draws an attachment inside its bubble, from a finished record or from an upload still in the
 * outbox. Pictures fetch their bytes as soon as they are mounted and open a full-screen viewer
 * when pressed; other files wait until Open or Save is pressed. Bytes and download state come from
 * useAttachmentBytes, upload progress from the shared pendingFiles store. Failures to download,
 * open or save appear as text beside the attachment.
 */
import { useState, useSyncExternalStore } from 'react';
import { Image, Modal, Pressable, Text, View } from 'react-native';

import { BText, useCopy } from '@/i18n';
import { pendingFiles } from '@/lib/attachments/pendingFiles';
import type { AttachmentRecord } from '@/lib/attachments/record';
import { b64 } from '@/lib/e2ee/encoding';
import { openFile, saveFile } from '@/lib/platform/fileSaver';
import type { OutboxAttachment } from '@/lib/outbox/rules';

import { NativeButton } from '../../kit/NativeButton';
import { themedStyles } from '../../kit/palette';
import { fontSize, radius, space } from '../../kit/tokens';
import { sizeText } from './attachmentRules';
import { ProgressLine } from './ProgressLine';
import { useAttachmentBytes } from './useAttachmentBytes';

/**
 * Puts the whole file into one string, about a third longer than the bytes, since base64 writes
 * four characters for every three bytes.
 */
const dataUri = (bytes: Uint8Array, type: string) => `data:${type};base64,${b64(bytes)}`;
const THUMB_EDGE = 220;

/**
 * Shrinks to fit the edge and keeps the proportions, but does not enlarge: 1000 by 500 gets scale
 * 0.22 and becomes 220 by 110, while 100 by 50 stays as it is. A missing side counts as 220, and
 * the 1 in the maximum keeps zero sizes from dividing by zero.
 */
function fitted(width = THUMB_EDGE, height = THUMB_EDGE) {
  const scale = Math.min(1, THUMB_EDGE / Math.max(width, height, 1));
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/** What an attachment shows inside its bubble: a thumbnail, or a file's row. */
export function AttachmentView({
  chatId,
  record,
  pending,
}: {
  chatId: string;
  record: AttachmentRecord | null;
  pending: OutboxAttachment | null;
}) {
  // The record wins if both are given, so a sent attachment is not drawn as an upload.
  if (record)
    return record.kind === 'image' ? (
      <Picture chatId={chatId} record={record} />
    ) : (
      <FileRow chatId={chatId} record={record} />
    );
  if (pending) return <Uploading pending={pending} />;
  return null;
}

function Uploading({ pending }: { pending: OutboxAttachment }) {
  const styles = useStyles();
  // Subscribing to the store redraws this bubble as its upload advances, without the thread having
  // to render again.
  const progress = useSyncExternalStore(pendingFiles.subscribe, () =>
    pendingFiles.progressOf(pending.localId),
  );
  // The picked file may no longer be held under this id; the facts stored in the outbox entry are
  // then shown in place of the picture.
  const local = pendingFiles.get(pending.localId);
  return (
    <View style={styles.block}>
      {pending.kind === 'image' && local?.localUri ? (
        <Image source={{ uri: local.localUri }} style={[styles.thumb, fitted(local.width, local.height)]} />
      ) : (
        <FileFacts name={pending.name} size={pending.size} type={pending.type} />
      )}
      <ProgressLine label="Uploading…" share={progress ? progress.done / progress.total : 0} />
    </View>
  );
}

function FileFacts({ name, size, type }: { name: string; size: number; type: string }) {
  const styles = useStyles();
  return (
    <View style={styles.facts}>
      <Text style={styles.name} numberOfLines={1}>
        {name}
      </Text>
      <Text style={styles.meta}>{`${sizeText(size)} · ${type}`}</Text>
    </View>
  );
}

function Picture({ chatId, record }: { chatId: string; record: AttachmentRecord }) {
  const styles = useStyles();
  const copy = useCopy();
  const [open, setOpen] = useState(false);
  // The small preview is fetched when the record has one, otherwise the full picture. The last
  // argument starts the download at once: unlike FileRow, nothing here calls start.
  const preview = useAttachmentBytes(chatId, record.preview ?? record, true);
  const thumb = preview.entry;
  // The placeholder uses the same size as the thumbnail, so the bubble keeps its height when the
  // picture arrives.
  const size = fitted(record.preview?.width ?? record.width, record.preview?.height ?? record.height);
  return (
    <View style={styles.block}>
      {thumb?.state === 'ready' && thumb.bytes ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={copy('Open picture')}
          onPress={() => setOpen(true)}
        >
          <Image
            source={{ uri: dataUri(thumb.bytes, record.preview?.type ?? record.type) }}
            style={[styles.thumb, size]}
            accessibilityLabel={copy('Picture')}
          />
        </Pressable>
      ) : thumb?.state === 'failed' ? (
        <BText style={styles.problem}>{thumb.error ?? 'Download failed'}</BText>
      ) : (
        <View style={[styles.thumb, styles.placeholder, size]} />
      )}
      {open ? <FullPicture chatId={chatId} record={record} onClose={() => setOpen(false)} /> : null}
    </View>
  );
}

/**
 * Mounted only while the viewer is open, so a picture that has its own preview does not load in
 * full until it is pressed.
 */
function FullPicture({
  chatId,
  record,
  onClose,
}: {
  chatId: string;
  record: AttachmentRecord;
  onClose: () => void;
}) {
  const styles = useStyles();
  const copy = useCopy();
  const full = useAttachmentBytes(chatId, record, true);
  const [notice, setNotice] = useState('');
  const { entry } = full;
  // Saving runs unawaited, so its rejection is caught here and becomes the notice; without the
  // catch it would be an unhandled rejection.
  const save = (bytes: Uint8Array) =>
    void saveFile(bytes, record.name, record.type).catch((error: unknown) =>
      setNotice(error instanceof Error ? error.message : 'Save failed'),
    );
  // onRequestClose answers the Android back button in the same way as Close.
  return (
    <Modal transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.viewer} accessibilityViewIsModal accessibilityLabel={copy('Picture')}>
        {entry?.state === 'ready' && entry.bytes ? (
          <Image
            source={{ uri: dataUri(entry.bytes, record.type) }}
            style={styles.fullImage}
            resizeMode="contain"
            accessibilityLabel={copy('Full picture')}
          />
        ) : entry?.state === 'failed' ? (
          <BText style={styles.problem}>{entry.error ?? 'Download failed'}</BText>
        ) : (
          <ProgressLine
            label="Downloading…"
            share={entry?.progress ?? 0}
            onCancel={() => {
              // The download is stopped before the viewer goes. The Close button calls onClose
              // alone and does not cancel.
              full.cancel();
              onClose();
            }}
          />
        )}
        {notice ? <BText style={styles.problem}>{notice}</BText> : null}
        <View style={styles.actions}>
          {entry?.state === 'ready' && entry.bytes ? (
            <NativeButton title="Save" size="sm" onPress={() => save(entry.bytes!)} />
          ) : null}
          <NativeButton title="Close" size="sm" variant="secondary" onPress={onClose} />
        </View>
      </View>
    </Modal>
  );
}

function FileRow({ chatId, record }: { chatId: string; record: AttachmentRecord }) {
  const styles = useStyles();
  // False leaves the file undownloaded until press calls start, so scrolling past a large file
  // fetches nothing.
  const file = useAttachmentBytes(chatId, record, false);
  // The action pressed before the bytes were there, kept so that it can run once they arrive. It
  // holds one action: pressing Save while Open is waiting replaces it.
  const [then, setThen] = useState<'open' | 'save' | null>(null);
  const [notice, setNotice] = useState('');
  const { entry } = file;
  const act = (what: 'open' | 'save', bytes: Uint8Array) => {
    const run = what === 'open' ? openFile : saveFile;
    void run(bytes, record.name, record.type).catch((error: unknown) =>
      setNotice(error instanceof Error ? error.message : 'Save failed'),
    );
  };
  // With the bytes at hand the action runs at once, and no second download is started. Otherwise
  // the wish is noted first and the download begun.
  const press = (what: 'open' | 'save') => {
    if (entry?.state === 'ready' && entry.bytes) return act(what, entry.bytes);
    setThen(what);
    file.start();
  };
  if (then && entry?.state === 'ready' && entry.bytes) {
    act(then, entry.bytes);
    setThen(null);
  }
  return (
    <View style={styles.block}>
      <FileFacts name={record.name} size={record.size} type={record.type} />
      {entry?.state === 'loading' ? (
        <ProgressLine label="Downloading…" share={entry.progress} onCancel={file.cancel} />
      ) : entry?.state === 'failed' ? (
        <BText style={styles.problem}>{entry.error ?? 'Download failed'}</BText>
      ) : null}
      {notice ? <BText style={styles.problem}>{notice}</BText> : null}
      <View style={styles.actions}>
        <NativeButton title="Open" size="sm" variant="secondary" onPress={() => press('open')} />
        <NativeButton title="Save" size="sm" variant="secondary" onPress={() => press('save')} />
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  block: { gap: space[6] },
  thumb: { borderRadius: radius[12] },
  placeholder: { backgroundColor: c.divider },
  facts: { gap: space[2], minWidth: 180 },
  name: { fontSize: fontSize[14], fontWeight: '600', color: c.text },
  meta: { fontSize: fontSize[11], color: c.mutedText },
  problem: { fontSize: fontSize[12], color: c.accent },
  actions: { flexDirection: 'row', gap: space[8] },
  viewer: {
    flex: 1,
    backgroundColor: c.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space[16],
    gap: space[12],
  },
  fullImage: { width: '100%', height: '80%' },
}));
