/**
 * Small typed readers for request bodies and queries. Each throws an ApiError (code 400)
 * with a clear Chinese message, so handlers read their input in a few lines.
 */
import { badRequest } from './envelope';

export type Input = Record<string, unknown>;

/** The JSON body as an object; an absent body counts as an empty object. */
export function bodyObject(body: unknown): Input {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('请求体必须是 JSON 对象');
  return body as Input;
}

function has(input: Input, key: string): boolean {
  return (
    Object.prototype.hasOwnProperty.call(input, key) &&
    input[key] !== undefined &&
    input[key] !== null
  );
}

export interface TextRule {
  /** When false an absent key gives `fallback` (default ""). */
  required?: boolean;
  fallback?: string;
  maxLength: number;
  /** A pattern the text must match (when not empty). */
  pattern?: RegExp;
  /** Message for a missing, wrong-typed or non-matching value (defaults are generic). */
  message?: string;
  /** Allow the empty text (default true unless required). */
  allowEmpty?: boolean;
}

/** A text value of a JSON body. */
export function readText(input: Input, key: string, rule: TextRule): string {
  if (!has(input, key)) {
    if (rule.required) throw badRequest(rule.message ?? `缺少参数 ${key}`);
    return rule.fallback ?? '';
  }
  const value = input[key];
  if (typeof value !== 'string') throw badRequest(rule.message ?? `参数 ${key} 必须是文本`);
  if (value.length > rule.maxLength) throw badRequest(rule.message ?? `参数 ${key} 过长`);
  if (value.includes('\u0000')) throw badRequest(rule.message ?? `参数 ${key} 含有非法字符`);
  const allowEmpty = rule.allowEmpty ?? !rule.required;
  if (value === '') {
    if (!allowEmpty) throw badRequest(rule.message ?? `参数 ${key} 不能为空`);
    return value;
  }
  if (rule.pattern && !rule.pattern.test(value))
    throw badRequest(rule.message ?? `参数 ${key} 格式不正确`);
  return value;
}

export interface IntRule {
  required?: boolean;
  fallback?: number;
  min: number;
  max: number;
  message?: string;
}

/** A whole number of a JSON body: a JSON number without fraction (texts are refused). */
export function readInt(input: Input, key: string, rule: IntRule): number {
  if (!has(input, key)) {
    if (rule.required || rule.fallback === undefined)
      throw badRequest(rule.message ?? `缺少参数 ${key}`);
    return rule.fallback;
  }
  const value = input[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw badRequest(rule.message ?? `参数 ${key} 必须是整数`);
  }
  if (value < rule.min || value > rule.max)
    throw badRequest(rule.message ?? `参数 ${key} 超出范围`);
  return value;
}

/** Query values arrive as texts (or lists when repeated); take one text. */
function queryText(query: Input, key: string): string | undefined {
  const value = query[key];
  if (value === undefined || value === null) return undefined;
  if (Array.isArray(value)) throw badRequest(`参数 ${key} 重复`);
  if (typeof value !== 'string') throw badRequest(`参数 ${key} 格式不正确`);
  return value;
}

/**
 * A whole number of the query string. An absent key or a bare key without value
 * gives `fallback` (or fails when there is none).
 */
export function readQueryInt(query: unknown, key: string, rule: IntRule): number {
  const input = (query ?? {}) as Input;
  const text = queryText(input, key);
  if (text === undefined || text === '') {
    if (rule.required || rule.fallback === undefined)
      throw badRequest(rule.message ?? `缺少参数 ${key}`);
    return rule.fallback;
  }
  if (!/^-?\d{1,15}$/.test(text)) throw badRequest(rule.message ?? `参数 ${key} 必须是整数`);
  const value = Number(text);
  if (value < rule.min || value > rule.max)
    throw badRequest(rule.message ?? `参数 ${key} 超出范围`);
  return value;
}

/** The positive integer id at the end of a path ("…/follow/12"): decimal digits only. */
export function readPathId(params: unknown, key = 'id'): number {
  const text = ((params ?? {}) as Input)[key];
  const value = typeof text === 'string' && /^\d{1,15}$/.test(text) ? Number(text) : 0;
  if (value < 1) throw badRequest('路径中的 id 必须是正整数');
  return value;
}

/** Highest page number a paged list accepts. */
export const PAGE_NUM_MAX = 100_000;

/** `pageNum` (from 1) and `pageSize` (1 to `maxSize`) of a paged list's query. */
export function readPaging(query: unknown, maxSize: number): { pageNum: number; pageSize: number } {
  const pageNum = readQueryInt(query, 'pageNum', {
    required: true,
    min: 1,
    max: PAGE_NUM_MAX,
    message: '参数 pageNum 必须是从 1 开始的页码',
  });
  const pageSize = readQueryInt(query, 'pageSize', {
    required: true,
    min: 1,
    max: maxSize,
    message: `参数 pageSize 必须在 1 到 ${maxSize} 之间`,
  });
  return { pageNum, pageSize };
}

/** A text of the query string (absent or bare gives the fallback), with the body rules. */
export function readQueryText(query: unknown, key: string, rule: TextRule): string {
  const input = (query ?? {}) as Input;
  const text = queryText(input, key);
  return readText(text === undefined ? {} : { [key]: text }, key, rule);
}

/** Decimal coordinate text ("" allowed): a number within [-limit, limit]. */
export function readCoordinate(input: Input, key: string, limit: number): string {
  const text = readText(input, key, { maxLength: 32, pattern: /^-?\d{1,3}(\.\d{1,15})?$/ });
  if (text !== '' && Math.abs(Number(text)) > limit) throw badRequest(`参数 ${key} 超出范围`);
  return text;
}

export const PHONE_PATTERN = /^1\d{10}$/;
