/*
 * Drives the post detail screen end to end: paging through pictures, playing a voice clip, liking,
 * commenting, replying and deleting. Each test prepares an account and a post over HTTP or picks a
 * seeded one, then reaches it through the hot feed with openFromHot. Assertions on the screen are
 * backed in places by direct API reads made with the account's token. Locators are looked up again
 * on each use, so one created before a reload also serves the page opened after it.
 */
import { expect, test, type Page } from '@playwright/test';
import { addPost, createAccount, openSignIn, route, signIn, signInFreshAccount } from './helpers';
import { api, hotPosts, swipe, tapHotCard } from './moments';

const detailPage = (page: Page) => route(page, '/postDetailPage');

/**
 * Waits for the author name in the header, so callers go on only once the post itself is drawn,
 * not just the route.
 */
async function openFromHot(page: Page, momentId: number) {
  await tapHotCard(page, momentId);
  await expect(detailPage(page).locator('.pd-header .pd-name')).toBeVisible();
}

/** Holds the pointer on an element long enough to count as a long press. */
async function longPress(page: Page, selector: ReturnType<Page['locator']>) {
  // Raw mouse calls take viewport coordinates and do not scroll by themselves, so the element has
  // to be in view before its box is read.
  await selector.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  const box = await selector.boundingBox();
  if (!box) throw new Error('nothing to press');
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  await page.mouse.down();
  // The press is timed between down and up; 800 ms is the whole hold.
  await page.waitForTimeout(800);
  await page.mouse.up();
}

test('a seeded photo post from 热门: its pictures swipe, the viewer opens on the tapped one, its voice counts down', async ({
  page,
}) => {
  const me = await signInFreshAccount(page);
  // A picture list such as "a,b" splits into 2 and qualifies. An empty one splits into a single
  // empty string, so its length of 1 rules it out too.
  const post = (await hotPosts(page, me.token)).find(
    (p) => p.isVideo === 0 && p.voice !== '' && p.pictures.split(',').length >= 2,
  );
  // Stops with a readable message when the seed data has no such post, before the non-null
  // assertions below rely on it.
  expect(post, 'a seeded post with pictures and a voice clip in the hot feed').toBeTruthy();
  // The clip length comes from the server, so the countdown checks hold for whichever seeded post
  // was found.
  const detail = await api<{ voiceLength: number }>(
    page,
    me.token,
    'GET',
    `moment/getMomentDetail?momentId=${post!.momentId}`,
  );
  await openFromHot(page, post!.momentId);

  const pager = detailPage(page).locator('.pd-pager');
  await expect(pager).toHaveAttribute('data-index', '0');
  await swipe(page, pager, -250, 0);
  await expect(pager).toHaveAttribute('data-index', '1');
  await expect(detailPage(page).locator('.pd-dot').nth(1)).toHaveClass(/pd-dot-on/);

  // Button names count from 1 while data-index counts from 0, so 图片2 must open at index 1.
  await detailPage(page).getByRole('button', { name: '图片2' }).click();
  // Entries marked nav-leaving are excluded, so the count of 0 after closing does not depend on
  // when a departing page is removed.
  const viewer = page.locator('.nav-entry.nav-page:not(.nav-leaving) .fv-page');
  await expect(viewer.locator('.ip-root')).toHaveAttribute('data-index', '1');
  await expect(
    viewer.locator('.adm-image-viewer-slides, .adm-image-viewer-content').first(),
  ).toBeVisible();
  await viewer.getByRole('button', { name: '关闭' }).click();
  await expect(viewer).toHaveCount(0);
  // Closing the viewer must leave the pager on the picture it was opened from.
  await expect(pager).toHaveAttribute('data-index', '1');

  const pill = detailPage(page).getByRole('button', { name: '播放语音' });
  const length = detail.voiceLength;
  await expect(pill).toContainText(`${length}"`);
  await pill.click();
  await expect(pill).toHaveAttribute('data-playing', 'true');
  // For a 9 second clip this waits for 8", which shows that the label really ticks.
  await expect(pill).toContainText(`${length - 1}"`, { timeout: 3000 });
  await pill.click();
  // The attribute has to be absent, not "false". The second tap also puts the label back to the
  // full length.
  await expect(pill).not.toHaveAttribute('data-playing');
  await expect(pill).toContainText(`${length}"`);
});

