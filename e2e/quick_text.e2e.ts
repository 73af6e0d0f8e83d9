import { expect, test } from '@playwright/test';
import { createAccount, openChatWith, openRoute, route, signInFreshAccount } from './helpers';

test('the quick-text manager adds, edits and deletes a text of its own account', async ({
  page,
}) => {
  await signInFreshAccount(page, { nickname: '快捷' });
  await openRoute(page, '/quickTextPage');
  const manager = route(page, '/quickTextPage');
  await expect(manager.getByText('没有快捷消息')).toBeVisible();

  await manager.getByRole('button', { name: '添加快捷文字' }).click();
  const box = page.getByRole('textbox', { name: '快捷文字内容' });
  await expect(box).toBeFocused();
  await box.fill('  周末一起去爬山吗？  ');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('快捷消息添加成功')).toBeVisible();
  await expect(manager.getByText('快捷文字1')).toBeVisible();
  await expect(manager.getByText('周末一起去爬山吗？', { exact: true })).toBeVisible();

  await manager.getByRole('button', { name: '编辑快捷文字1' }).click();
  await expect(page.getByText('编辑快捷文字')).toBeVisible();
  await expect(box).toHaveValue('周末一起去爬山吗？');
  await box.fill('周六早上八点出发');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('快捷消息更新成功')).toBeVisible();
  await expect(manager.getByText('周六早上八点出发')).toBeVisible();
  await expect(manager.getByText('周末一起去爬山吗？')).toHaveCount(0);

  await manager.getByRole('button', { name: '删除快捷文字1' }).click();
  await page
    .getByRole('alertdialog', { name: '提示' })
    .getByRole('button', { name: '确定' })
    .click();
  await expect(page.getByText('快捷消息删除成功')).toBeVisible();
  await expect(manager.getByText('没有快捷消息')).toBeVisible();
});

test("the chat's function panel opens the manager, and a text added there is in the strip on return", async ({
  page,
}) => {
  await signInFreshAccount(page, { nickname: '写快捷' });
  const partner = await createAccount(page, { nickname: '收消息' });
  const chat = await openChatWith(page, partner, '收消息');
  await chat.getByRole('button', { name: '更多' }).click();
  await chat.getByRole('button', { name: '快捷回复' }).click();

  const manager = route(page, '/quickTextPage');
  await manager.getByRole('button', { name: '添加快捷文字' }).click();
  await page.getByRole('textbox', { name: '快捷文字内容' }).fill('下班一起吃饭');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(manager.getByText('下班一起吃饭')).toBeVisible();
  await expect(page.getByRole('textbox', { name: '快捷文字内容' })).toHaveCount(0);
  await manager.getByRole('button', { name: '编辑快捷文字1' }).click();
  await page.getByRole('textbox', { name: '快捷文字内容' }).fill('下班一起吃火锅');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(manager.getByText('下班一起吃火锅')).toBeVisible();
  await manager.getByRole('button', { name: '返回' }).click();
  // The function panel stays open; closing it brings the strip back.
  await chat.getByRole('button', { name: '更多' }).click();

  await expect(chat.getByRole('button', { name: '下班一起吃火锅' })).toBeVisible();
});
