/*
 * Exercises private chat with real accounts: a live exchange between two browser pages, the
 * customer-service dialog, and loading older history. Accounts, posts and earlier messages are set
 * up over HTTP, and the chat screens are then checked through what the user sees. In the live test
 * the order matters: the second user is already waiting on the message tab before the first one
 * writes, and neither page is reloaded, so what appears there has to arrive by itself.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  addPost,
  chatMessage,
  createAccount,
  openChatWith,
  openRoute,
  photo,
  route,
  secondPhone,
  signInFreshAccount,
  type TestAccount,
} from './helpers';

const API = '/client/app/api';

/**
 * Sends a request as the given account and returns only the data part of the reply. Both the HTTP
 * status and the code inside the body must report success, so a failed setup step stops the test
 * at once.
 */
async function api(
  page: Page,
  who: TestAccount,
  method: 'GET' | 'POST',
  path: string,
  data?: unknown,
) {
  const res = await page.request.fetch(`${API}${path}`, {
    method,
    headers: { token: who.token },
    data,
  });
  expect(res.ok()).toBe(true);
  const body = (await res.json()) as { code: number; data: unknown };
  expect(body.code).toBe(200);
  return body.data;
}

test('two users chat live: text with an emoji, a quick text and an image, and the answer', async ({
  page: a,
  browser,
  baseURL,
}) => {
  const b = await secondPhone(browser, baseURL);
  // The remainder keeps the last five digits of the clock, for example 1700000012345 gives 12345.
  // The name then tells this run's dialog row apart from others.
  const aliceName = `阿澄${Date.now() % 100000}`;
  const alice = await signInFreshAccount(a, { nickname: aliceName });
  const bob = await signInFreshAccount(b, { nickname: `白榆${Date.now() % 100000}` });
  // B waits on the message tab.
  await b.getByRole('button', { name: '消息', exact: true }).click();
  const tabB = route(b, '/main').locator('.ct-page');
  await expect(tabB).toBeVisible();
  // Stored before the chat is opened, so the strip can offer it there.
  await api(a, alice, 'POST', '/chatMessage/addQuickMessage', {
    content: '很高兴认识你呀',
    messageType: 1,
  });

  // A opens B's chat from B's post, with no dialog yet.
  const momentId = await addPost(a, bob.userId, { content: '周末去看海' });
  await openRoute(a, '/postDetailPage', { momentId });
  // Listening starts before the tap; a request sent right after the tap could otherwise be missed.
  const history = a.waitForRequest((r) => r.url().includes('/chatMessage/getMessageRecords'));
  await route(a, '/postDetailPage').locator('.pd-chat').click();
  // Query values are strings, hence the conversion. The match shows the chat was opened for the
  // post's author.
  expect(new URL((await history).url()).searchParams.get('receiveUserId')).toBe(String(bob.userId));
  const chatA = route(a, '/privateChat');
  await expect(chatA).toBeVisible();

  // Text with an emoji from the panel.
  const field = chatA.getByLabel('发送消息');
  await field.fill('你好');
  await chatA.getByRole('button', { name: '表情' }).click();
  // Scoped to the panel, and limited to the first match because a click needs exactly one element
  // and the emoji may be listed more than once.
  await chatA.getByTestId('emoji-panel').getByRole('button', { name: '😀' }).first().click();
  await expect(field).toHaveValue('你好😀');
  await chatA.getByRole('button', { name: '发送' }).click();
  await expect(chatA.locator('.pc-bubble', { hasText: '你好😀' })).toBeVisible();
  await expect(field).toHaveValue('');

  // A quick text from the strip.
  await field.click();
  // Click and blur together leave the field without focus before the strip is used.
  await field.blur();
  await chatA.getByRole('button', { name: '很高兴认识你呀' }).click();
  // Tapping a quick text only fills the field; sending it remains a separate step.
  await expect(field).toHaveValue('很高兴认识你呀');
  await chatA.getByRole('button', { name: '发送' }).click();
  await expect(chatA.locator('.pc-bubble', { hasText: '很高兴认识你呀' })).toBeVisible();

  // An image from the album, shown once the server has it.
  const image = await photo(a);
  await chatA.getByRole('button', { name: '更多' }).click();
  // The chooser event must be awaited from before the tap that opens it.
  const chooser = a.waitForEvent('filechooser');
  await chatA.getByRole('button', { name: '相册' }).click();
  await (await chooser).setFiles({ name: 'sea.jpg', mimeType: 'image/jpeg', buffer: image });
  await expect(chatA.getByRole('button', { name: '查看图片' })).toBeVisible({ timeout: 20_000 });
  // Emoji text, quick text and image make three items; a message drawn twice would raise the
  // count.
  await expect(chatA.locator('.pc-item')).toHaveCount(3);

  // B's tab shows the dialog with its badge live; B opens it, sees all three and answers.
  const rowB = tabB.locator('.ct-swipe').filter({ hasText: aliceName });
  // One unread for each of the three messages, counted while B stays on the tab.
  await expect(rowB.getByTestId('unread-badge')).toHaveText('3');
  await rowB.getByRole('button', { name: aliceName }).click();
  const chatB = route(b, '/privateChat');
  await expect(chatB.locator('.pc-bubble', { hasText: '你好😀' })).toBeVisible();
  await expect(chatB.locator('.pc-bubble', { hasText: '很高兴认识你呀' })).toBeVisible();
  await expect(chatB.getByRole('button', { name: '查看图片' })).toBeVisible();
  await chatB.getByLabel('发送消息').fill('你好呀，我也是');
  await chatB.getByRole('button', { name: '发送' }).click();
  await expect(chatB.locator('.pc-bubble', { hasText: '你好呀，我也是' })).toBeVisible();

  // A sees the answer appear live, on the partner's side, once.
  const answer = chatA.locator('.pc-row:not(.pc-row-mine) .pc-bubble', {
    hasText: '你好呀，我也是',
  });
  // This check accepts a single match only, so a duplicated answer would fail here, and the count
  // below must be 3 + 1 = 4.
  await expect(answer).toBeVisible();
  await expect(chatA.locator('.pc-item')).toHaveCount(4);
  // The second phone has a browser context of its own, which the test closes itself.
  await b.context().close();
});

