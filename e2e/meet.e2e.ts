import { expect, test, type Page } from '@playwright/test';
import {
  collectLogs,
  createAccount,
  drag,
  openSignIn,
  route,
  signIn,
  signInFreshAccount,
} from './helpers';

const pane = (page: Page, name: string) =>
  route(page, '/main').locator(`[role="tabpanel"][aria-label="${name}"]`);

/** Requests of one feed's first page, counted as the page sends them. */
function firstPages(page: Page, tab: number) {
  const urls: string[] = [];
  page.on('request', (r) => {
    const url = r.url();
    if (url.includes('/moment/getMomentList') && url.includes(`tab=${tab}&`)) {
      if (/[?&]pageNum=1(&|$)/.test(url)) urls.push(url);
    }
  });
  return urls;
}

test('遇见 opens on 热门 with seeded posts in two columns, refreshes, pages to the end, and a tap names the post', async ({
  page,
}) => {
  const hotFirst = firstPages(page, 2);
  const logs = collectLogs(page);
  await signInFreshAccount(page);
  await expect(page.getByRole('tab', { name: '热门', selected: true })).toBeVisible();

  const hot = pane(page, '热门');
  await expect(hot.locator('.mc-card').first()).toBeVisible({ timeout: 15_000 });
  for (const column of ['0', '1']) {
    await expect(hot.locator(`.mg-column[data-column="${column}"] .mc-card`).first()).toBeVisible();
  }
  // A new account follows no one: its 喜欢 is empty.
  await expect(pane(page, '喜欢').getByText('暂无动态')).toBeAttached();

  // Pull down at the top: page 1 is asked for again.
  await expect.poll(() => hotFirst.length).toBe(1);
  await drag(page, 187, 300, 650);
  await expect.poll(() => hotFirst.length, { timeout: 10_000 }).toBe(2);
  // Tap once the header has folded away: Playwright scrolls a card that is still moving into
  // view, which can slide the panes sideways (a finger's tap scrolls nothing).
  await expect(hot.locator('.adm-pull-to-refresh-head')).toHaveCSS('height', '0px');

  // A tap on a photo post names the detail route and the post.
  const card = hot.locator('.mc-card:not(:has([aria-label="视频"]))').first();
  const id = await card.getAttribute('data-moment-id');
  await card.click();
  await expect
    .poll(() => logs.some((l) => l.includes('/postDetailPage') && l.includes(`momentId=${id}`)))
    .toBe(true);
  await expect(route(page, '/postDetailPage')).toBeVisible();
  await page.goBack();
  await expect(route(page, '/postDetailPage')).toHaveCount(0);

  // Scroll to the end: every page is loaded and the end is said.
  const scroller = hot.locator('.zv-refresh-list');
  await expect
    .poll(
      async () => {
        await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return hot.getByText('没有更多数据', { exact: true }).isVisible();
      },
      { timeout: 40_000, intervals: [400] },
    )
    .toBe(true);
  expect(Number(await hot.locator('.mg-grid').getAttribute('data-cards'))).toBeGreaterThanOrEqual(
    60,
  );
});

test('喜欢 shows the posts of the users one follows', async ({ page }) => {
  const account = await createAccount(page);
  const api = (path: string, method: 'GET' | 'POST' = 'GET') =>
    page.request
      .fetch(`/client/app/api/${path}`, { method, headers: { token: account.token } })
      .then((r) => r.json() as Promise<{ code: number; data: unknown }>);
  // Follow the author of the first hot post.
  const hotPage = await api('moment/getMomentList?tab=2&pageSize=1&pageNum=1');
  const [first] = hotPage.data as Array<{ momentId: number; content: string }>;
  const detail = await api(`moment/getMomentDetail?momentId=${first!.momentId}`);
  const author = (detail.data as { userId: number }).userId;
  expect((await api(`userAction/follow/${author}`, 'POST')).code).toBe(200);

  await openSignIn(page);
  await signIn(page, account.phone);
  await expect(route(page, '/main')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('tab', { name: '喜欢' }).click();
  const like = pane(page, '喜欢');
  await expect(like.locator(`.mc-card[data-moment-id="${first!.momentId}"]`)).toBeVisible({
    timeout: 15_000,
  });
  await expect(like.getByText('暂无动态')).toHaveCount(0);
});

test('心动 plays a voice card, and switching to 热门 stops it', async ({ page }) => {
  await signInFreshAccount(page);
  await page.getByRole('tab', { name: '心动' }).click();
  const heart = pane(page, '心动');
  // At rest on 心动 the panes beside it are put away; a tap while the panes still slide would
  // have the browser scroll the button into view and stop the row between two panes.
  await expect(pane(page, '热门')).toHaveClass(/meet-pane-away/);
  // Found also once 心动 is swiped away, which takes its pane out of the accessibility tree.
  const voice = heart.getByRole('button', { name: '播放语音', includeHidden: true }).first();
  await expect(voice).toBeVisible({ timeout: 15_000 });
  await voice.click();
  await expect(voice).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('tab', { name: '热门' }).click();
  await expect(page.getByRole('tab', { name: '热门', selected: true })).toBeVisible();
  await expect(voice).toHaveAttribute('aria-pressed', 'false');
});
