/*
 * Moves attachments into and out of a chat in resumable steps: open an upload with its size, send
 * the parts in order, then complete it with the SHA-256 digest, which becomes the blob's id. Until
 * completion the bytes are staged in the database, and each later step finds the upload by its id,
 * user and chat together. Completing links the blob to the chat, and downloads depend on that
 * link. Cancelling drops what was staged.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { Readable } from 'node:stream';
import { authOf } from '../auth/sessions';
import type { FamilyOptions } from '../context';
import { HttpError, ok, refuse, anyAnswer } from '../http';
import { requireMember, requireVoice } from '../chats/membership';
import { params } from '../schemas';
import { BLOB_REFUSALS, DIGEST_PATTERN, PART_BYTES, partProblem } from './rules';
import {
  addPart,
  blobIn,
  bytesHeld,
  dropUpload,
  findUpload,
  finishUpload,
  openUpload,
  stagedDigest,
  sweepStale,
} from './store';

const tooLarge = (message: string) => new HttpError(413, message);
const digest = Type.String({ pattern: DIGEST_PATTERN });
const chatParams = params('chatId');
const uploadParams = params('chatId', 'uploadId');
/**
 * One to six digits, so Number(idx) in the handler can't be NaN, negative or fractional.
 */
const partParams = Type.Object({
  chatId: chatParams.properties.chatId,
  uploadId: uploadParams.properties.uploadId,
  idx: Type.String({ pattern: '^[0-9]{1,6}$' }),
});
const blobParams = Type.Object({ chatId: chatParams.properties.chatId, blobId: digest });
/**
 * Zero is let through so that the handler can refuse an empty file in its own words.
 */
const startBody = Type.Object({ size: Type.Integer({ minimum: 0 }) });
const finishBody = Type.Object({ digest });

