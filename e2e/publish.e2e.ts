/*
 * Publishes photo and video posts through the composer and checks what the server stored. The
 * helpers form a chain: openComposer brings up the form, pickMedia fills it with files and waits
 * for their tiles, and postsOf reads the list back so that a test can find its post by its text.
 * Pictures are drawn in the browser, while the video is a fixture read once at load. The last test
 * makes one upload fail and checks that the draft survives for a second send.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { route, signInFreshAccount, type TestAccount } from './helpers';

/**
 * The path starts at the working directory, so the tests must be started from the folder that
 * contains e2e.
 */
const CLIP = readFileSync(join(process.cwd(), 'e2e', 'fixtures', 'clip.webm'));

/** A JPEG drawn in the page, different for each seed. */
async function picture(page: Page, seed: number): Promise<Buffer> {
  // The callback runs in the browser and cannot see variables of the test, so the seed is passed
  // as an argument. Seed 1 gives a height of 400 and hue 70, seed 2 gives 440 and hue 140.
  const dataUrl = await page.evaluate((s) => {
    const c = document.createElement('canvas');
    c.width = 480;
    c.height = 360 + s * 40;
    const g = c.getContext('2d')!;
    g.fillStyle = `hsl(${(s * 70) % 360} 70% 60%)`;
    g.fillRect(0, 0, c.width, c.height);
    g.fillStyle = '#fff';
    g.fillRect(40 + s * 10, 40, 120, 120);
    return c.toDataURL('image/jpeg', 0.9);
  }, seed);
  // Only the part after the comma is image data; the part before it names the type and encoding.
  return Buffer.from(dataUrl.split(',')[1]!, 'base64');
}

/** From the centre button into the composer of a photo or video post. */
async function openComposer(page: Page, kind: '发布图文动态' | '发布视频动态') {
  await route(page, '/main').getByRole('button', { name: '发布' }).click();
  await page.getByRole('button', { name: kind }).click();
  await expect(page.getByRole('button', { name: '发送动态' })).toBeVisible();
}

/** Adds files through the album picker and confirms them all. */
async function pickMedia(
  page: Page,
  files: Array<{ name: string; mimeType: string; buffer: Buffer }>,
  limit: number,
) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加' }).click();
  await (await chooser).setFiles(files);
  const cells = page.locator('button.mp-cell');
  // Waits until each file has a cell, since the loop below taps them by position, in the order
  // given.
  await expect(cells).toHaveCount(files.length);
  for (let i = 0; i < files.length; i++) await cells.nth(i).click();
  // The button text includes the count and the limit, such as 完成(2/9). The limit argument
  // therefore has to equal the one the picker uses, or the button is not found.
  await page.getByRole('button', { name: `完成(${files.length}/${limit})` }).click();
  await expect(page.getByTestId('pvp-tile')).toHaveCount(files.length);
}

/**
 * Returns the first 20 entries of the list as loose records. Callers filter by text, and convert
 * fields where they need a string.
 */
async function postsOf(page: Page, account: TestAccount) {
  const res = await page.request.get(
    '/client/app/api/moment/getMomentList?tab=2&pageNum=1&pageSize=20',
    {
      headers: { token: account.token },
    },
  );
  return ((await res.json()) as { data: Array<Record<string, unknown>> }).data;
}

