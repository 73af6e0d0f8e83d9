/** Failures of the bucket, answered like the storage service does: a status and a small XML body. */
import crypto from 'node:crypto';
import type { FastifyReply } from 'fastify';

export class OssError extends Error {
  constructor(
    readonly status: number,
    readonly ossCode: string,
    message: string,
  ) {
    super(message);
    this.name = 'OssError';
  }
}

function xmlText(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

export function ossErrorXml(ossCode: string, message: string): string {
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<Error>',
    `  <Code>${xmlText(ossCode)}</Code>`,
    `  <Message>${xmlText(message)}</Message>`,
    `  <RequestId>${crypto.randomBytes(12).toString('hex').toUpperCase()}</RequestId>`,
    '</Error>',
    '',
  ].join('\n');
}

export function sendOssError(reply: FastifyReply, error: OssError): FastifyReply {
  return reply
    .code(error.status)
    .type('application/xml')
    .header('Cache-Control', 'no-store')
    .send(ossErrorXml(error.ossCode, error.message));
}

export const noSuchKey = () => new OssError(404, 'NoSuchKey', 'The specified key does not exist.');
export const invalidObjectName = (reason: string) =>
  new OssError(400, 'InvalidObjectName', `The object key is not valid: ${reason}.`);
/** The bucket forbids overwriting: an upload never replaces a stored object. */
export const fileAlreadyExists = () =>
  new OssError(
    409,
    'FileAlreadyExists',
    'The object you specified already exists and can not be overwritten.',
  );
