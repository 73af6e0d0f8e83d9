import { expect, test, type Page } from '@playwright/test';
import { addPost, createAccount, route, signInFreshAccount } from './helpers';

/** The search page, from the meet tab's search box. */
async function openSearch(page: Page) {
  await route(page, '/main').getByRole('button', { name: '搜索用户' }).click();
  await expect(page.getByRole('searchbox', { name: '搜索用户ID' })).toBeVisible();
}

test('a seeded user is found by nickname, and a reopened search shows the keyword first', async ({
  page,
}) => {
  const tag = String(Date.now() % 1e6);
  const nickname = `寻声${tag}`;
  await createAccount(page, { nickname, gender: 1 });
  await signInFreshAccount(page);
  await openSearch(page);
  await expect(page.getByText('热门推荐')).toBeVisible();

  const field = page.getByRole('searchbox', { name: '搜索用户ID' });
  await field.fill(`  ${nickname}  `);
  await field.press('Enter');
  await expect(page.getByText('搜索结果')).toBeVisible();
  await expect(field).toHaveValue(nickname);
  const results = page.getByRole('region', { name: '搜索结果' });
  await expect(results.getByText(nickname, { exact: true })).toBeVisible();

  await page.getByRole('button', { name: '返回' }).click();
  // The closed page fades out first; reopen once it is gone, or two search pages are on screen.
  await expect(page.getByRole('searchbox', { name: '搜索用户ID' })).toHaveCount(0);
  await openSearch(page);
  await expect(page.getByRole('searchbox', { name: '搜索用户ID' })).toHaveValue('');
  const history = page.getByRole('region', { name: '搜索历史' });
  await expect(history.getByRole('button').nth(1)).toHaveText(nickname);
});

test('a topic from 猜你喜欢 opens its posts', async ({ page }) => {
  const author = await createAccount(page, { nickname: '话题作者' });
  const topics = await page.request.get('/client/app/api/moment/getTopicList', {
    headers: { token: author.token },
  });
  const rows = ((await topics.json()) as { data: Array<{ dictCode: number; dictLabel: string }> })
    .data;
  const topic = rows[rows.length - 1]!;
  const content = `话题动态${Date.now() % 1e6}`;
  await addPost(page, author.userId, { content, pictures: 1, topicIds: [topic.dictCode] });

  await signInFreshAccount(page);
  await openSearch(page);
  await page
    .getByRole('region', { name: '猜你喜欢' })
    .getByRole('button', { name: `# ${topic.dictLabel}` })
    .click();
  const list = route(page, '/topicPostList');
  await expect(list.getByText(`#${topic.dictLabel}`)).toBeVisible();
  await expect(list.getByText(content)).toBeVisible();
});
