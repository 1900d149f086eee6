// The upload step of a message with an attachment: the preview, then the file, each sealed under
// a key of its own. Any failure is the user's to retry; the staged parts are dropped at once.
import { isLiveRefusal } from '../api/envelope';
import type { OutboxAttachment } from '../outbox/rules';
import { ATTACHMENT_ERRORS } from './errors';
import { pendingFiles } from './pendingFiles';
import type { AttachmentRecord } from './record';
import { bytesSource, uploadSealed } from './upload';

export async function uploadAttachment(
  chatId: string,
  attachment: OutboxAttachment,
): Promise<AttachmentRecord> {
  const picked = pendingFiles.get(attachment.localId);
  if (!picked) throw ATTACHMENT_ERRORS.error('file_gone');
  const { localId, name, kind } = attachment;
  try {
    const preview = picked.preview
      ? {
          ...(await uploadSealed(chatId, bytesSource(picked.preview.bytes, 'image/jpeg'))),
          width: picked.preview.width,
          height: picked.preview.height,
        }
      : undefined;
    const file = await uploadSealed(chatId, picked.source, {
      onProgress: (done, total) => pendingFiles.setProgress(localId, done, total),
    });
    const size = picked.width && picked.height ? { width: picked.width, height: picked.height } : {};
    return { ...file, name, kind, ...size, ...(preview ? { preview } : {}) };
  } catch (error) {
    // a refusal of the backend (too large, over the quota) says why itself
    if (isLiveRefusal(error)) throw error;
    throw ATTACHMENT_ERRORS.error('upload_failed', { cause: error });
  }
}