test('a like shows after a reload; a comment, a reply to a reply, and the reply deleted after the confirmation', async ({
  page,
}) => {
  // The author acts only through requests in this test; the page belongs to the reader.
  const author = await createAccount(page, { nickname: '作者甲' });
  const momentId = await addPost(page, author.userId, { content: '一起来评论吧', pictures: 2 });
  const me = await signInFreshAccount(page, { nickname: '读者乙' });
  await openFromHot(page, momentId);
  const detail = detailPage(page);

  const like = detail.getByRole('button', { name: '点赞' });
  await expect(like).toContainText('0');
  await like.click();
  await expect(like).toHaveAttribute('data-liked', 'true');
  await expect(like).toContainText('1');
  // A reload discards what the page held in memory, so the like seen afterwards has been loaded
  // again.
  await page.reload();
  await expect(route(page, '/main')).toBeVisible({ timeout: 15_000 });
  await openFromHot(page, momentId);
  await expect(like).toHaveAttribute('data-liked', 'true');
  await expect(like).toContainText('1');

  // A comment on the post.
  await detail.getByRole('button', { name: '评论' }).click();
  await page.getByLabel('评论内容').fill('  第一条评论  ');
  await page.getByRole('button', { name: '发送' }).click();
  // The input disappearing marks the end of sending; the count and the row are checked after it.
  await expect(page.getByLabel('评论内容')).toHaveCount(0);
  await expect(detail.getByText('所有评论(1)')).toBeVisible();
  const first = detail.locator('.cth-comment').first();
  await expect(first).toContainText('第一条评论');
  // The id is taken from the rendered row because the comment was made through the screen. It
  // serves as parentId for the reply and as commentId in the last query.
  const firstId = Number(await first.getAttribute('data-comment-id'));

  // The author answers it; the reader answers the author's reply.
  const res = await page.request.post('/client/app/api/moment/commentMoment', {
    headers: { token: author.token },
    data: { momentId, content: '谢谢你', parentId: firstId, replyToUserId: me.userId },
  });
  expect((await res.json()).code).toBe(200);
  // The reply was posted outside the page, so the reload fetches the thread with it included.
  await page.reload();
  await expect(route(page, '/main')).toBeVisible({ timeout: 15_000 });
  await openFromHot(page, momentId);
  await detail.getByRole('button', { name: '展开更多(1)' }).click();
  const authorsReply = detail.locator('.cth-reply-row').filter({ hasText: '谢谢你' });
  await expect(authorsReply).toContainText('回复@读者乙:');
  await authorsReply.getByRole('button', { name: '回复' }).click();
  await page.getByLabel('评论内容').fill('不客气');
  await page.getByRole('button', { name: '发送' }).click();
  // 收起 in place of the expand button shows that the thread stays open after sending, so the new
  // row can be found without expanding again.
  await expect(detail.getByRole('button', { name: '收起' })).toBeVisible();
  const myReply = detail.locator('.cth-reply-row').filter({ hasText: '不客气' });
  await expect(myReply).toContainText('回复@作者甲:');
  // An answer to a reply joins the same thread: the top-level count stays 1.
  await expect(detail.locator('.cth-comment')).toHaveCount(1);

  // Deleting my reply: the confirmation first, then it is gone.
  // A press that a late list reload moves away from is let go by the row: press again.
  await expect(async () => {
    // Each attempt presses for 800 ms and allows 2 s for the button; toPass repeats the pair for
    // up to 20 s.
    await longPress(page, myReply.locator('.cth-text'));
    await expect(page.getByRole('button', { name: '删除' })).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 20_000 });
  await page.getByRole('button', { name: '删除' }).click();
  await expect(myReply).toHaveCount(0);
  await expect(authorsReply).toBeVisible();
  // Two replies were made and one deleted, so the server must return exactly one.
  const replies = await api<unknown[]>(
    page,
    me.token,
    'GET',
    `moment/getTwoLevelCommentList?momentId=${momentId}&commentId=${firstId}`,
  );
  expect(replies).toHaveLength(1);
});

test('the author deletes their own post from its menu and it leaves the 热门 feed', async ({
  page,
}) => {
  const me = await createAccount(page);
  // The post is created before signing in, so it already exists when the shell first loads its
  // feed.
  const momentId = await addPost(page, me.userId, { content: '马上就删掉', pictures: 1 });
  await openSignIn(page);
  await signIn(page, me.phone);
  await expect(route(page, '/main')).toBeVisible({ timeout: 15_000 });
  await openFromHot(page, momentId);
  // Their own post: no chat pill, and the menu offers deleting only.
  await expect(detailPage(page).getByRole('button', { name: '聊一聊' })).toHaveCount(0);
  await detailPage(page).getByRole('button', { name: '更多' }).click();
  // Passing an array checks the number and order of the items as well, so an extra entry would
  // fail.
  await expect(page.getByRole('menuitem')).toHaveText(['删除', '取消']);
  await page.getByRole('menuitem', { name: '删除' }).click();
  await expect(route(page, '/main')).toBeVisible();
  await expect(detailPage(page)).toHaveCount(0);
  await expect(route(page, '/main').locator(`.mc-card[data-moment-id="${momentId}"]`)).toHaveCount(
    0,
  );
  // Leaving the feed could be a change on screen only; asking for the post by id confirms the
  // deletion on the server, which reports it in the body's code.
  const gone = await page.request.get(
    `/client/app/api/moment/getMomentDetail?momentId=${momentId}`,
    {
      headers: { token: me.token },
    },
  );
  expect((await gone.json()).code).toBe(404);
});
