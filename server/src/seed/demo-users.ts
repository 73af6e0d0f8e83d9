/** The demo users seeded on the first run: complete profiles with generated media. */
import type { Palette, PhotoScene } from '../media/art';

/**
 * Holds the demo profiles as plain data, together with the type that gives them their shape.
 * Nothing runs here beyond building the arrays; the chat seeding looks an entry up by phone,
 * derives media keys from it and relies on its position in the list. DEMO_PHONES and DEMO_USERS
 * are joined by phone alone, so both sign-in phones need an entry with exactly the same string. A
 * phone must also be unique, because the lookup stops at the first match.
 */
export interface DemoUser {
  /** Stable name of the user's media files. */
  slug: string;
  /**
   * Key for finding the stored account and for getting back from it to this entry. Numbers here
   * start at 13800000001, since 13800000000 belongs to the service account.
   */
  phone: string;
  /**
   * Ends in the same digit as the phone in the entries below: 10000003 goes with 13800000003.
   */
  userCode: string;
  nickname: string;
  /**
   * 0 for a woman, 1 for a man, the same codes the dictionary rows use for their gender extras.
   */
  gender: 0 | 1;
  /**
   * Written as YYYY-MM-DD with leading zeros.
   */
  birthday: string;
  city: string;
  /**
   * Digits in a string without a unit, as is the weight.
   */
  height: string;
  weight: string;
  educationBackground: string;
  emotion: string[];
  interest: string[];
  temperament: string[];
  personalSignature: string;
  voiceLabel: string;
  /**
   * Also becomes messageLength when a chat script sends this user's voice clip: demo01 gives 6. It
   * should therefore agree with the clip.
   */
  voiceSeconds: number;
  /**
   * The entries below use 205 to 245 for women and 105 to 135 for men.
   */
  voiceHz: number;
  /** false: no voice card recorded (no clip; the three voice fields above are not used). */
  voiceCard?: boolean;
  isOnline: 0 | 1;
  isRealNameAuth: 0 | 1;
  palette: Palette;
  /**
   * An image line in a chat script sends the first of the user's album keys and turns into a text
   * smiley when there is none.
   */
  album: PhotoScene[];
}

/** The two accounts to sign in with (the README names them). */
export const DEMO_PHONES = ['13800000001', '13800000002'] as const;

/**
 * Order matters to the chat seeding. It drops the two sign-in accounts from this list and puts the
 * other one first, so demo03 is partner 1 of both: it gets the second script, one unread message,
 * a last message 30 minutes old (5 + 1 * 1 * 25) and the pin. Moving entries hands these roles to
 * other users. No entry sets voiceCard, so each has a voice clip to send.
 */
