/**
 * The checks of a browser form upload, made as the storage service makes them: the access key
 * id, the version-1 signature over the policy text as sent, then the decoded policy (its
 * expiration and conditions), then the object key, which must lie in one of the upload folders.
 */
import crypto from 'node:crypto';
import type { OssSettings } from '../settings';
import { inUploadFolder } from './folders';
import { OssError, invalidObjectName } from './oss-error';
import { keyProblem } from './store';

/** Largest object the local bucket takes, whatever a policy allows. */
export const SERVER_MAX_OBJECT_BYTES = 50 * 1024 * 1024;

export interface CheckedUpload {
  key: string;
  /** Size limits of the file, bytes, inclusive. */
  minSize: number;
  maxSize: number;
  /** The answer's status on success. */
  successStatus: 200 | 204;
}

/** Form fields by lower-cased name (the service reads field names regardless of case). */
export type FormFields = Record<string, string>;

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,9})?Z$/;

/** Base64 of HMAC-SHA1 over the policy text with the secret: the form upload's signature. */
export function policySignature(policyBase64: string, secret: string): string {
  return crypto
    .createHmac('sha1', Buffer.from(secret, 'utf8'))
    .update(Buffer.from(policyBase64, 'utf8'))
    .digest('base64');
}

function sameText(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

const badPolicy = (detail: string) =>
  new OssError(400, 'InvalidPolicyDocument', `Invalid Policy: ${detail}.`);

const conditionFailed = (condition: unknown) =>
  new OssError(
    403,
    'AccessDenied',
    `Invalid according to Policy: Policy Condition failed: ${JSON.stringify(condition)}`,
  );

function required(fields: FormFields, name: string): string {
  const value = fields[name.toLowerCase()];
  if (value === undefined || value === '') {
    throw new OssError(400, 'InvalidArgument', `The form field ${name} is missing.`);
  }
  return value;
}

/** Checks the fields that came before the file; throws an OssError for a refusal. */
export function checkUpload(fields: FormFields, oss: OssSettings, now: number): CheckedUpload {
  const key = required(fields, 'key');
  const policyText = required(fields, 'policy');
  const keyId = required(fields, 'OSSAccessKeyId');
  const signature = required(fields, 'signature');

  if (keyId !== oss.accessKeyId) {
    throw new OssError(
      403,
      'InvalidAccessKeyId',
      'The OSS Access Key Id you provided does not exist in our records.',
    );
  }
  if (!sameText(signature, policySignature(policyText, oss.accessKeySecret))) {
    throw new OssError(
      403,
      'SignatureDoesNotMatch',
      'The request signature we calculated does not match the signature you provided.',
    );
  }

  if (!BASE64.test(policyText)) throw badPolicy('the policy is not Base64');
  let policy: unknown;
  try {
    policy = JSON.parse(Buffer.from(policyText, 'base64').toString('utf8'));
  } catch {
    throw badPolicy('the policy is not JSON');
  }
  if (typeof policy !== 'object' || policy === null || Array.isArray(policy)) {
    throw badPolicy('the policy is not an object');
  }
  const { expiration, conditions } = policy as { expiration?: unknown; conditions?: unknown };
  if (
    typeof expiration !== 'string' ||
    !ISO_TIME.test(expiration) ||
    Number.isNaN(Date.parse(expiration))
  ) {
    throw badPolicy('expiration must be an ISO 8601 UTC time');
  }
  if (Date.parse(expiration) <= now) {
    throw new OssError(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.');
  }
  if (!Array.isArray(conditions)) throw badPolicy('conditions must be a list');

  const valueOf = (name: string): string =>
    name === 'bucket' ? oss.bucket : (fields[name.toLowerCase()] ?? '');
  let minSize = 0;
  let maxSize = SERVER_MAX_OBJECT_BYTES;
  let sawBucket = false;
  for (const condition of conditions as unknown[]) {
    if (Array.isArray(condition)) {
      const [op, a, b] = condition as unknown[];
      const operator = typeof op === 'string' ? op.toLowerCase() : '';
      if (operator === 'content-length-range' && condition.length === 3) {
        if (
          !Number.isSafeInteger(a) ||
          !Number.isSafeInteger(b) ||
          (a as number) < 0 ||
          (a as number) > (b as number)
        ) {
          throw badPolicy(
            'content-length-range needs two whole numbers, the first not above the second',
          );
        }
        minSize = Math.max(minSize, a as number);
        maxSize = Math.min(maxSize, b as number);
        continue;
      }
      if ((operator === 'eq' || operator === 'starts-with') && condition.length === 3) {
        if (typeof a !== 'string' || !a.startsWith('$') || typeof b !== 'string') {
          throw badPolicy(`${operator} needs a "$field" and a text`);
        }
        const name = a.slice(1).toLowerCase();
        const actual = valueOf(name);
        const holds = operator === 'eq' ? actual === b : actual.startsWith(b);
        if (!holds) throw conditionFailed(condition);
        if (name === 'bucket') sawBucket = true;
        continue;
      }
      throw badPolicy(`unknown condition ${JSON.stringify(condition)}`);
    }
    if (typeof condition === 'object' && condition !== null) {
      const entries = Object.entries(condition as Record<string, unknown>);
      if (entries.length !== 1 || typeof entries[0]![1] !== 'string') {
        throw badPolicy(`unknown condition ${JSON.stringify(condition)}`);
      }
      const [name, expected] = entries[0] as [string, string];
      if (valueOf(name.toLowerCase()) !== expected) throw conditionFailed(condition);
      if (name.toLowerCase() === 'bucket') sawBucket = true;
      continue;
    }
    throw badPolicy(`unknown condition ${JSON.stringify(condition)}`);
  }
  if (!sawBucket) throw badPolicy('the policy names no bucket');

  const problem = keyProblem(key);
  if (problem !== null) throw invalidObjectName(problem);
  if (!inUploadFolder(key)) {
    throw new OssError(403, 'AccessDenied', 'Uploads are allowed only into the upload folders.');
  }

  return {
    key,
    minSize,
    maxSize,
    successStatus: fields.success_action_status === '200' ? 200 : 204,
  };
}
