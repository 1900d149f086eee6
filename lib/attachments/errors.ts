// What sending or showing an attachment fails with. An upload that failed is the user's to send
// again ("Not sent · Retry"): a file of many megabytes is not sent over and over on its own.
import { errorFamily } from '../errors';

export const ATTACHMENT_ERRORS = errorFamily('attachment', {
  upload_failed: { message: 'upload failed', copy: 'Upload failed', retryable: false },
  /** The app was restarted before the upload finished: the picked file is gone with it. */
  file_gone: {
    message: 'file no longer available',
    copy: 'The file is no longer on this device.',
    retryable: false,
  },
  unreadable_picture: {
    message: 'picture cannot be decoded',
    copy: 'This picture cannot be read.',
    retryable: false,
  },
} as const);
