/** Server dictionaries (`dict_data`), answered as rows of the 15-key dictionary format. */
import { prepared, type Db } from '../db';
import type { TagKind } from '../seed/tags';

/** One dictionary row as the app reads it, keys in this order. */
export interface DictRow {
  dictCode: number;
  dictSort: number;
  dictLabel: string;
  dictValue: string;
  img: string | null;
  dictType: string;
  cssClass: string | null;
  listClass: string;
  isDefault: string;
  status: string;
  remark: string;
  createBy: string;
  createTime: string;
  updateBy: string | null;
  updateTime: string | null;
}

export const TAG_DICT_TYPES: Record<TagKind, string> = {
  emotion: 'user_emotion_tag',
  interest: 'user_interest_tag',
  temperament: 'user_temperament_tag',
};

/** Lines to read aloud for a voice card. */
export const VOICE_TIPS_DICT_TYPE = 'voice_card_tips';
/** Voice timbre tags (rows per gender). */
export const TIMBRE_DICT_TYPE = 'voice_timbre_tag';
/** Ice-breaker lines of a new chat. */
export const ICE_BREAKER_DICT_TYPE = 'chat_ice_breaker';
/** Topics of posts; a post names its topics by `dictCode`. */
export const MOMENT_TOPIC_DICT_TYPE = 'moment_topic';
/** The writing assistant's suggested post texts. */
export const RANDOM_TEXT_DICT_TYPE = 'moment_random_text';

/** Reasons a user may give for a report (`dictValue` is what a report sends). */
export const REPORT_REASON_DICT_TYPE = 'report_reason';
/** The one row naming the customer-service account (`cssClass` its user id). */
export const CUSTOMER_SERVICE_DICT_TYPE = 'customer_service';

/** `for_gender` of a row offered to everyone. */
export const FOR_EVERYONE = -1;

/** `status` of a row in use; other values hide it. */
export const DICT_STATUS_NORMAL = '0';

interface DictDataRow {
  dict_code: number;
  dict_sort: number;
  dict_label: string;
  dict_value: string;
  img: string | null;
  dict_type: string;
  css_class: string | null;
  list_class: string;
  is_default: string;
  status: string;
  remark: string;
  create_by: string;
  create_time: string;
  update_by: string | null;
  update_time: string | null;
}

function toDictRow(row: DictDataRow): DictRow {
  return {
    dictCode: row.dict_code,
    dictSort: row.dict_sort,
    dictLabel: row.dict_label,
    dictValue: row.dict_value,
    img: row.img,
    dictType: row.dict_type,
    cssClass: row.css_class,
    listClass: row.list_class,
    isDefault: row.is_default,
    status: row.status,
    remark: row.remark,
    createBy: row.create_by,
    createTime: row.create_time,
    updateBy: row.update_by,
    updateTime: row.update_time,
  };
}

export class DictRepo {
  constructor(private readonly db: Db) {}

  /**
   * The rows of a dictionary in use for a gender (0 or 1), in display order; `FOR_EVERYONE`
   * gives only the rows offered to everyone.
   */
  rows(dictType: string, gender: number): DictRow[] {
    const rows = prepared(
      this.db,
      `SELECT dict_code, dict_sort, dict_label, dict_value, img, dict_type, css_class, list_class,
                is_default, status, remark, create_by, create_time, update_by, update_time
           FROM dict_data
          WHERE dict_type = ? AND status = ? AND for_gender IN (-1, ?)
          ORDER BY dict_sort, dict_code`,
    ).all(dictType, DICT_STATUS_NORMAL, gender) as DictDataRow[];
    return rows.map(toDictRow);
  }

  /** The labels of those rows. */
  labels(dictType: string, gender: number): Set<string> {
    return new Set(this.rows(dictType, gender).map((row) => row.dictLabel));
  }
}
