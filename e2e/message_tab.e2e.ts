import { expect, test, type Page } from '@playwright/test';
import {
  addPost,
  chatMessage,
  createAccount,
  openAppAs,
  route,
  sessionOf,
  touchDrag,
} from './helpers';

const API = '/client/app/api';

async function openMessageTab(page: Page) {
  await page.getByRole('button', { name: '消息', exact: true }).click();
  const tab = route(page, '/main').locator('.ct-page');
  await expect(tab).toBeVisible();
  return tab;
}

/** The dialog row whose preview (or name) shows `text`. */
const dialogRow = (page: Page, text: string) =>
  route(page, '/main').locator('.ct-swipe').filter({ hasText: text });

async function swipeOpen(page: Page, text: string) {
  const box = (await dialogRow(page, text).boundingBox())!;
  const y = box.y + box.height / 2;
  await touchDrag(page, { x: box.x + box.width - 20, y }, { x: box.x + 40, y });
}

/** Records the named routes the app opens, whether or not their pages are built yet. */
async function recordRoutes(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as {
      __zelvane: { Nav: { toNamed: (n: string, a?: unknown) => Promise<unknown> } };
      __opened: Array<[string, unknown]>;
    };
    w.__opened = [];
    const nav = w.__zelvane.Nav;
    const original = nav.toNamed.bind(nav);
    nav.toNamed = (name, args) => {
      w.__opened.push([name, args]);
      return original(name, args);
    };
  });
  return () =>
    page.evaluate(() => (window as unknown as { __opened: Array<[string, unknown]> }).__opened);
}

test("a demo account's tab shows both summary rows and its dialogs with unread badges", async ({
  page,
}) => {
  await openAppAs(page, await sessionOf(page, '13800000002'));
  const tab = await openMessageTab(page);
  const rows = tab.locator('.ct-list > *');
  await expect(rows.nth(0)).toHaveAccessibleName('Zelvane消息');
  await expect(rows.nth(1)).toHaveAccessibleName('互动消息');
  await expect(tab.locator('.ct-swipe').first()).toBeVisible();
  expect(await tab.locator('.ct-swipe').count()).toBeGreaterThanOrEqual(10);
  await expect(tab.getByTestId('unread-badge').first()).toHaveText(/^[1-9]\d*$/);
});

test('pin a dialog, delete one after the confirmation, and pull up to the second page', async ({
  page,
}) => {
  const me = await createAccount(page, { nickname: '整理会话' });
  const partners = await Promise.all(
    Array.from({ length: 12 }, (_, i) => createAccount(page, { nickname: `会话${i}` })),
  );
  for (const [i, partner] of partners.entries()) {
    await chatMessage(page, partner, me, `第${String(i).padStart(2, '0')}条`);
  }
  await openAppAs(page, me);
  const tab = await openMessageTab(page);
  // Newest activity first, ten a page.
  await expect(tab.locator('.ct-swipe')).toHaveCount(10);
  await expect(tab.locator('.ct-swipe').first()).toContainText('第11条');

  await swipeOpen(page, '第05条');
  await dialogRow(page, '第05条').getByRole('button', { name: '置顶', exact: true }).click();
  await expect(tab.locator('.ct-swipe').first()).toContainText('第05条');

  await swipeOpen(page, '第08条');
  await dialogRow(page, '第08条').getByRole('button', { name: '删除' }).click();
  const confirm = page.getByRole('alertdialog', { name: '确定要删除吗？' });
  await expect(confirm).toContainText('删除后，将清空该聊天的消息记录');
  await confirm.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('对话已删除')).toBeVisible();
  await expect(dialogRow(page, '第08条')).toHaveCount(0);

  // The end of the list asks for page 2: the two oldest dialogs arrive.
  const list = route(page, '/main').locator('.zv-refresh-list');
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await list.dispatchEvent('scroll');
  await expect(dialogRow(page, '第00条')).toBeVisible();
  await expect(dialogRow(page, '第01条')).toHaveCount(1);
  await expect(tab.locator('.ct-swipe')).toHaveCount(11);
  await expect(tab.locator('.ct-swipe').first()).toContainText('第05条');
});

