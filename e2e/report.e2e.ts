import { expect, test } from '@playwright/test';
import {
  addPost,
  createAccount,
  openChatWith,
  openRoute,
  photo,
  route,
  signInFreshAccount,
} from './helpers';

test('a user reports a chat partner from the chat with a reason, a description and two screenshots', async ({
  page,
}) => {
  await signInFreshAccount(page, { nickname: '举报人' });
  const partner = await createAccount(page, { nickname: '被举报' });
  // From the chat's more-options sheet, as users get there.
  const chat = await openChatWith(page, partner, '被举报');
  await chat.getByRole('button', { name: '操作菜单' }).click();
  await page.getByRole('menuitem', { name: '举报', exact: true }).click();

  const report = route(page, '/reportPage');
  await expect(report.getByText('举报', { exact: true })).toBeVisible();
  const chips = report.locator('.rp-chip');
  await expect(chips.first()).toHaveAttribute('aria-pressed', 'true');
  await chips.nth(1).click();
  await expect(chips.nth(1)).toHaveAttribute('aria-pressed', 'true');
  await expect(chips.first()).toHaveAttribute('aria-pressed', 'false');

  await report.getByRole('textbox', { name: '举报说明' }).fill('他在聊天里骚扰我');
  await expect(report.getByText('8/100')).toBeVisible();

  const image = await photo(page);
  const chooser = page.waitForEvent('filechooser');
  await report.getByRole('button', { name: '添加截图' }).click();
  const opened = await chooser;
  expect(opened.isMultiple()).toBe(true);
  await opened.setFiles([
    { name: 'one.jpg', mimeType: 'image/jpeg', buffer: image },
    { name: 'two.jpg', mimeType: 'image/jpeg', buffer: image },
  ]);
  await expect(report.getByRole('img', { name: '截图' })).toHaveCount(2);
  await expect(report.getByRole('button', { name: '添加截图' })).toBeVisible();

  const sent = page.waitForRequest((r) => r.url().endsWith('/userAction/reportUser'));
  await report.getByRole('button', { name: '提交' }).click();
  const body = (await sent).postDataJSON() as Record<string, unknown>;
  expect(Object.keys(body)).toEqual(['beUserId', 'content', 'remark', 'photos', 'scene', 'bizId']);
  expect(body).toMatchObject({ beUserId: partner.userId, remark: '他在聊天里骚扰我', scene: 1 });
  const photos = String(body.photos).split(',');
  expect(photos).toHaveLength(2);
  for (const url of photos) expect(url).toContain('/zelvane-report-images/');

  await expect(page.getByText('举报成功,我们将在24小时内对该内容进行审核并处理')).toBeVisible();
  await expect(route(page, '/reportPage')).toHaveCount(0);
  await expect(chat).toBeVisible();
});

test('a report refused by the server keeps what was entered', async ({ page }) => {
  const me = await signInFreshAccount(page, { nickname: '自己' });
  // Reporting oneself is refused by the server.
  await openRoute(page, '/reportPage', { beUserId: me.userId, scene: 1, bizId: 0 });
  const report = route(page, '/reportPage');
  await report.getByRole('textbox', { name: '举报说明' }).fill('试一试');
  await report.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('提交举报时发生错误，请重试')).toBeVisible();
  await expect(report.getByRole('textbox', { name: '举报说明' })).toHaveValue('试一试');
  await expect(report.getByRole('button', { name: '提交' })).toBeEnabled();
});

test("a post's detail menu opens the report page for that post", async ({ page }) => {
  await signInFreshAccount(page, { nickname: '看帖人' });
  const author = await createAccount(page, { nickname: '发帖人' });
  const momentId = await addPost(page, author.userId, { content: '一条会被举报的动态' });
  await openRoute(page, '/postDetailPage', { momentId });

  const detail = route(page, '/postDetailPage');
  await detail.getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: '举报' }).click();

  const report = route(page, '/reportPage');
  await expect(report).toBeVisible();
  await report.getByRole('textbox', { name: '举报说明' }).fill('内容不实');
  const sent = page.waitForRequest((r) => r.url().endsWith('/userAction/reportUser'));
  await report.getByRole('button', { name: '提交' }).click();
  expect((await sent).postDataJSON()).toMatchObject({
    beUserId: author.userId,
    remark: '内容不实',
    photos: '',
    scene: 2,
    bizId: momentId,
  });
  await expect(page.getByText('举报成功,我们将在24小时内对该内容进行审核并处理')).toBeVisible();
  await expect(route(page, '/postDetailPage')).toBeVisible();
});
