/*
 * Checks the pure functions behind the partner card and the more-options sheet, with plain maps
 * and no controller or mocks. partnerCardMap picks the map, readPartnerCard turns a map into
 * display texts with defaults, and the last group covers the sheet's labels and the report
 * arguments.
 */
import { describe, expect, it } from 'vitest';
import {
  chatMoreOptions,
  chatReportArgs,
  FEMALE_GLYPH,
  MALE_GLYPH,
  partnerCardMap,
  readPartnerCard,
} from './partner_card';

/**
 * Both maps have the same user id but different names, so a result shows which of the two was
 * picked.
 */
const profileInfo = { userId: 8, name: '山川', gender: '男', photos: ['a'] };
const route = { userId: 8, avatar: 'https://b/a.jpg', name: '路由' };

describe('partnerCardMap', () => {
  it.each<[string, Parameters<typeof partnerCardMap>[0], Record<string, unknown>]>([
    [
      'the profile once it has arrived',
      { userDetailModel: {}, initialUserInfo: route, displayUserInfo: profileInfo },
      profileInfo,
    ],
    [
      'else the route map as it came',
      { userDetailModel: undefined, initialUserInfo: route, displayUserInfo: route },
      route,
    ],
    [
      'else nothing',
      { userDetailModel: undefined, initialUserInfo: undefined, displayUserInfo: { name: '用户' } },
      {},
    ],
  ])('is %s', (_n, source, expected) => {
    // In the last case displayUserInfo holds a default name, yet the result is an empty map:
    // without a profile that field is not used.
    expect(partnerCardMap(source)).toEqual(expected);
  });
});

describe('readPartnerCard', () => {
  it('shows the defaults of every key for an empty map', () => {
    // Compared as a whole, so a new field of the view fails here until its default is written
    // down. The two ages differ on purpose: the header keeps a bare 岁 while the detail reads 无.
    expect(readPartnerCard({})).toEqual({
      avatar: null,
      name: '',
      genderGlyph: MALE_GLYPH,
      gender: '无',
      ageLabel: '岁',
      age: '无',
      education: '无',
      weight: '无',
      height: '无',
      signature: '这个人很神秘',
      photos: [],
      profileUserId: null,
    });
  });

  it('shows what a full profile gives', () => {
    // age is a number and gets its unit here, 25 becoming 25岁, whereas height and weight are texts
    // that pass through unchanged.
    expect(
      readPartnerCard({
        userId: 8,
        avatar: 'https://b/a.jpg',
        name: '晚风',
        gender: '女',
        age: 25,
        height: '165cm',
        weight: '48kg',
        education: '本科',
        signature: '你好',
        photos: ['p1', 'p2', 'p3'],
      }),
    ).toEqual({
      avatar: 'https://b/a.jpg',
      name: '晚风',
      genderGlyph: FEMALE_GLYPH,
      gender: '女',
      ageLabel: '25岁',
      age: '25岁',
      education: '本科',
      weight: '48kg',
      height: '165cm',
      signature: '你好',
      photos: ['p1', 'p2', 'p3'],
      profileUserId: 8,
    });
  });

  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof readPartnerCard>>]>([
    ['"男" shows the male glyph', { gender: '男' }, { genderGlyph: MALE_GLYPH, gender: '男' }],
    [
      '"未知" shows the male glyph and the value',
      { gender: '未知' },
      { genderGlyph: MALE_GLYPH, gender: '未知' },
    ],
    ['an empty avatar still goes to the loader', { avatar: '' }, { avatar: '' }],
    ['user id 0 opens nothing', { userId: 0 }, { profileUserId: null }],
    ['a user id as text opens nothing', { userId: '8' }, { profileUserId: null }],
    ['an age as text counts as none', { age: '25' }, { ageLabel: '岁', age: '无' }],
    ['photos that are not a list show none', { photos: 'a,b' }, { photos: [] }],
    ['a null signature is the mysterious one', { signature: null }, { signature: '这个人很神秘' }],
  ])('%s', (_n, map, expected) => {
    // Only the fields named in the case are compared; the rest take the defaults tested above.
    expect(readPartnerCard(map)).toMatchObject(expected);
  });
});

describe('the more-options sheet', () => {
  // undefined stands for a relation not known yet and is labelled like false, so the sheet never
  // claims a like or a block before one is confirmed.
  it.each<[boolean | undefined, boolean | undefined, string[]]>([
    [false, false, ['喜欢ta', '拉黑', '举报']],
    [true, false, ['已喜欢ta', '拉黑', '举报']],
    [undefined, true, ['喜欢ta', '已拉黑', '举报']],
  ])('followed %s, blocked %s: %j', (followed, blocked, labels) => {
    expect(chatMoreOptions(followed, blocked).map((r) => r.label)).toEqual(labels);
  });

  it('reports the partner of the chat with its dialog, 0 while none is known', () => {
    // The partner's id and the dialog's id go into different fields, and 8 and 31 would show a
    // swap. Dialog 0 is passed on as it is.
    expect(chatReportArgs(8, 31)).toEqual({ beUserId: 8, scene: 1, bizId: 31 });
    expect(chatReportArgs(8, 0)).toEqual({ beUserId: 8, scene: 1, bizId: 0 });
  });
});
