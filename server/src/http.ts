/**
 * Cross-cutting HTTP behaviour of the API: the JSON body parser, no-store headers, CORS for the
 * handset build, the error handler and the not-found answers.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, Code, Messages, fail, isApiPath } from './envelope';
import { noSuchKey, sendOssError } from './media/oss-error';
import { loggableUrl } from './push';

const JSON_BODY_LIMIT = 1024 * 1024;

/** The bucket: "/oss" (uploads) and "/oss/<key>" (objects). */
function isOssPath(url: string): boolean {
  return url === '/oss' || url.startsWith('/oss/') || url.startsWith('/oss?');
}

export function installHttpBehaviour(app: FastifyInstance): void {
  // JSON bodies; an empty body (a POST "without body" that still names JSON) reads as absent.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: JSON_BODY_LIMIT },
    (_request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text.trim() === '') return done(null, undefined);
      try {
        done(null, JSON.parse(text));
      } catch {
        done(new ApiError(Code.BAD_REQUEST, '请求体不是有效的 JSON'), undefined);
      }
    },
  );

  app.decorateRequest('session', null);

  // The handset build talks to the server from another origin: allow it (no cookies are used,
  // the token travels in its own header).
  app.addHook('onRequest', async (request, reply) => {
    const url = request.url;
    if (!isApiPath(url) && !isOssPath(url)) return undefined;
    reply.header('Access-Control-Allow-Origin', '*');
    if (request.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS')
        .header('Access-Control-Allow-Headers', 'token, content-type, range')
        .header('Access-Control-Max-Age', '600')
        .send();
    }
    return undefined;
  });

  // API answers are never cached by the app's response cache.
  app.addHook('onSend', async (request, reply, payload) => {
    if (isApiPath(request.url)) {
      reply.header('Cache-Control', 'no-store');
      reply.removeHeader('ETag');
      reply.removeHeader('Last-Modified');
    }
    return payload;
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (isApiPath(request.url)) return sendApiError(error, request, reply);
    const status =
      'statusCode' in error && typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 500) request.log.error(error);
    return reply.code(status).send({
      code: status,
      message: status >= 500 ? Messages.serverError : error.message,
      data: null,
    });
  });

  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url)) {
      return reply.code(404).send(fail(Code.NOT_FOUND, Messages.apiNotFound));
    }
    if (isOssPath(request.url)) return sendOssError(reply, noSuchKey());
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });
}

function sendApiError(
  error: FastifyError | ApiError,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  if (error instanceof ApiError) {
    return reply.code(error.status).send(fail(error.code, error.message));
  }
  const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
  if (status === 413) return reply.code(200).send(fail(Code.PAYLOAD_TOO_LARGE, '请求体过大'));
  if (status === 415)
    return reply.code(200).send(fail(Code.UNSUPPORTED_MEDIA_TYPE, '不支持的请求体类型'));
  if (status >= 400 && status < 500) {
    return reply.code(200).send(fail(Code.BAD_REQUEST, '请求参数错误'));
  }
  request.log.error(error);
  console.error(`❌ ${request.method} ${loggableUrl(request.url.split('?')[0]!)}:`, error);
  return reply.code(200).send(fail(Code.SERVER_ERROR, Messages.serverError));
}
