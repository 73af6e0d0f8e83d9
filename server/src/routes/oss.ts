/**
 * The local bucket at "/oss": browser form uploads (POST /oss) and object reads
 * (GET or HEAD /oss/<key>, with byte ranges and "?x-oss-process=image/format,webp").
 */
import fs from 'node:fs';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import multipart, { type MultipartFile } from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';
import { ApiError } from '../envelope';
import {
  OssError,
  fileAlreadyExists,
  invalidObjectName,
  noSuchKey,
  sendOssError,
} from '../media/oss-error';
import {
  SERVER_MAX_OBJECT_BYTES,
  checkUpload,
  type CheckedUpload,
  type FormFields,
} from '../media/oss-policy';
import { sendObject } from '../media/send';
import {
  KeyConflictError,
  ObjectExistsError,
  keyProblem,
  readHead,
  sniffContentType,
} from '../media/store';
import { ConversionBusyError, WEBP_PROCESS, WebpConverter } from '../media/webp';
import { PLAY_PREFIX, SNAPSHOT_PREFIX, VIDEO_TYPES, VideoFrames } from '../media/video';

const FORM_LIMITS = {
  fieldNameSize: 100,
  fieldSize: 64 * 1024,
  fields: 20,
  files: 1,
  parts: 30,
  headerPairs: 100,
  // One byte over the cap, so the size check below sees an oversized file and refuses it.
  fileSize: SERVER_MAX_OBJECT_BYTES + 1,
};

const tooLarge = (max: number) =>
  new OssError(
    400,
    'EntityTooLarge',
    `Your proposed upload exceeds the maximum allowed size of ${max} bytes.`,
  );

const isSnapshot = (process: unknown): process is string =>
  typeof process === 'string' && process.startsWith(SNAPSHOT_PREFIX);

