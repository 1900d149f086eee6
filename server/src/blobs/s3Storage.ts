import { DeleteObjectCommand, GetObjectCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { Readable } from 'node:stream';
import { stagedParts, type BlobStorage } from './storage';

/** Where a bucket is: http(s)://KEY:SECRET@host:port/bucket, path style, as local S3 servers take it. */
export function s3Target(url: string) {
  const parsed = new URL(url);
  const bucket = parsed.pathname.replace(/^\/+|\/+$/g, '');
  if (!bucket || bucket.includes('/')) throw new Error('ORVEL_BLOB_S3_URL must name one bucket as its path');
  return {
    endpoint: `${parsed.protocol}//${parsed.host}`,
    bucket,
    accessKeyId: decodeURIComponent(parsed.username),
    secretAccessKey: decodeURIComponent(parsed.password),
  };
}

/** Blobs as objects named by their digest; the database keeps their rows and links as ever. */
export function s3Storage(url: string): BlobStorage {
  const { endpoint, bucket, accessKeyId, secretAccessKey } = s3Target(url);
  const client = new S3Client({
    endpoint,
    region: 'us-east-1',
    forcePathStyle: true,
    credentials: { accessKeyId, secretAccessKey },
    // plain bodies: the checksummed chunk framing is not spoken by every S3-compatible store
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
  return {
    kind: 's3',
    async keep(sql, uploadId, digest, parts, size) {
      // streamed from the staged parts: the file is never whole in the backend's memory
      await client.send(
        new PutObjectCommand({
          Bucket: bucket,
          Key: digest,
          Body: Readable.from(stagedParts(sql, uploadId, parts)),
          ContentLength: size,
          ContentType: 'application/octet-stream',
        }),
      );
    },
    async *read(_db, digest) {
      const answer = await client.send(new GetObjectCommand({ Bucket: bucket, Key: digest }));
      if (!answer.Body) throw new Error('blob object missing');
      for await (const piece of answer.Body as AsyncIterable<Uint8Array>) yield piece;
    },
    async remove(digest) {
      await client.send(new DeleteObjectCommand({ Bucket: bucket, Key: digest }));
    },
    close: () => client.destroy(),
  };
}
