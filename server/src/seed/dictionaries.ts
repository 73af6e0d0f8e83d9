/**
 * Fills the dictionaries on every start: rows that are missing are added, existing rows (and
 * whatever was changed in them) stay as they are.
 */
import type { Db } from '../db';
import { localDateTime } from '../local-time';
import {
  FOR_EVERYONE,
  ICE_BREAKER_DICT_TYPE,
  MOMENT_TOPIC_DICT_TYPE,
  REPORT_REASON_DICT_TYPE,
  RANDOM_TEXT_DICT_TYPE,
  TAG_DICT_TYPES,
  TIMBRE_DICT_TYPE,
  VOICE_TIPS_DICT_TYPE,
} from '../dicts/repo';
import { REPORT_REASONS } from './chat-dicts';
import { ICE_BREAKERS, TIMBRES, VOICE_TIPS } from './home-dicts';
import { MOMENT_TOPICS } from './post-texts';
import { RANDOM_TEXTS } from './random-texts';
import { TAG_KINDS, TAG_VOCABULARY, type TagKind } from './tags';

/**
 * Turns the word lists of the neighbouring seed modules into rows of dict_data. dictionarySeeds
 * brings each dictionary into one common shape, and seedDictionaries walks the result in a single
 * transaction, numbering labels as it inserts them. No state is kept between runs: the table
 * itself decides whether a row is new.
 */
const TAG_REMARKS: Record<TagKind, string> = {
  emotion: '情感标签',
  interest: '兴趣标签',
  temperament: '气质标签',
};

/** One dictionary to fill: its rows for everyone, then those only for women and only for men. */
interface DictionarySeed {
  dictType: string;
  remark: string;
  shared: readonly string[];
  women: readonly string[];
  men: readonly string[];
}

const NONE: readonly string[] = [];

function dictionarySeeds(): DictionarySeed[] {
  // Spreading the tag vocabulary supplies shared, women and men; the other entries spell them out,
  // with NONE for a group that adds no rows.
  return [
    ...TAG_KINDS.map((kind) => ({
      dictType: TAG_DICT_TYPES[kind],
      remark: TAG_REMARKS[kind],
      ...TAG_VOCABULARY[kind],
    })),
    {
      dictType: VOICE_TIPS_DICT_TYPE,
      remark: '声音名片录音提示',
      shared: VOICE_TIPS,
      women: NONE,
      men: NONE,
    },
    {
      dictType: TIMBRE_DICT_TYPE,
      remark: '声音音色标签',
      shared: NONE,
      women: TIMBRES.women,
      men: TIMBRES.men,
    },
    {
      dictType: ICE_BREAKER_DICT_TYPE,
      remark: '破冰话术',
      shared: ICE_BREAKERS,
      women: NONE,
      men: NONE,
    },
    {
      dictType: MOMENT_TOPIC_DICT_TYPE,
      remark: '动态话题',
      shared: MOMENT_TOPICS,
      women: NONE,
      men: NONE,
    },
    {
      dictType: REPORT_REASON_DICT_TYPE,
      remark: '举报原因',
      shared: REPORT_REASONS,
      women: NONE,
      men: NONE,
    },
    {
      dictType: RANDOM_TEXT_DICT_TYPE,
      remark: '动态推荐文案',
      shared: RANDOM_TEXTS,
      women: NONE,
      men: NONE,
    },
  ];
}

/** Returns how many rows were added. */
export function seedDictionaries(db: Db, now: () => number): number {
  // OR IGNORE skips a row that breaks a uniqueness constraint instead of failing the whole run.
  const insert = db.prepare(
    `INSERT OR IGNORE INTO dict_data
       (dict_sort, dict_label, dict_value, dict_type, remark, create_time, for_gender)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const createTime = localDateTime(now());
  return db.transaction(() => {
    let added = 0;
    for (const seed of dictionarySeeds()) {
      const groups: Array<[readonly string[], number]> = [
        [seed.shared, FOR_EVERYONE],
        [seed.women, 0],
        [seed.men, 1],
      ];
      for (const [labels, forGender] of groups) {
        // Gender extras follow the shared list.
        const base = forGender === FOR_EVERYONE ? 0 : seed.shared.length;
        labels.forEach((label, i) => {
          // Numbers start at 1 and double as dict_value. With 10 shared labels, the first extra
          // for women and the first for men both get 11, so a value is only unique together with
          // its gender. Inserting a label anywhere but at the end shifts the values after it, and
          // a longer shared list shifts the extras too.
          const sort = base + i + 1;
          // changes is 1 for a written row and 0 for a skipped one, so the sum counts additions
          // only.
          added += insert.run(
            sort,
            label,
            String(sort),
            seed.dictType,
            seed.remark,
            createTime,
            forGender,
          ).changes;
        });
      }
    }
    return added;
  })();
}