export function ossRoutes(ctx: AppContext): FastifyPluginAsync {
  const webp = new WebpConverter(ctx.store, ctx.settings.limits);
  const frames = new VideoFrames(ctx.store);

  /** Streams the file part to a temp file with the size checks, then stores it under the key. */
  async function receive(part: MultipartFile, upload: CheckedUpload): Promise<number> {
    const temp = ctx.store.newTempFile();
    let size = 0;
    const counter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        size += chunk.length;
        if (size > upload.maxSize) done(tooLarge(upload.maxSize));
        else done(null, chunk);
      },
    });
    const sink = fs.createWriteStream(temp, { flags: 'wx' });
    try {
      await pipeline(part.file, counter, sink);
      if (part.file.truncated) throw tooLarge(upload.maxSize);
      if (size < upload.minSize) {
        throw new OssError(
          400,
          'EntityTooSmall',
          `Your proposed upload is smaller than the minimum allowed size of ${upload.minSize} bytes.`,
        );
      }
      try {
        ctx.store.place(upload.key, temp, { replace: false });
      } catch (error) {
        if (error instanceof ObjectExistsError) throw fileAlreadyExists();
        if (error instanceof KeyConflictError) {
          throw invalidObjectName('a stored object or folder has that name');
        }
        throw error;
      }
      return size;
    } finally {
      // A refusal can come before the file is even open: removing it then would leave it behind.
      if (!sink.closed) await new Promise<void>((resolve) => sink.once('close', () => resolve()));
      fs.rmSync(temp, { force: true });
    }
  }

  return async (app) => {
    await app.register(multipart, { limits: FORM_LIMITS, throwFileSizeLimit: false });

    app.setErrorHandler((error, request, reply) => {
      // The rest of a refused upload is not read: close the connection after the answer.
      if (request.method === 'POST') reply.header('Connection', 'close');
      if (error instanceof OssError) return sendOssError(reply, error);
      const status = (error as { statusCode?: unknown }).statusCode;
      if (error instanceof ApiError || (typeof status === 'number' && status < 500)) {
        return sendOssError(
          reply,
          new OssError(
            400,
            'MalformedPOSTRequest',
            'The body of your POST request is not well-formed multipart/form-data.',
          ),
        );
      }
      request.log.error(error);
      console.error(`❌ ${request.method} ${request.url.split('?')[0]}:`, error);
      return sendOssError(
        reply,
        new OssError(500, 'InternalError', 'We encountered an internal error. Please try again.'),
      );
    });

    app.post('/oss', async (request, reply) => {
      if (!request.isMultipart()) {
        throw new OssError(
          400,
          'MalformedPOSTRequest',
          'The body of your POST request is not well-formed multipart/form-data.',
        );
      }
      const fields: FormFields = Object.create(null) as FormFields;
      let upload: CheckedUpload | null = null;
      for await (const part of request.parts()) {
        if (part.type === 'field') {
          // Like the service: fields after the file are not read.
          if (upload !== null) continue;
          const name = part.fieldname.toLowerCase();
          if (part.valueTruncated || part.fieldnameTruncated || typeof part.value !== 'string') {
            throw new OssError(
              400,
              'InvalidArgument',
              `The form field ${part.fieldname} is too long.`,
            );
          }
          if (name in fields) {
            throw new OssError(
              400,
              'InvalidArgument',
              `The form field ${part.fieldname} appears twice.`,
            );
          }
          fields[name] = part.value;
          continue;
        }
        if (part.fieldname !== 'file' || upload !== null) {
          part.file.resume();
          throw new OssError(
            400,
            'InvalidArgument',
            'The form must carry one file, in the field "file".',
          );
        }
        try {
          upload = checkUpload(fields, ctx.settings.oss, ctx.now());
          // Refused before the bytes are read; storing checks again, atomically.
          if (ctx.store.stat(upload.key) !== null) throw fileAlreadyExists();
          if (ctx.uploadRefusals.refuses(part.filename)) {
            throw new OssError(403, 'AccessDenied', 'The bucket refuses this upload.');
          }
        } catch (error) {
          part.file.resume();
          throw error;
        }
        await receive(part, upload);
      }
      if (upload === null) {
        throw new OssError(400, 'InvalidArgument', 'The form field file is missing.');
      }
      return reply.code(upload.successStatus).send();
    });

    app.route({
      method: ['GET', 'HEAD'],
      url: '/oss/*',
      handler: async (request, reply) => {
        const key = (request.params as { '*': string })['*'] ?? '';
        const problem = keyProblem(key);
        if (problem !== null) return sendOssError(reply, invalidObjectName(problem));
        const stat = ctx.store.stat(key);
        if (stat === null) return sendOssError(reply, noSuchKey());
        const query = request.query as Record<string, unknown>;
        const process = query['x-oss-process'];
        const asyncProcess = query['x-oss-async-process'];
        const play = typeof asyncProcess === 'string' && asyncProcess.startsWith(PLAY_PREFIX);
        if (play || isSnapshot(process)) {
          const type = sniffContentType(readHead(stat.file));
          if (!VIDEO_TYPES.has(type)) {
            return sendOssError(
              reply,
              new OssError(400, 'InvalidArgument', 'The object is not a video.'),
            );
          }
          // Playback: the stored file itself, by range. A snapshot: its first frame, as WebP
          // when the image loader appended its own suffix after the snapshot's.
          if (play) return sendObject(request, reply, stat, type);
          const format = String(process).endsWith(`?x-oss-process=${WEBP_PROCESS}`)
            ? 'webp'
            : 'jpeg';
          const frame = await frames.frameOf(key, stat, format);
          return sendObject(request, reply, frame, `image/${format}`);
        }
        if (asyncProcess !== undefined) {
          return sendOssError(
            reply,
            new OssError(
              400,
              'InvalidArgument',
              'The x-oss-async-process parameter is not supported here.',
            ),
          );
        }
        if (process === undefined) {
          return sendObject(request, reply, stat, sniffContentType(readHead(stat.file)));
        }
        if (process !== WEBP_PROCESS) {
          return sendOssError(
            reply,
            new OssError(
              400,
              'InvalidArgument',
              'The x-oss-process parameter is not supported here.',
            ),
          );
        }
        try {
          return sendObject(request, reply, await webp.webpOf(key, stat), 'image/webp');
        } catch (error) {
          if (!(error instanceof ConversionBusyError)) throw error;
          // Rather than wait for a slot: the stored image as it is, not to be kept as the WebP.
          const type = sniffContentType(readHead(stat.file));
          return sendObject(request, reply, stat, type, 'no-store');
        }
      },
    });
  };
}
