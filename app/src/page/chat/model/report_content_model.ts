import { DICT_ROW_DEFAULTS, DictRow, type DictRowFields } from '@/page/home/model/dict_row';

/** One reason of the server's report dictionary: `dictLabel` is shown, `dictValue` is sent. */
export class ReportContentModel extends DictRow {
  static override readonly defaults: Readonly<DictRowFields> = Object.freeze({
    ...DICT_ROW_DEFAULTS,
    isDefault: 'N',
    status: '0',
    remark: null,
  });

  override toString(): string {
    return `ReportContentModel(dictCode: ${this.dictCode}, dictLabel: ${this.dictLabel}, dictValue: ${this.dictValue})`;
  }
}
