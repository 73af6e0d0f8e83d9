/** What a menu item of a post does. */
export type MomentMenuAction = 'delete' | 'follow' | 'report' | 'block';

export interface MomentMenuItem {
  action: MomentMenuAction;
  label: string;
  tone: 'danger' | 'normal' | 'muted';
}

export interface MenuState {
  /** The signed-in user wrote the post. */
  isAuthor: boolean;
  /** The signed-in user follows the author (absent: not known, drawn as not followed). */
  followed: boolean | undefined;
  blocked: boolean | undefined;
}

const DELETE: MomentMenuItem = { action: 'delete', label: '删除', tone: 'danger' };

/** The post detail's menu, built once when it opens ("取消" follows it). */
export function detailMenuItems({ isAuthor, followed, blocked }: MenuState): MomentMenuItem[] {
  if (isAuthor) return [DELETE];
  return [
    { action: 'follow', label: followed === true ? '已喜欢ta' : '喜欢ta', tone: 'normal' },
    { action: 'report', label: '举报', tone: 'normal' },
    { action: 'block', label: blocked === true ? '已拉黑' : '拉黑', tone: 'normal' },
  ];
}

/** The more-options sheet of a video ("取消" follows it). */
export function videoMenuItems({ isAuthor, blocked }: Omit<MenuState, 'followed'>) {
  if (isAuthor) return [DELETE];
  return [
    { action: 'report', label: '举报', tone: 'muted' },
    { action: 'block', label: blocked === true ? '已拉黑' : '拉黑', tone: 'normal' },
  ] satisfies MomentMenuItem[];
}

/** The arguments of the report page for a post. */
export const reportArgs = (authorId: number, momentId: number) => ({
  beUserId: authorId,
  scene: 2,
  bizId: momentId,
});