test('the customer-service row opens its chat with the service tip and no partner card', async ({
  page,
}) => {
  const me = await signInFreshAccount(page, { nickname: '问客服' });
  // The cssClass of this record carries the service account's user id as text; it is converted to
  // a number to send as that account.
  const row = (await api(page, me, 'GET', '/common/getCustomerServiceInfo')) as {
    cssClass: string;
  };
  // The service writes first, so the account has the service dialog on its tab.
  await chatMessage(page, { userId: Number(row.cssClass) }, me, '您好，有什么可以帮您？');
  await page.getByRole('button', { name: '消息', exact: true }).click();
  await route(page, '/main').getByRole('button', { name: '官方客服' }).click();

  const chat = route(page, '/privateChat');
  await expect(chat.getByRole('note')).toContainText('人工服务时间');
  await expect(chat.locator('.pc-title-name')).toHaveText('官方客服');
  await expect(chat.locator('.pc-bubble', { hasText: '您好，有什么可以帮您？' })).toBeVisible();
  await expect(chat.locator('img[src$="message_service_icon.png"]')).toHaveCount(1);
  // Absence is checked last: a count of 0 would also hold on a chat that had not been drawn yet,
  // and the message above proves that it has.
  await expect(chat.getByTestId('pc-online')).toHaveCount(0);
  await expect(chat.getByRole('button', { name: '关闭快捷回复' })).toHaveCount(0);
});

test('an older page lands above what is shown without moving it, also from the very top', async ({
  page,
}) => {
  const me = await signInFreshAccount(page, { nickname: '翻旧账' });
  const partner = await createAccount(page, { nickname: '老朋友' });
  // Each message is awaited before the next is sent, so the numbering follows the sending order.
  for (let i = 1; i <= 40; i++) await chatMessage(page, partner, me, `第${i}条`);
  const chat = await openChatWith(page, partner, '老朋友');
  // With 20 rows loaded out of 40, the chat holds 第21条 to 第40条, which makes 21 the oldest row
  // shown.
  await expect(chat.locator('.pc-item')).toHaveCount(20);
  const bubble = chat.locator('.pc-bubble', { hasText: /^第21条$/ });
  await expect(bubble).toBeVisible();

  // Up to the oldest end: where the oldest row shows, read in the same task as the scroll.
  const shown = await chat.locator('.pc-list').evaluate((el, text) => {
    // Scroll offsets are negative here: 0 is the newest end and the oldest lies at minus the
    // scrollable height. A list 2000 px tall in a 600 px window goes to -1400.
    el.scrollTop = -(el.scrollHeight - el.clientHeight);
    const row = Array.from(el.querySelectorAll('.pc-bubble')).find((b) => b.textContent === text)!;
    return row.getBoundingClientRect().top;
  }, '第21条');
  await expect(chat.locator('.pc-item')).toHaveCount(40);
  // The loading line has to be gone before measuring, or its own height could shift the rows.
  await expect(chat.getByText('正在加载历史记录...')).toHaveCount(0);
  // Both values are distances from the top of the viewport. A difference below 1 px allows for
  // fractional layout while still catching a jump.
  expect(Math.abs((await bubble.boundingBox())!.y - shown)).toBeLessThan(1);
  // One label for these close times, now above the oldest row.
  await expect(chat.locator('.pc-time')).toHaveCount(1);
  const label = (await chat.locator('.pc-time').boundingBox())!;
  const oldest = (await chat.locator('.pc-bubble', { hasText: /^第1条$/ }).boundingBox())!;
  // The bottom edge of the label may touch the oldest bubble but not overlap it.
  expect(label.y + label.height).toBeLessThanOrEqual(oldest.y);
});
