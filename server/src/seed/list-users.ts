/**
 * Plain list users (SEED_LIST_USERS): many complete profiles so the user lists have pages to
 * scroll. They share a handful of generated avatars, photos, walls and voice clips instead of
 * media of their own, so a thousand of them are seeded in a moment. Their fields follow from
 * their position, so the seed is the same on every run; users already present are kept.
 */
import type { AppContext } from '../context';
import {
  avatarSvg,
  photoSvg,
  renderJpeg,
  wallSvg,
  type Palette,
  type PhotoScene,
} from '../media/art';
import { voiceWav } from '../media/voice';
import { TIMBRES } from './home-dicts';
import { writeMissing, type MediaJob } from './media-jobs';
import { EMOTION_TAGS, INTEREST_TAGS, TEMPERAMENT_TAGS } from './tags';

/** Phones 15900000001 and on: apart from the demo users' and the tests' numbers. */
export const LIST_USER_FIRST_PHONE = 15_900_000_001;
/** Public numbers 20000001 and on (a number already taken gets a random free one). */
const FIRST_USER_CODE = 20_000_001;

const PALETTES: Palette[] = [
  ['#fbc2eb', '#a6c1ee', '#fdcbf1', '#e6dee9'],
  ['#84fab0', '#8fd3f4', '#a1ffce', '#c2ffd8'],
  ['#ffecd2', '#fcb69f', '#ff9a8b', '#ffd1a9'],
  ['#667eea', '#764ba2', '#8e9eab', '#c3cfe2'],
];
const SCENES: PhotoScene[] = ['dusk', 'sea', 'bokeh', 'geometry', 'petals'];

/** The shared media: three avatars per gender, five photos, two walls, two clips per gender. */
const AVATARS = { women: [0, 1, 2], men: [0, 1, 2] };
const VOICES = {
  women: [
    { seconds: 5, hz: 220 },
    { seconds: 8, hz: 240 },
  ],
  men: [
    { seconds: 6, hz: 115 },
    { seconds: 4, hz: 135 },
  ],
};

export const listMediaKeys = {
  avatar: (woman: boolean, n: number) =>
    `zelvane-avatars/seed/list-${woman ? 'w' : 'm'}${n + 1}-avatar.jpg`,
  photo: (n: number) => `zelvane-albums/seed/list-photo${n + 1}.jpg`,
  wall: (n: number) => `zelvane-backgrounds/seed/list-wall${n + 1}.jpg`,
  voice: (woman: boolean, n: number) =>
    `zelvane-voices/seed/list-${woman ? 'w' : 'm'}${n + 1}-voice.wav`,
};

const ADJECTIVES = [
  '晨光',
  '晚星',
  '微风',
  '青禾',
  '橘子',
  '白鹭',
  '云端',
  '小鹿',
  '星河',
  '雨巷',
  '暖阳',
  '薄荷',
  '麦田',
  '海风',
  '初雪',
  '山茶',
  '竹影',
  '萤火',
  '月白',
  '花间',
  '清泉',
  '夏夜',
  '秋水',
  '春眠',
  '南巷',
  '北岛',
  '西窗',
  '东篱',
  '远舟',
  '林间',
];
const NOUNS = [
  '旅人',
  '少年',
  '姑娘',
  '信使',
  '画家',
  '听众',
  '诗人',
  '过客',
  '猫咪',
  '旧梦',
  '琴声',
  '笔记',
  '小熊',
  '灯塔',
  '风筝',
  '咖啡',
  '拾光',
  '邮差',
  '行者',
  '歌手',
  '木马',
  '星球',
  '晚安',
  '日记',
  '云朵',
  '石头',
  '气球',
  '列车',
  '海盐',
  '书签',
  '蒲公英',
  '向日葵',
  '望远镜',
  '棉花糖',
];
const CITIES = ['北京', '上海', '广州', '深圳', '杭州', '成都', '武汉', '南京', '西安', '厦门'];
const EDUCATION = ['本科', '大专', '硕士', '高中', '博士'];
const SIGNATURES = [
  '慢慢来，比较快。',
  '喜欢安静的夜晚和会讲故事的人。',
  '周末在找一家好吃的小店。',
  '把每天都过成喜欢的样子。',
  '想认识一个能聊很久的人。',
  '听歌、散步、发呆，都很好。',
];

export interface ListSeedResult {
  /** Users added by this call. */
  users: number;
  mediaWritten: number;
}

