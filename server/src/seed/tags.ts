/**
 * Tag vocabularies. The shared lists are the ones the app falls back to when it cannot load the
 * tags, so a profile built from them is always accepted; each gender gets a few labels of its own.
 */
export const EMOTION_TAGS = [
  '温暖',
  '热情',
  '浪漫',
  '幽默',
  '真诚',
  '善良',
  '乐观',
  '自信',
  '包容',
  '体贴',
  '专一',
  '忠诚',
] as const;

export const INTEREST_TAGS = [
  '音乐',
  '电影',
  '读书',
  '旅行',
  '摄影',
  '美食',
  '运动',
  '游戏',
  '画画',
  '舞蹈',
  '唱歌',
  '写作',
  '健身',
  '瑜伽',
  '登山',
  '游泳',
  '跑步',
  '篮球',
] as const;

export const TEMPERAMENT_TAGS = [
  '温柔',
  '活泼',
  '文静',
  '开朗',
  '幽默',
  '成熟',
  '可爱',
  '知性',
  '优雅',
  '阳光',
  '神秘',
  '独立',
] as const;

export type TagKind = 'emotion' | 'interest' | 'temperament';

export const TAG_KINDS: readonly TagKind[] = ['emotion', 'interest', 'temperament'];

export interface TagVocabulary {
  shared: readonly string[];
  /** Offered only to women (gender 0). */
  women: readonly string[];
  /** Offered only to men (gender 1). */
  men: readonly string[];
}

export const TAG_VOCABULARY: Record<TagKind, TagVocabulary> = {
  emotion: { shared: EMOTION_TAGS, women: ['细腻', '治愈'], men: ['稳重', '担当'] },
  interest: { shared: INTEREST_TAGS, women: ['烘焙', '插花'], men: ['骑行', '钓鱼'] },
  temperament: { shared: TEMPERAMENT_TAGS, women: ['甜美', '清新'], men: ['沉稳', '硬朗'] },
};