export const DEMO_USERS: DemoUser[] = [
  {
    slug: 'demo01',
    phone: '13800000001',
    userCode: '10000001',
    nickname: '晚风轻语',
    gender: 0,
    birthday: '1999-04-12',
    city: '上海',
    height: '165',
    weight: '48',
    educationBackground: '本科',
    emotion: ['温暖', '真诚'],
    interest: ['音乐', '旅行', '摄影'],
    temperament: ['温柔', '知性'],
    personalSignature: '喜欢傍晚的风，也喜欢认真说话的人。',
    voiceLabel: '温柔少女音',
    voiceSeconds: 6,
    voiceHz: 225,
    isOnline: 1,
    isRealNameAuth: 1,
    palette: ['#ff9a9e', '#a18cd1', '#fbc2eb', '#8fd3f4'],
    album: ['dusk', 'petals', 'bokeh'],
  },
  {
    slug: 'demo02',
    phone: '13800000002',
    userCode: '10000002',
    nickname: '山川',
    gender: 1,
    birthday: '1996-09-03',
    city: '杭州',
    height: '180',
    weight: '70',
    educationBackground: '硕士',
    emotion: ['幽默', '包容'],
    interest: ['登山', '读书', '跑步'],
    temperament: ['成熟', '阳光'],
    personalSignature: '周末在山里，工作日在代码里。',
    voiceLabel: '温润青年音',
    voiceSeconds: 5,
    voiceHz: 118,
    isOnline: 0,
    isRealNameAuth: 1,
    palette: ['#43cea2', '#185a9d', '#a8e063', '#56ccf2'],
    album: ['sea', 'dusk', 'geometry'],
  },
  {
    slug: 'demo03',
    phone: '13800000003',
    userCode: '10000003',
    nickname: '橘子汽水',
    gender: 0,
    birthday: '2001-07-21',
    city: '成都',
    height: '160',
    weight: '45',
    educationBackground: '本科',
    emotion: ['乐观', '热情'],
    interest: ['美食', '唱歌', '电影'],
    temperament: ['活泼', '可爱'],
    personalSignature: '火锅和夏天，缺一不可。',
    voiceLabel: '元气少女音',
    voiceSeconds: 4,
    voiceHz: 245,
    isOnline: 1,
    isRealNameAuth: 0,
    palette: ['#f6d365', '#fda085', '#ffecd2', '#fcb69f'],
    album: ['petals', 'geometry', 'bokeh'],
  },
  {
    slug: 'demo04',
    phone: '13800000004',
    userCode: '10000004',
    nickname: '北岛',
    gender: 1,
    birthday: '1994-12-08',
    city: '北京',
    height: '176',
    weight: '68',
    educationBackground: '本科',
    emotion: ['专一', '体贴'],
    interest: ['摄影', '写作', '电影'],
    temperament: ['文静', '神秘'],
    personalSignature: '用镜头记录城市的凌晨四点。',
    voiceLabel: '低沉大叔音',
    voiceSeconds: 7,
    voiceHz: 105,
    isOnline: 0,
    isRealNameAuth: 1,
    palette: ['#4b6cb7', '#182848', '#6a82fb', '#b8c6db'],
    album: ['bokeh', 'sea', 'dusk'],
  },
  {
    slug: 'demo05',
    phone: '13800000005',
    userCode: '10000005',
    nickname: '温柔的鲸',
    gender: 0,
    birthday: '1998-02-14',
    city: '广州',
    height: '168',
    weight: '50',
    educationBackground: '硕士',
    emotion: ['浪漫', '善良'],
    interest: ['游泳', '读书', '画画'],
    temperament: ['优雅', '温柔'],
    personalSignature: '想做一头慢慢游的鲸，听海的声音。',
    voiceLabel: '清澈御姐音',
    voiceSeconds: 6,
    voiceHz: 205,
    isOnline: 1,
    isRealNameAuth: 1,
    palette: ['#89f7fe', '#66a6ff', '#c2e9fb', '#a1c4fd'],
    album: ['sea', 'bokeh', 'petals'],
  },
  {
    slug: 'demo06',
    phone: '13800000006',
    userCode: '10000006',
    nickname: '阿哲',
    gender: 1,
    birthday: '2000-05-30',
    city: '深圳',
    height: '183',
    weight: '75',
    educationBackground: '本科',
    emotion: ['自信', '乐观'],
    interest: ['篮球', '健身', '游戏'],
    temperament: ['开朗', '阳光'],
    personalSignature: '球场见，输了请喝奶茶。',
    voiceLabel: '阳光少年音',
    voiceSeconds: 4,
    voiceHz: 135,
    isOnline: 1,
    isRealNameAuth: 0,
    palette: ['#f83600', '#f9d423', '#ff7e5f', '#feb47b'],
    album: ['geometry', 'dusk', 'sea'],
  },
  {
    slug: 'demo07',
    phone: '13800000007',
    userCode: '10000007',
    nickname: '林间小鹿',
    gender: 0,
    birthday: '1997-10-18',
    city: '南京',
    height: '163',
    weight: '47',
    educationBackground: '大专',
    emotion: ['真诚', '温暖'],
    interest: ['瑜伽', '舞蹈', '旅行'],
    temperament: ['文静', '独立'],
    personalSignature: '在森林里迷路，也在文字里找到路。',
    voiceLabel: '软糯萝莉音',
    voiceSeconds: 5,
    voiceHz: 235,
    isOnline: 0,
    isRealNameAuth: 1,
    palette: ['#a8e063', '#56ab2f', '#d4fc79', '#96e6a1'],
    album: ['petals', 'dusk', 'geometry'],
  },
  {
    slug: 'demo08',
    phone: '13800000008',
    userCode: '10000008',
    nickname: '星河',
    gender: 1,
    birthday: '1995-03-27',
    city: '武汉',
    height: '178',
    weight: '66',
    educationBackground: '博士',
    emotion: ['包容', '忠诚'],
    interest: ['音乐', '读书', '旅行'],
    temperament: ['知性', '成熟'],
    personalSignature: '研究星星的人，也想被人认真看见。',
    voiceLabel: '磁性青叔音',
    voiceSeconds: 6,
    voiceHz: 112,
    isOnline: 1,
    isRealNameAuth: 1,
    palette: ['#30cfd0', '#330867', '#6a3093', '#a044ff'],
    album: ['bokeh', 'geometry', 'sea'],
  },
];