async function writeSharedMedia(ctx: AppContext): Promise<number> {
  const jobs: MediaJob[] = [];
  for (const [woman, list] of [
    [true, AVATARS.women],
    [false, AVATARS.men],
  ] as const) {
    for (const n of list) {
      jobs.push([
        listMediaKeys.avatar(woman, n),
        () => renderJpeg(avatarSvg(900 + n * 2 + (woman ? 0 : 1), PALETTES[n] as Palette, woman)),
      ]);
    }
    const voices = woman ? VOICES.women : VOICES.men;
    voices.forEach((voice, n) => {
      jobs.push([
        listMediaKeys.voice(woman, n),
        () =>
          voiceWav({
            seconds: voice.seconds,
            baseHz: voice.hz,
            seed: 950 + n * 2 + (woman ? 0 : 1),
            formantScale: woman ? 1.15 : 1,
          }),
      ]);
    });
  }
  SCENES.forEach((scene, n) => {
    jobs.push([
      listMediaKeys.photo(n),
      () => renderJpeg(photoSvg(920 + n, PALETTES[n % PALETTES.length] as Palette, scene)),
    ]);
  });
  for (const n of [0, 1]) {
    jobs.push([
      listMediaKeys.wall(n),
      () => renderJpeg(wallSvg(940 + n, PALETTES[n + 1] as Palette)),
    ]);
  }
  return writeMissing(ctx.store, jobs);
}

const at = <T>(list: readonly T[], i: number): T => list[i % list.length] as T;

/** Adds the list users 1..count that are missing, in one transaction. */
export async function seedListUsers(ctx: AppContext, count: number): Promise<ListSeedResult> {
  if (count <= 0) return { users: 0, mediaWritten: 0 };
  const mediaWritten = await writeSharedMedia(ctx);
  const codeTaken = ctx.db.prepare('SELECT 1 FROM users WHERE user_code = ?');
  const users = ctx.db.transaction(() => {
    let added = 0;
    for (let i = 0; i < count; i += 1) {
      const phone = String(LIST_USER_FIRST_PHONE + i);
      if (ctx.users.findByPhone(phone)) continue;
      const woman = i % 2 === 0;
      const code = String(FIRST_USER_CODE + i);
      const voiceless = i % 5 === 4;
      const voice = at(woman ? VOICES.women : VOICES.men, Math.floor(i / 2));
      const voiceKey = voiceless ? null : listMediaKeys.voice(woman, Math.floor(i / 2) % 2);
      const photos = i % 4;
      ctx.users.insertProfile({
        phone,
        userCode: codeTaken.get(code) ? undefined : code,
        // 30 x 34 different names before they repeat.
        nickname: at(ADJECTIVES, i) + at(NOUNS, Math.floor(i / ADJECTIVES.length)),
        gender: woman ? 0 : 1,
        birthday: `${1975 + ((i * 7) % 32)}-${String(1 + ((i * 5) % 12)).padStart(2, '0')}-${String(1 + ((i * 11) % 28)).padStart(2, '0')}`,
        avatar: listMediaKeys.avatar(woman, Math.floor(i / 2) % 3),
        city: at(CITIES, i * 3),
        isOnline: i % 3 === 0 ? 1 : 0,
        height: String(woman ? 155 + ((i * 7) % 16) : 168 + ((i * 5) % 17)),
        weight: String(woman ? 43 + ((i * 3) % 12) : 58 + ((i * 4) % 20)),
        photoAlbum: Array.from({ length: photos }, (_, k) =>
          listMediaKeys.photo((i + k) % SCENES.length),
        ),
        backgroundWall: listMediaKeys.wall(i % 2),
        personalSignature: i % 7 === 6 ? null : at(SIGNATURES, i),
        voiceSignature: voiceKey,
        voiceLabel: voiceKey ? at(woman ? TIMBRES.women : TIMBRES.men, i) : null,
        educationBackground: at(EDUCATION, i),
        emotion: [at(EMOTION_TAGS, i), at(EMOTION_TAGS, i + 5)],
        interest: [at(INTEREST_TAGS, i), at(INTEREST_TAGS, i + 7)],
        temperament: [at(TEMPERAMENT_TAGS, i + 3)],
        voice: voiceKey,
        voiceLength: voiceKey ? voice.seconds : null,
        voiceCheckStatus: voiceKey ? 1 : 0,
        isRealNameAuth: i % 4 === 1 ? 1 : 0,
        isRealPersonAuth: i % 4 === 1 ? 1 : 0,
        isDemo: 0,
      });
      added += 1;
    }
    return added;
  })();
  return { users, mediaWritten };
}
