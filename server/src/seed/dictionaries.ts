/**
 * Fills the dictionaries on every start: rows that are missing are added, existing rows (and
 * whatever was changed in them) stay as they are.
 */
import type { Db } from '../db';
import { TAG_DICT_TYPES } from '../dicts/repo';
import { TAG_KINDS, TAG_VOCABULARY, type TagKind } from './tags';

const TAG_REMARKS: Record<TagKind, string> = {
  emotion: '情感标签',
  interest: '兴趣标签',
  temperament: '气质标签',
};

/** "YYYY-MM-DD HH:mm:ss" in local time, the dictionaries' time format. */
export function dictTime(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

/** Returns how many rows were added. */
export function seedDictionaries(db: Db, now: () => number): number {
  const insert = db.prepare(
    `INSERT OR IGNORE INTO dict_data
       (dict_sort, dict_label, dict_value, dict_type, remark, create_time, for_gender)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const createTime = dictTime(now());
  return db.transaction(() => {
    let added = 0;
    for (const kind of TAG_KINDS) {
      const vocabulary = TAG_VOCABULARY[kind];
      const groups: Array<[readonly string[], number]> = [
        [vocabulary.shared, -1],
        [vocabulary.women, 0],
        [vocabulary.men, 1],
      ];
      for (const [labels, forGender] of groups) {
        // Gender extras follow the shared list.
        const base = forGender === -1 ? 0 : vocabulary.shared.length;
        labels.forEach((label, i) => {
          const sort = base + i + 1;
          added += insert.run(
            sort,
            label,
            String(sort),
            TAG_DICT_TYPES[kind],
            TAG_REMARKS[kind],
            createTime,
            forGender,
          ).changes;
        });
      }
    }
    return added;
  })();
}
