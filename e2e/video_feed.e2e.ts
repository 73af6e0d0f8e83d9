import { expect, test } from '@playwright/test';
import { createAccount, openSignIn, route, signIn } from './helpers';
import { api, hotPosts, swipe, tapHotCard } from './moments';

test('a video from 热门 plays, a swipe plays the next and pauses the first; follow, like and the detail sheet', async ({
  page,
}) => {
  // What the page did with its videos, in order (also for a video already taken out).
  await page.addInitScript(() => {
    const w = window as unknown as { __media: Array<{ type: string; src: string }> };
    w.__media = [];
    const pause = HTMLMediaElement.prototype.pause;
    HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
      if (!this.paused) w.__media.push({ type: 'pause', src: this.currentSrc });
      return pause.call(this);
    };
  });
  const me = await createAccount(page);
  const hot = await hotPosts(page, me.token);
  const videos = hot.filter((p) => p.isVideo === 1);
  expect(videos.length, 'seeded video posts in the hot feed').toBeGreaterThanOrEqual(2);
  // Follow the authors of a few photo posts, so the 喜欢 feed has posts for the sheet.
  for (const post of hot.filter((p) => p.isVideo === 0).slice(0, 3)) {
    const detail = await api<{ userId: number }>(
      page,
      me.token,
      'GET',
      `moment/getMomentDetail?momentId=${post.momentId}`,
    );
    const followed = await api<number>(
      page,
      me.token,
      'GET',
      `userAction/isFollow?beUserId=${detail.userId}`,
    );
    if (followed !== 1) await api(page, me.token, 'POST', `userAction/follow/${detail.userId}`);
  }
  await openSignIn(page);
  await signIn(page, me.phone);
  await expect(route(page, '/main')).toBeVisible({ timeout: 15_000 });

  const opening = videos[0]!;
  await tapHotCard(page, opening.momentId);
  const feed = route(page, '/videoFeed');
  const current = feed.locator('.vp-item[data-current]');
  await expect(current).toHaveAttribute('data-moment-id', String(opening.momentId));
  const playing = () =>
    current.locator('video').evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0);
  await expect.poll(playing, { timeout: 15_000 }).toBe(true);
  const firstSrc = await current.locator('video').evaluate((v: HTMLVideoElement) => v.currentSrc);
  expect(firstSrc).toContain('x-oss-async-process=video/convert');

  await swipe(page, feed.locator('.vf-pager'), 0, -450);
  await expect(current).not.toHaveAttribute('data-moment-id', String(opening.momentId));
  await expect.poll(playing, { timeout: 15_000 }).toBe(true);
  const events = await page.evaluate(
    () => (window as unknown as { __media: Array<{ type: string; src: string }> }).__media,
  );
  expect(events.some((e) => e.type === 'pause' && e.src === firstSrc)).toBe(true);
  // One player at a time once the swipe has settled.
  await expect(feed.locator('video')).toHaveCount(1);

  const follow = current.getByRole('button', { name: '喜欢', exact: true });
  await follow.click();
  await expect(current.getByRole('button', { name: '已喜欢', exact: true })).toBeVisible();
  await expect(current.locator('.vp-follow-glyph [data-glyph="E6C2"]')).toBeVisible();

  const like = current.getByRole('button', { name: '点赞' });
  const count = Number(await current.locator('.vp-like-count').textContent());
  await like.click();
  await expect(like).toHaveAttribute('data-liked', 'true');
  await expect(current.locator('.vp-like-count')).toHaveText(String(count + 1));

  await current.getByRole('button', { name: '...展开' }).click();
  const sheet = page.getByRole('dialog', { name: '视频详情' });
  await expect(sheet.getByText('热门推荐')).toBeVisible();
  const cards = sheet.locator('[data-moment-id]');
  await expect(cards.first()).toBeVisible();
  expect(await cards.count()).toBeLessThanOrEqual(4);
});
