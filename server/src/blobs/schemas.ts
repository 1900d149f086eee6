import { Type } from '@sinclair/typebox';
import { b64, int32, oneOf, text } from '../schemas';
import { DIGEST_PATTERN, MAX_BLOBS_PER_MESSAGE } from './rules';

export const blobDigest = Type.String({ pattern: DIGEST_PATTERN });

const only = <T extends Parameters<typeof Type.Object>[0]>(properties: T) =>
  Type.Object(properties, { propertyNames: { enum: Object.keys(properties) } });

// The record a plain message carries in its header; an encrypted one seals the same record.
const blobFields = { blob: blobDigest, key: b64(64), size: int32, type: text(128) };
export const attachmentRecord = only({
  ...blobFields,
  name: text(255),
  kind: oneOf(['image', 'file'] as const),
  width: Type.Optional(int32),
  height: Type.Optional(int32),
  preview: Type.Optional(only({ ...blobFields, width: int32, height: int32 })),
});

/** What an encrypted message names in clear so that the backend keeps and serves its blobs. */
export const blobIds = Type.Array(blobDigest, { maxItems: MAX_BLOBS_PER_MESSAGE, uniqueItems: true });
