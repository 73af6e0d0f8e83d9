import { expect, test } from '@playwright/test';
import { drag, openSignIn, route, signIn } from './helpers';

test('the newbie circle lists, refreshes, pages to the end, plays one voice at a time and previews a photo', async ({
  page,
}) => {
  const firstPages: string[] = [];
  page.on('request', (r) => {
    // The newbie scene only: the meet tab the shell opens on loads its own lists.
    const url = r.url();
    if (url.includes('/user/getUserList') && url.includes('type=1&') && url.includes('pageNum=1&'))
      firstPages.push(r.url());
  });
  await openSignIn(page);
  await signIn(page, '13800000007');
  await expect(route(page, '/main')).toBeVisible();
  await page.getByRole('button', { name: '世界' }).click();
  await page.getByRole('button', { name: '萌新圈' }).click();

  const list = route(page, '/newBie');
  const cards = list.locator('.nb-card');
  await expect(cards.first()).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => firstPages.length).toBe(1);

  // Pull down at the top: page 1 is asked for again.
  await drag(page, 187, 250, 600);
  await expect.poll(() => firstPages.length, { timeout: 10_000 }).toBe(2);

  // One voice at a time, with its countdown. Tests running alongside make new accounts without
  // a voice card, which come first: scroll on until two voice cards are in.
  const voices = list.getByRole('button', { name: '播放语音' });
  await expect
    .poll(
      async () => {
        if ((await voices.count()) >= 2) return true;
        await list.locator('.zv-refresh-list').evaluate((el) => el.scrollBy(0, el.clientHeight));
        return false;
      },
      { timeout: 30_000, intervals: [300] },
    )
    .toBe(true);
  await voices.nth(0).click();
  await expect(voices.nth(0)).toHaveAttribute('aria-pressed', 'true');
  const seconds = voices.nth(0).locator('.huc-voice-seconds');
  const start = await seconds.textContent();
  await expect.poll(() => seconds.textContent(), { timeout: 5_000 }).not.toBe(start);
  await voices.nth(1).click();
  await expect(voices.nth(1)).toHaveAttribute('aria-pressed', 'true');
  await expect(voices.nth(0)).toHaveAttribute('aria-pressed', 'false');

  // A photo opens the preview at the tapped index.
  const card = cards.filter({ has: page.getByRole('button', { name: '照片2' }) }).first();
  await card.getByRole('button', { name: '照片2' }).click();
  await expect(
    page.locator('.adm-image-viewer-content, .adm-image-viewer-slides').first(),
  ).toBeVisible();
  await page.goBack();

  // Scroll to the end: every page is loaded and the end is said once.
  const scroller = list.locator('.zv-refresh-list');
  await expect
    .poll(
      async () => {
        await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return list.getByText('没有更多数据', { exact: true }).isVisible();
      },
      { timeout: 40_000, intervals: [400] },
    )
    .toBe(true);
});