test('a photo post with two pictures, a topic, a suggested text and a 6 s clip lands on 热门', async ({
  page,
}) => {
  // Recording runs in real time and comes on top of uploads, so this test gets a longer limit.
  test.setTimeout(90_000);
  const account = await signInFreshAccount(page);
  await openComposer(page, '发布图文动态');
  await pickMedia(
    page,
    [
      { name: 'sea.jpg', mimeType: 'image/jpeg', buffer: await picture(page, 1) },
      { name: 'sky.jpg', mimeType: 'image/jpeg', buffer: await picture(page, 2) },
    ],
    9,
  );

  const text = page.getByLabel('动态内容');
  await page.getByRole('button', { name: '阿屿帮你写' }).click();
  // The suggested text is not known in advance; the test waits for anything to appear and keeps it
  // to recognise the post later.
  await expect(text).not.toHaveValue('');
  const content = await text.inputValue();

  const topic = page.getByLabel('可选话题').getByRole('button').first();
  // Read before the tap, because the locator means the first optional topic at that moment and may
  // match another one afterwards.
  const topicLabel = (await topic.textContent())!;
  await topic.click();
  await expect(page.getByLabel('已选话题').getByRole('button', { name: topicLabel })).toBeVisible();

  await page.getByRole('button', { name: '录音' }).click();
  await page.getByRole('button', { name: '点击说话' }).click();
  await expect(page.getByRole('button', { name: '录制中' })).toBeVisible();
  // The clip needs real time to grow. 6.5 s plus the time of the taps may display as 6 or 7, which
  // the pattern below allows.
  await page.waitForTimeout(6500);
  await page.getByRole('button', { name: '录制中' }).click();
  await expect(page.getByRole('button', { name: '点击播放' })).toBeVisible();
  await page.getByRole('button', { name: '保存录音' }).click();
  await expect(page.getByRole('button', { name: '播放录音' })).toContainText(/[67]"/);

  await page.getByRole('button', { name: '发送动态' }).click();
  await expect(page.getByText('发布成功，正在审核中，请耐心等候')).toBeVisible();
  await expect(route(page, '/main')).toBeVisible();
  await expect(page.getByRole('button', { name: '发送动态' })).toHaveCount(0);
  const shell = route(page, '/main');
  // Publishing has to end on the 热门 tab, with the new post inside that tab's panel.
  await expect(shell.getByRole('tab', { name: '热门' })).toHaveAttribute('aria-selected', 'true');
  await expect(shell.getByRole('tabpanel', { name: '热门' }).getByText(content)).toBeVisible();

  const [mine] = (await postsOf(page, account)).filter((p) => p.content === content);
  // Guards the non-null uses below: with no matching post, the first element would be undefined.
  expect(mine).toBeDefined();
  expect(String(mine!.pictures).split(',')).toHaveLength(2);
  expect(mine!.voice).toMatch(/\/oss\/zelvane-app-uploaded-contents\//);
  // The clip length and the topics are checked on the detail record, requested by the id found in
  // the list.
  const detail = await page.request.get(
    `/client/app/api/moment/getMomentDetail?momentId=${mine!.momentId}`,
    { headers: { token: account.token } },
  );
  const data = ((await detail.json()) as { data: Record<string, unknown> }).data;
  expect(data.voiceLength).toBeGreaterThanOrEqual(6);
  // Stored labels come without the hash sign that the chip shows, so it is added before comparing.
  // The full array must match, which rules out extra topics.
  expect((data.topics as Array<{ dictLabel: string }>).map((t) => `#${t.dictLabel}`)).toEqual([
    topicLabel,
  ]);
});

test('a video post goes out with its cover', async ({ page }) => {
  const account = await signInFreshAccount(page);
  // An empty answer means the browser cannot play this format. Checking first separates that case
  // from a failure in the composer.
  expect(
    await page.evaluate(() =>
      document.createElement('video').canPlayType('video/webm; codecs="vp9"'),
    ),
  ).not.toBe('');
  await openComposer(page, '发布视频动态');
  await expect(page.getByRole('button', { name: '录音' })).toHaveCount(0);
  await pickMedia(page, [{ name: 'clip.webm', mimeType: 'video/webm', buffer: CLIP }], 1);
  // With a limit of 1 the single clip fills the post, so the add button must be gone.
  await expect(page.getByRole('button', { name: '添加' })).toHaveCount(0);
  await page.getByLabel('动态内容').fill('一段小视频');
  await page.getByRole('button', { name: '发送动态' }).click();
  await expect(page.getByText('发布成功，正在审核中，请耐心等候')).toBeVisible();
  await expect(route(page, '/main')).toBeVisible();

  const [mine] = (await postsOf(page, account)).filter((p) => p.content === '一段小视频');
  // A video post is flagged with 1 and has an empty picture list; its media sits in the video and
  // cover fields.
  expect(mine).toMatchObject({ isVideo: 1, pictures: '' });
  expect(mine!.video).toMatch(/\/oss\/zelvane-videos\/.+\.webm$/);
  expect(mine!.videoCover).toMatch(/\/oss\/zelvane-video-covers\/.+\.jpg$/);
  // Fetches the cover to confirm that the stored address really serves a JPEG.
  const cover = await page.request.get(String(mine!.videoCover));
  expect(cover.headers()['content-type']).toBe('image/jpeg');
});

test('an upload the bucket refuses keeps the draft, and sending again publishes it once', async ({
  page,
}) => {
  const account = await signInFreshAccount(page);
  // The user id in the name ties the refusal to this test's own file, so uploads of other tests
  // are not affected.
  const name = `refused-${account.userId}.jpg`;
  const refuse = (on: boolean) =>
    page.request.post('/__test/refuse-uploads', { data: { fileName: name, refuse: on } });
  await refuse(true);
  await openComposer(page, '发布图文动态');
  // One file is accepted and the other refused, so the send fails with part of the upload
  // possible.
  await pickMedia(
    page,
    [
      { name: `ok-${account.userId}.jpg`, mimeType: 'image/jpeg', buffer: await picture(page, 3) },
      { name, mimeType: 'image/jpeg', buffer: await picture(page, 4) },
    ],
    9,
  );
  await page.getByLabel('动态内容').fill('被拒绝的图片');
  await page.getByRole('button', { name: '发送动态' }).click();
  await expect(page.getByText('发布失败，请重试')).toBeVisible();
  // After the failure the progress display must be gone while both tiles and the text remain,
  // ready for another try.
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(page.getByTestId('pvp-tile')).toHaveCount(2);
  await expect(page.getByLabel('动态内容')).toHaveValue('被拒绝的图片');
  // No post may exist yet, not even one with only the accepted picture.
  expect((await postsOf(page, account)).filter((p) => p.content === '被拒绝的图片')).toEqual([]);

  await refuse(false);
  await page.getByRole('button', { name: '发送动态' }).click();
  await expect(page.getByText('发布成功，正在审核中，请耐心等候')).toBeVisible();
  // Two sends, one post: a length of 1 shows that the retry succeeded and that the failed send
  // left nothing behind.
  expect((await postsOf(page, account)).filter((p) => p.content === '被拒绝的图片')).toHaveLength(
    1,
  );
});
