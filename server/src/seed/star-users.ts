/**
 * The star-map users: 30 more demo users, so the home page has a fresh batch every cycle. Each
 * has a generated avatar and, unless noted, a voice card; the other fields follow from the
 * user's position in the list, so the seed is the same on every run.
 */
import type { Palette, PhotoScene } from '../media/art';
import type { DemoUser } from './demo-users';
import { EMOTION_TAGS, INTEREST_TAGS, TEMPERAMENT_TAGS } from './tags';

/** nickname, gender, birthday, city, online, real-name badge, timbre (null: no voice card), signature */
type StarRow = [string, 0 | 1, string, string, 0 | 1, 0 | 1, string | null, string];

/**
 * Append new rows at the end. A row's index sets its slug, phone, user code and derived fields,
 * and seedIfEmpty recognises existing users by phone. A row inserted in the middle of a seeded
 * list shifts later rows onto phones already taken, so their new contents are not inserted.
 */
const ROWS: StarRow[] = [
  ['云朵棉花糖', 0, '2003-08-16', '厦门', 1, 0, '甜美邻家音', '把日子过成软软的样子。'],
  ['远山', 1, '1988-11-02', '西安', 0, 1, '低沉大叔音', '城墙根下骑车，听风从很远的地方来。'],
  ['半夏', 0, '1996-06-21', '苏州', 1, 1, '温柔少女音', '园林里的雨，比闹钟更早叫醒我。'],
  ['阿泽', 1, '2002-03-09', '长沙', 1, 0, '阳光少年音', '夜宵摊常驻选手，欢迎组队。'],
  ['微光', 0, '1992-01-28', '重庆', 0, 1, null, '爬坡上坎的城市，也有平平淡淡的我。'],
  ['木子', 1, '1979-10-05', '天津', 0, 1, '醇厚低音炮', '泡一壶茶，听一段相声，日子不慌不忙。'],
  ['桃桃乌龙', 0, '2005-04-30', '福州', 1, 0, '元气少女音', '奶茶要三分糖，心情要十分甜。'],
  ['夜航', 1, '1997-12-12', '青岛', 1, 1, '磁性青叔音', '海边长大的人，说话自带一点潮气。'],
  ['月亮邮差', 0, '1999-09-19', '昆明', 0, 0, '软糯萝莉音', '替月亮送信，顺便收集你的晚安。'],
  ['老周', 1, '1976-02-17', '沈阳', 1, 1, '沉稳青叔音', '会修自行车，也会认真听人讲故事。'],
  ['雨后青柠', 0, '2001-05-05', '南宁', 1, 1, null, '喜欢雨后的空气，和清清爽爽的人。'],
  ['石头', 1, '1994-07-23', '郑州', 0, 0, '温润青年音', '话不多，但每一句都算数。'],
  ['小满', 0, '2006-01-20', '合肥', 1, 0, '元气少女音', '小满胜万全，慢慢来也很好。'],
  ['拾光', 1, '1986-04-11', '大连', 0, 1, null, '拍了很多年的海，还是拍不够。'],
  ['栀子', 0, '1983-06-08', '济南', 0, 1, '知性御姐音', '泉水叮咚的城市，适合写慢慢的信。'],
  ['风起时', 1, '2000-08-27', '贵阳', 1, 0, '清朗少年音', '在山里露营，数过最多的一次星星。'],
  ['安静的猫', 0, '1995-03-14', '宁波', 0, 1, '慵懒烟嗓音', '白天上班，晚上陪猫发呆。'],
  ['白开水', 1, '1991-10-30', '哈尔滨', 1, 0, null, '冬天很长，所以更想找个说话的人。'],
  ['海盐芝士', 0, '1998-11-11', '无锡', 1, 1, '甜美邻家音', '周末烤蛋糕，失败了就当早饭。'],
  ['北辰', 1, '1982-01-06', '兰州', 0, 1, '低沉大叔音', '一碗面的时间，足够认识一个人。'],
  ['森林晨雾', 0, '1989-09-09', '丽江', 1, 0, '清冷女王音', '住在古城边上，每天被鸟叫醒。'],
  ['凌晨三点', 1, '2004-12-24', '珠海', 1, 1, '慵懒公子音', '夜猫子一枚，你睡不着的时候我在。'],
  ['糖糖', 0, '2003-02-02', '佛山', 0, 0, '软糯萝莉音', '早茶要有虾饺，生活要有惊喜。'],
  ['一叶舟', 1, '1978-07-15', '扬州', 0, 1, '醇厚低音炮', '早上皮包水，晚上想找人聊聊天。'],
  ['一颗柚子', 0, '1993-05-20', '海口', 1, 1, null, '椰子树下晒太阳，顺便晒晒心情。'],
  ['听海', 1, '1996-08-08', '三亚', 0, 0, '温润青年音', '潜水教练，能听懂一点点海的语言。'],
  ['落日余晖', 0, '1985-12-01', '太原', 0, 1, '清澈御姐音', '最喜欢下班路上的那一段晚霞。'],
  ['阿飞', 1, '2006-03-03', '东莞', 1, 0, '阳光少年音', '滑板摔了很多次，还是想再来一次。'],
  ['南风', 0, '1977-04-04', '桂林', 1, 1, '知性御姐音', '山水看了半辈子，还是觉得人更好看。'],
  ['徐行', 1, '1999-01-31', '温州', 1, 1, '磁性青叔音', '不急着赶路，边走边看风景。'],
];

