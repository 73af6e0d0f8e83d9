/** The report reasons offered on the report page, in display order. */
export const REPORT_REASONS: readonly string[] = [
  '色情低俗',
  '垃圾广告',
  '诈骗骗钱',
  '人身攻击',
  '违法违规',
  '冒充他人',
  '未成年人相关',
  '其他',
];
