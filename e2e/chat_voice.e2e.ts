import { expect, test, type Locator, type Page } from '@playwright/test';
import { createAccount, openChatWith, route, secondPhone, signInFreshAccount } from './helpers';

/** Voice mode, then the finger down on "按住 说话" (the browser's fake microphone records). */
async function pressToTalk(page: Page, chat: Locator) {
  await chat.getByRole('button', { name: '切换语音' }).click();
  const button = chat.getByRole('button', { name: '按住 说话' });
  const box = (await button.boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  const overlay = chat.getByTestId('voice-recording-overlay');
  await expect(overlay).toContainText('上滑 取消发送');
  return { at, overlay };
}

const seconds = async (bubble: Locator) =>
  Number(/(\d+)''/.exec((await bubble.textContent()) ?? '')?.[1]);

test('a 3 s hold sends a voice message that the partner gets live and plays with its countdown', async ({
  page: a,
  browser,
  baseURL,
}) => {
  const b = await secondPhone(browser, baseURL);
  const aliceName = `阿声${Date.now() % 100000}`;
  await signInFreshAccount(a, { nickname: aliceName });
  const bob = await signInFreshAccount(b, { nickname: `白听${Date.now() % 100000}` });

  // A greets first, so B has the dialog and waits in it.
  const chatA = await openChatWith(a, bob, '白听');
  await chatA.getByLabel('发送消息').fill('听听我的声音');
  await chatA.getByRole('button', { name: '发送' }).click();
  await expect(chatA.locator('.pc-bubble', { hasText: '听听我的声音' })).toBeVisible();
  await b.getByRole('button', { name: '消息', exact: true }).click();
  await route(b, '/main').getByRole('button', { name: aliceName }).click();
  const chatB = route(b, '/privateChat');
  await expect(chatB.locator('.pc-bubble', { hasText: '听听我的声音' })).toBeVisible();

  const sent = a.waitForRequest((r) => r.url().includes('/chatMessage/sendMessage'));
  const { overlay } = await pressToTalk(a, chatA);
  await expect(overlay).toContainText('00:02', { timeout: 5_000 });
  await a.waitForTimeout(1_200);
  await a.mouse.up();
  await expect(overlay).toHaveCount(0);
  const body = (await sent).postDataJSON() as {
    messageType: number;
    content: string;
    messageLength: number;
  };
  expect(body.messageType).toBe(2);
  expect(body.content).toMatch(/\/oss\/zelvane-chat-voices\//);
  expect(body.messageLength).toBeGreaterThanOrEqual(2);

  // Shown for A once accepted, and pushed to B on the partner's side.
  const mine = chatA.locator('.pc-row-mine').getByRole('button', { name: '播放语音' });
  await expect(mine).toHaveText(`${body.messageLength}''`);
  const theirs = chatB.locator('.pc-row:not(.pc-row-mine)').getByRole('button', {
    name: '播放语音',
  });
  await expect(theirs).toHaveText(`${body.messageLength}''`);

  // B plays it: the label counts down and comes back to the full length at the end.
  await theirs.click();
  await expect.poll(() => seconds(theirs), { timeout: 5_000 }).toBeLessThan(body.messageLength);
  await expect(theirs).toHaveText(`${body.messageLength}''`, { timeout: 10_000 });
  await b.context().close();
});

test('sliding up past the cancel distance and releasing sends nothing', async ({ page }) => {
  await signInFreshAccount(page, { nickname: '取消录' });
  const partner = await createAccount(page, { nickname: '没收到' });
  const chat = await openChatWith(page, partner, '没收到');
  const sends: string[] = [];
  page.on('request', (r) => {
    const upload = r.method() === 'POST' && r.url().includes('/oss');
    if (upload || r.url().includes('/chatMessage/sendMessage')) {
      sends.push(r.url());
    }
  });

  const { at, overlay } = await pressToTalk(page, chat);
  // 80 units of a 375-wide frame are 80 px: 60 px up still records.
  await page.mouse.move(at.x, at.y - 60, { steps: 4 });
  await expect(overlay).toContainText('上滑 取消发送');
  await page.mouse.move(at.x, at.y - 150, { steps: 4 });
  await expect(overlay).toContainText('松开手指 取消发送');
  await page.mouse.up();
  await expect(overlay).toHaveCount(0);
  await page.waitForTimeout(1_000);
  expect(sends).toEqual([]);
  await expect(chat.locator('.pc-item')).toHaveCount(0);
});

test('the partner card folds and unfolds, and following from the sheet changes its row', async ({
  page,
}) => {
  await signInFreshAccount(page, { nickname: '看卡片' });
  const partner = await createAccount(page, { nickname: '卡片主' });
  const chat = await openChatWith(page, partner, '卡片主');
  const card = chat.getByTestId('partner-card');
  const height = async () => (await card.boundingBox())?.height ?? 0;
  await expect(card).toContainText('卡片主');
  await expect.poll(height).toBeGreaterThan(40);

  await chat.getByRole('button', { name: '收起资料卡' }).click();
  await expect.poll(height).toBe(0);
  await chat.getByRole('button', { name: '展开资料卡' }).click();
  await expect.poll(height).toBeGreaterThan(40);
  await expect(chat.getByRole('button', { name: '收起资料卡' })).toBeVisible();

  await chat.getByRole('button', { name: '操作菜单' }).click();
  await page.getByRole('menuitem', { name: '喜欢ta', exact: true }).click();
  await expect(page.getByText('已喜欢对方')).toBeVisible();
  await expect(page.getByRole('menu')).toHaveCount(0);
  await chat.getByRole('button', { name: '操作菜单' }).click();
  await expect(page.getByRole('menuitem', { name: '已喜欢ta' })).toBeVisible();
});