/**
 * Ten palettes for thirty rows: rows 0, 10 and 20 share one. Their pictures still get different
 * seeds, because seedOf hashes the slug.
 */
const PALETTES: Palette[] = [
  ['#fbc2eb', '#a6c1ee', '#fdcbf1', '#e6dee9'],
  ['#667eea', '#764ba2', '#8e9eab', '#c3cfe2'],
  ['#ffecd2', '#fcb69f', '#ff9a8b', '#ffd1a9'],
  ['#84fab0', '#8fd3f4', '#a1ffce', '#c2ffd8'],
  ['#cfd9df', '#e2ebf0', '#a3bded', '#6991c7'],
  ['#f093fb', '#f5576c', '#ffc3a0', '#ffafbd'],
  ['#5ee7df', '#b490ca', '#a8edea', '#fed6e3'],
  ['#0ba360', '#3cba92', '#d4fc79', '#96e6a1'],
  ['#fa709a', '#fee140', '#ffb199', '#ff0844'],
  ['#30cfd0', '#2a2a72', '#009ffd', '#8ec5fc'],
];

/**
 * An album takes up to three neighbouring entries and wraps at the end, so it never repeats a
 * scene: row 3 gets geometry, petals, dusk.
 */
const SCENES: PhotoScene[] = ['dusk', 'sea', 'bokeh', 'geometry', 'petals'];
/**
 * The first value is listed twice on purpose of weight: it goes to two rows in every six.
 */
const EDUCATION = ['本科', '大专', '硕士', '本科', '高中', '博士'];

/** Phones 13800000009 and on, after the eight complete demo profiles. */
const FIRST_NUMBER = 9;

/**
 * Worked example, row 4: phone 13800000013, code 10000013, height 155 + 28 % 16 = 167, weight 43,
 * an empty album, and no voice card because its timbre is null.
 */
function starUser(row: StarRow, i: number): DemoUser {
  // Unpacked by position. The two 0/1 flags sit side by side with the same type, so swapping them
  // in a row still compiles.
  const [nickname, gender, birthday, city, isOnline, isRealNameAuth, timbre, signature] = row;
  // Runs from 9 to 38 and feeds both phone and user code, while the slug counts from 1: row 0 is
  // star01 with phone 13800000009.
  const n = FIRST_NUMBER + i;
  const woman = gender === 0;
  // The moduli 12 and 18 repeat the tag lists' lengths by hand. If a list shrinks, an index can
  // yield undefined, which the casts hide. The offsets stay below the modulus, so one user's tags
  // differ; even rows get two interests, odd rows three.
  return {
    slug: `star${String(i + 1).padStart(2, '0')}`,
    phone: `138${String(n).padStart(8, '0')}`,
    userCode: String(10_000_000 + n),
    nickname,
    gender,
    birthday,
    city,
    height: String(woman ? 155 + ((i * 7) % 16) : 168 + ((i * 5) % 17)),
    weight: String(woman ? 43 + ((i * 3) % 12) : 58 + ((i * 4) % 20)),
    educationBackground: EDUCATION[i % EDUCATION.length] as string,
    emotion: [EMOTION_TAGS[i % 12], EMOTION_TAGS[(i + 5) % 12]] as string[],
    interest: [
      INTEREST_TAGS[i % 18],
      INTEREST_TAGS[(i + 7) % 18],
      INTEREST_TAGS[(i + 13) % 18],
    ].slice(0, 2 + (i % 2)) as string[],
    temperament: [TEMPERAMENT_TAGS[i % 12], TEMPERAMENT_TAGS[(i + 6) % 12]] as string[],
    personalSignature: signature,
    voiceLabel: timbre ?? '',
    voiceSeconds: 3 + (i % 7),
    voiceHz: woman ? 195 + ((i * 11) % 55) : 100 + ((i * 7) % 40),
    voiceCard: timbre !== null,
    isOnline,
    isRealNameAuth,
    palette: PALETTES[i % PALETTES.length] as Palette,
    // 0 to 3 photos, so the detail card shows both the strip and its empty picture.
    album: Array.from({ length: i % 4 }, (_, k) => SCENES[(i + k) % SCENES.length] as PhotoScene),
  };
}

/**
 * Built once at module load, so the constants starUser reads must be defined above. The row count
 * also feeds ALL_DEMO_USERS.length, by which demoPostPlan picks authors.
 */
export const STAR_USERS: DemoUser[] = ROWS.map(starUser);
