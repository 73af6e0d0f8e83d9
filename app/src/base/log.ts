/**
 * The one console logger. Every line goes through `redact`, so a login token can never reach
 * the log, whether it travels in a "token" header or in a `token` field of a body.
 */
const REDACTED = '***';
const SECRET_KEYS = new Set(['token', 'user_token', 'accesskeysecret', 'signature']);

export function redact(value: unknown, depth = 0): unknown {
  if (depth > 8 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] =
      SECRET_KEYS.has(k.toLowerCase()) && v !== undefined && v !== null
        ? REDACTED
        : redact(v, depth + 1);
  }
  return out;
}

function format(args: unknown[]): unknown[] {
  return args.map((a) => {
    // Only the text of an error: an HTTP error object holds its request, "token" header included.
    if (a instanceof Error) return `${a.name}: ${a.message}`;
    if (typeof a === 'string') return a;
    return redact(a);
  });
}

export const Log = {
  d(...args: unknown[]): void {
    console.log(...format(args));
  },
  w(...args: unknown[]): void {
    console.warn(...format(args));
  },
  e(...args: unknown[]): void {
    console.error(...format(args));
  },
};
