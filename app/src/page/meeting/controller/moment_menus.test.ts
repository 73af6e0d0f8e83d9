/*
 * Checks what the two post menu builders return for combinations of authorship, follow and block
 * status. The table cases compare labels in order, and the last test compares whole items,
 * including action and tone.
 */
import { describe, expect, it } from 'vitest';
import { detailMenuItems, videoMenuItems } from './moment_menus';

/**
 * Drops action and tone, so the tables below would still pass if either changed.
 */
const labels = (items: { label: string }[]) => items.map((i) => i.label);

describe('post menus', () => {
  // The author row sets both flags to true to show that authorship wins over them. An undefined
  // status must give the same labels as false.
  it.each<[string, boolean, boolean | undefined, boolean | undefined, string[]]>([
    ['the author', true, true, true, ['删除']],
    ['a follower who also blocks', false, true, true, ['已喜欢ta', '举报', '已拉黑']],
    ['a stranger', false, false, false, ['喜欢ta', '举报', '拉黑']],
    [
      'a user whose status is not known yet',
      false,
      undefined,
      undefined,
      ['喜欢ta', '举报', '拉黑'],
    ],
    ['a follower who does not block', false, true, false, ['已喜欢ta', '举报', '拉黑']],
  ])('the detail menu of %s', (_who, isAuthor, followed, blocked, expected) => {
    expect(labels(detailMenuItems({ isAuthor, followed, blocked }))).toEqual(expected);
  });

  it.each<[string, boolean, boolean | undefined, string[]]>([
    ['the own video', true, true, ['删除']],
    ['a blocked author', false, true, ['举报', '已拉黑']],
    ['another author', false, false, ['举报', '拉黑']],
    ['an author not asked about yet', false, undefined, ['举报', '拉黑']],
  ])('the video menu of %s', (_who, isAuthor, blocked, expected) => {
    expect(labels(videoMenuItems({ isAuthor, blocked }))).toEqual(expected);
  });

  it('deleting is the only red item and only the author gets it', () => {
    expect(detailMenuItems({ isAuthor: true, followed: false, blocked: false })).toEqual([
      { action: 'delete', label: '删除', tone: 'danger' },
    ]);
    const other = detailMenuItems({ isAuthor: false, followed: false, blocked: false });
    // Either match fails the test: a delete item in another tone, or a red item with another
    // action.
    expect(other.some((i) => i.action === 'delete' || i.tone === 'danger')).toBe(false);
  });
});
