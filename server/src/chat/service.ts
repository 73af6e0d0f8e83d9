/**
 * The customer-service account: one dictionary row names it (`cssClass` its user id, `dictValue`
 * the welcome text, `dictLabel` the service hours), so the app and the dialog list agree on it.
 */
import type { Db } from '../db';
import { CUSTOMER_SERVICE_DICT_TYPE, DICT_STATUS_NORMAL } from '../dicts/repo';

export function serviceUserId(db: Db): number | null {
  const row = db
    .prepare(
      'SELECT css_class FROM dict_data WHERE dict_type = ? AND status = ? ORDER BY dict_sort, dict_code LIMIT 1',
    )
    .get(CUSTOMER_SERVICE_DICT_TYPE, DICT_STATUS_NORMAL) as
    { css_class: string | null } | undefined;
  const text = row?.css_class ?? '';
  return /^[1-9]\d{0,15}$/.test(text) ? Number(text) : null;
}