test("another user's like and comment give the interaction row its red dot live, and it opens the post", async ({
  page,
}) => {
  const author = await createAccount(page, { nickname: '发帖人' });
  const fanName = '点赞的人';
  const fan = await createAccount(page, { nickname: fanName });
  const momentId = await addPost(page, author.userId, { content: '今天的晚霞', pictures: 1 });
  await openAppAs(page, author);
  const tab = await openMessageTab(page);
  await expect(tab.getByRole('button', { name: '互动消息' })).toHaveCount(0);

  const headers = { token: fan.token };
  const like = await page.request.post(`${API}/moment/likeMoment/${momentId}`, { headers });
  expect((await like.json()).code).toBe(200);
  const comment = await page.request.post(`${API}/moment/commentMoment`, {
    headers,
    data: { momentId, content: '好美的晚霞', parentId: null, replyToUserId: null },
  });
  expect((await comment.json()).code).toBe(200);

  const row = tab.getByRole('button', { name: '互动消息' });
  await expect(row).toBeVisible();
  await expect(row.getByTestId('unread-dot')).toBeVisible();
  await expect(row).toContainText('有人评论了你的动态哦');

  const opened = await recordRoutes(page);
  await row.click();
  const list = route(page, '/interactionMessage');
  await expect(list.getByRole('button', { name: `${fanName} 评论了你: 好美的晚霞` })).toBeVisible();
  await list.getByRole('button', { name: `${fanName} 赞了你发布的动态` }).click();
  await expect.poll(opened).toContainEqual(['/postDetailPage', { momentId }]);
});

test('the notices page to their end, and the system row has no dot on return', async ({ page }) => {
  const me = await createAccount(page, { nickname: '看公告' });
  for (let i = 0; i < 21; i++) {
    const res = await page.request.post('/__test/system-message', {
      data: { userId: me.userId, title: `公告${i}`, content: `内容${i}` },
    });
    expect(res.ok()).toBe(true);
  }
  await openAppAs(page, me);
  const tab = await openMessageTab(page);
  const row = tab.getByRole('button', { name: 'Zelvane消息' });
  await expect(row).toContainText('内容20');
  await expect(row.getByTestId('unread-dot')).toBeVisible();

  await row.click();
  const notices = route(page, '/zelvane_message');
  await expect(notices.getByText('公告20')).toBeVisible();
  const list = notices.locator('.zv-refresh-list');
  await expect(notices.locator('.zm-row')).toHaveCount(20);
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await list.dispatchEvent('scroll');
  await expect(notices.getByText('公告0', { exact: true })).toBeVisible();
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await list.dispatchEvent('scroll');
  await expect(notices.getByText('没有更多数据')).toBeVisible();

  await notices.getByRole('button', { name: '返回' }).click();
  await expect(route(page, '/main')).toBeVisible();
  await expect(row.getByTestId('unread-dot')).toHaveCount(0);
});

test("a message added to a dialog raises that row's badge live", async ({ page }) => {
  const me = await createAccount(page, { nickname: '等消息' });
  const friend = await createAccount(page, { nickname: '朋友' });
  await chatMessage(page, friend, me, '在吗');
  await openAppAs(page, me);
  const tab = await openMessageTab(page);
  // The account's only dialog.
  const row = tab.locator('.ct-swipe');
  await expect(row.getByTestId('unread-badge')).toHaveText('1');
  await chatMessage(page, friend, me, '晚上一起吃饭吧');
  await expect(row.getByTestId('unread-badge')).toHaveText('2');
  await expect(row).toContainText('晚上一起吃饭吧');
  await expect(tab.locator('.ct-swipe')).toHaveCount(1);
});