export async function blobRoutes(app: FastifyInstance, { ctx }: FamilyOptions): Promise<void> {
  // A part is ciphertext: bytes as they come, never parsed, never searched for text.
  app.addContentTypeParser(
    'application/octet-stream',
    { parseAs: 'buffer', bodyLimit: PART_BYTES },
    (_r, body, done) => done(null, body),
  );

  app.post<{ Params: Static<typeof chatParams>; Body: Static<typeof startBody> }>(
    '/v1/chats/:chatId/uploads',
    { schema: { params: chatParams, body: startBody, response: anyAnswer } },
    async (request) => {
      const { user } = authOf(request);
      const { chatId } = request.params;
      await requireVoice(ctx, chatId, user.id);
      const { storage, maxBytes, quotaBytes } = ctx.blobs;
      const { size } = request.body;
      if (size === 0) throw refuse.badRequest(BLOB_REFUSALS.empty);
      if (size > maxBytes) throw tooLarge(BLOB_REFUSALS.tooLarge(maxBytes));
      // Runs before the quota is counted, so abandoned uploads past their age no longer weigh on
      // the user.
      await sweepStale(ctx.db, storage, ctx.now());
      // An open upload counts with its full declared size, not with what has arrived. Under a
      // quota of 500 MB, a user holding 490 MB may open one of 10 MB but not of 11 MB.
      if ((await bytesHeld(ctx.db, user.id)) + size > quotaBytes)
        throw tooLarge(BLOB_REFUSALS.quota(quotaBytes));
      const id = await openUpload(ctx.db, user.id, chatId, size);
      return ok({ upload_id: id, part_bytes: PART_BYTES, size });
    },
  );

  app.put<{ Params: Static<typeof partParams>; Body: Buffer }>(
    '/v1/chats/:chatId/uploads/:uploadId/parts/:idx',
    { schema: { params: partParams, response: anyAnswer } },
    async (request) => {
      const { user } = authOf(request);
      const { chatId, uploadId } = request.params;
      const idx = Number(request.params.idx);
      // Fastify parses JSON and plain text by itself, so a part sent under those types arrives
      // here as something other than a Buffer.
      if (!Buffer.isBuffer(request.body))
        throw refuse.badRequest('a part is sent as application/octet-stream');
      const upload = await findUpload(ctx.db, uploadId, user.id, chatId);
      if (!upload) throw refuse.notFound(BLOB_REFUSALS.noUpload);
      // For a declared size of 2,621,440 bytes the accepted parts are 0 and 1 with 1,048,576 bytes
      // each, then 2 with the remaining 524,288.
      const problem = partProblem(upload, idx, request.body.length);
      if (problem) throw refuse.badRequest(problem);
      // The check above used a row read earlier. addPart advances the upload only if its part
      // count still equals idx, so of two requests racing with the same part one gets false and
      // stores nothing.
      if (!(await addPart(ctx.db, upload, idx, request.body)))
        throw refuse.badRequest(BLOB_REFUSALS.outOfOrder);
      return ok({ upload_id: uploadId, received: upload.received + request.body.length });
    },
  );

  app.post<{ Params: Static<typeof uploadParams>; Body: Static<typeof finishBody> }>(
    '/v1/chats/:chatId/uploads/:uploadId/complete',
    { schema: { params: uploadParams, body: finishBody, response: anyAnswer } },
    async (request) => {
      const { user } = authOf(request);
      const { chatId, uploadId } = request.params;
      const upload = await findUpload(ctx.db, uploadId, user.id, chatId);
      if (!upload) throw refuse.notFound(BLOB_REFUSALS.noUpload);
      if (upload.received !== upload.size) throw refuse.badRequest(BLOB_REFUSALS.unfinished);
      // Hashes the staged parts as they were stored. This must come before finishUpload, which
      // files the bytes under the digest it is given.
      if ((await stagedDigest(ctx.db, upload)) !== request.body.digest) {
        // nothing of it stays: a wrong digest is a broken client or a forgery, never worth a retry
        await dropUpload(ctx.db, upload.id);
        throw refuse.badRequest(BLOB_REFUSALS.digest);
      }
      await finishUpload(ctx.db, ctx.blobs.storage, upload, request.body.digest);
      return ok({ blob_id: request.body.digest, size: upload.size });
    },
  );

  app.delete<{ Params: Static<typeof uploadParams> }>(
    '/v1/chats/:chatId/uploads/:uploadId',
    { schema: { params: uploadParams, response: anyAnswer } },
    async (request) => {
      const { user } = authOf(request);
      const { chatId, uploadId } = request.params;
      const upload = await findUpload(ctx.db, uploadId, user.id, chatId);
      // Cancelling an unknown or already finished upload gives the same answer, so a client may
      // repeat it. A completed upload has no row left here, and its blob stays.
      if (upload) await dropUpload(ctx.db, upload.id);
      return ok({ upload_id: uploadId, cancelled: true });
    },
  );

  app.get<{ Params: Static<typeof blobParams> }>(
    '/v1/chats/:chatId/blobs/:blobId',
    // the answer is a stream of bytes, which no serializer touches
    { schema: { params: blobParams, response: { 200: Type.Unsafe<Uint8Array>({}) } } },
    async (request, reply) => {
      const { user } = authOf(request);
      const { chatId, blobId } = request.params;
      // Reading asks for membership, while opening an upload goes through requireVoice.
      await requireMember(ctx, chatId, user.id);
      // the same answer whether the blob is elsewhere or nowhere
      const blob = await blobIn(ctx.db, chatId, blobId);
      if (!blob) throw refuse.notFound(BLOB_REFUSALS.noBlob);
      reply.header('content-type', 'application/octet-stream');
      reply.header('content-length', String(blob.size));
      // Parts are fetched as the response consumes them, so the file isn't gathered in memory
      // first; the length header above comes from the blob's row.
      return reply.send(Readable.from(ctx.blobs.storage.read(ctx.db, blobId, blob.parts)));
    },
  );
}
