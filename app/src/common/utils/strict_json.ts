/**
 * A reader of server records with one fixed JSON type per key. An absent or null key takes its
 * default (or fails when the key is required); a present value of another type throws, so a
 * malformed record never turns into one with made-up values.
 */

export type Json = Record<string, unknown>;

/** How one key is read: `read` gets a present, non-null value; `missing` answers absent/null. */
export interface Field<T> {
  readonly read: (value: unknown, key: string, what: string) => T;
  readonly missing: (key: string, what: string) => T;
}

export type Schema = Readonly<Record<string, Field<unknown>>>;

export type Fields<S extends Schema> = {
  -readonly [K in keyof S]: S[K] extends Field<infer T> ? T : never;
};

export function typeName(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  return typeof v;
}

export const isJsonObject = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function wrongType(what: string, key: string, expected: string, v: unknown): TypeError {
  return new TypeError(`${what}字段 ${key} 类型错误: 期望${expected}，实际为 ${typeName(v)}`);
}

function typed<T>(
  expected: string,
  fits: (v: unknown) => v is T,
  missing: Field<T>['missing'],
): Field<T> {
  return {
    read: (v, key, what) => {
      if (fits(v)) return v;
      throw wrongType(what, key, expected, v);
    },
    missing,
  };
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const required = (key: string, what: string): never => {
  throw new TypeError(`${what}缺少字段 ${key}`);
};

export const field = {
  /** A whole number; `dflt` when absent. */
  int: (dflt = 0): Field<number> => typed('整数', isInt, () => dflt),
  /** A whole number that must be there. */
  requiredInt: (): Field<number> => typed('整数', isInt, required),
  /** A whole number that stays absent when the server leaves it out. */
  optionalInt: (): Field<number | undefined> =>
    typed<number | undefined>('整数', isInt, () => undefined),
  text: (dflt = ''): Field<string> => typed('文本', isText, () => dflt),
  optionalText: (): Field<string | undefined> =>
    typed<string | undefined>('文本', isText, () => undefined),
  nullableText: (dflt: string | null = null): Field<string | null> =>
    typed<string | null>('文本', isText, () => dflt),
  requiredText: (): Field<string> => typed('文本', isText, required),
  /** Any JSON value, mapped by `map` (absent and null are given to it as undefined). */
  any: <T>(map: (v: unknown) => T): Field<T> => ({
    read: (v) => map(v),
    missing: () => map(undefined),
  }),
  /** A list of records, each read by `item`; an empty list when absent. */
  list: <T>(item: (json: unknown) => T): Field<T[]> => ({
    read: (v, key, what) => {
      if (!Array.isArray(v)) throw wrongType(what, key, '列表', v);
      return v.map((e) => item(e));
    },
    missing: () => [],
  }),
  /** A key the record does not keep: it is still checked, then dropped. */
  ignored: <T>(checked: Field<T>): Field<undefined> => ({
    read: (v, key, what) => {
      checked.read(v, key, what);
      return undefined;
    },
    missing: () => undefined,
  }),
} as const;

/** Reads every key of `schema` from `json`, in the schema's order. */
export function readStrict<S extends Schema>(json: unknown, schema: S, what: string): Fields<S> {
  if (!isJsonObject(json)) {
    throw new TypeError(`${what}格式错误: 期望对象，实际为 ${typeName(json)}`);
  }
  const out: Record<string, unknown> = {};
  for (const [key, f] of Object.entries(schema)) {
    const v = json[key];
    out[key] = v === undefined || v === null ? f.missing(key, what) : f.read(v, key, what);
  }
  return out as Fields<S>;
}
