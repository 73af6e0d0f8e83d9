import type { MomentMenuItem } from '@/page/meeting/controller/moment_menus';
import { ReportScene } from '@/page/chat/api/report_api';

export const FEMALE_GLYPH = 0xe6a7;
export const MALE_GLYPH = 0xe6a8;
const NONE = '无';
const NO_SIGNATURE = '这个人很神秘';

/** What the card reads of the chat's controller. */
export interface PartnerSource {
  readonly userDetailModel: unknown;
  readonly initialUserInfo: Readonly<Record<string, unknown>> | undefined;
  readonly displayUserInfo: Readonly<Record<string, unknown>>;
}

/** The profile's partner info once it has arrived, else the route's map as it came, else none. */
export function partnerCardMap(c: PartnerSource): Readonly<Record<string, unknown>> {
  if (c.userDetailModel) return c.displayUserInfo;
  return c.initialUserInfo ?? {};
}

export interface PartnerCardView {
  /** null: the app icon. An empty text still goes to the image loader. */
  avatar: string | null;
  name: string;
  genderGlyph: number;
  gender: string;
  /** The header's age, "岁" alone when there is none. */
  ageLabel: string;
  age: string;
  education: string;
  weight: string;
  height: string;
  signature: string;
  photos: string[];
  /** The profile the avatar opens; null: the tap does nothing. */
  profileUserId: number | null;
}

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const int = (v: unknown): number | null =>
  typeof v === 'number' && Number.isSafeInteger(v) ? v : null;

/** The card's texts from its map; a key that is absent, or not of its type, shows its default. */
export function readPartnerCard(map: Readonly<Record<string, unknown>>): PartnerCardView {
  const gender = text(map.gender);
  const age = int(map.age);
  const userId = int(map.userId);
  const photos = Array.isArray(map.photos)
    ? map.photos.filter((p): p is string => typeof p === 'string')
    : [];
  return {
    avatar: text(map.avatar),
    name: text(map.name) ?? '',
    genderGlyph: gender === '女' ? FEMALE_GLYPH : MALE_GLYPH,
    gender: gender ?? NONE,
    ageLabel: `${age ?? ''}岁`,
    age: age === null ? NONE : `${age}岁`,
    education: text(map.education) ?? NONE,
    weight: text(map.weight) ?? NONE,
    height: text(map.height) ?? NONE,
    signature: text(map.signature) ?? NO_SIGNATURE,
    photos,
    profileUserId: userId !== null && userId !== 0 ? userId : null,
  };
}

/** The more-options sheet's rows, as the follow and block relations stand. */
export function chatMoreOptions(followed: boolean | undefined, blocked: boolean | undefined) {
  return [
    { action: 'follow', label: followed === true ? '已喜欢ta' : '喜欢ta', tone: 'normal' },
    { action: 'block', label: blocked === true ? '已拉黑' : '拉黑', tone: 'normal' },
    { action: 'report', label: '举报', tone: 'normal' },
  ] satisfies MomentMenuItem[];
}

/** The report page's arguments for the partner of a chat (dialog 0 while none is known). */
export const chatReportArgs = (userId: number, dialogId: number) => ({
  beUserId: userId,
  scene: ReportScene.chat,
  bizId: dialogId,
});
