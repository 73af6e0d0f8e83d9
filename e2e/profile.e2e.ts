/*
 * Covers registration and the push connection: a new number going through the profile steps, a
 * photo taken from the capture chooser, and a socket that is dropped and comes back. The tests
 * read stored preferences and collected console lines as well as the screen, since the state of
 * the socket has no element to look at. Test-only endpoints send frames and cut connections for a
 * given user id, which is first read from the preferences.
 */
import { expect, test, type Page } from '@playwright/test';
import { collectLogs, freshPhone, getPref, openSignIn, photo, route, signIn } from './helpers';

test('a new number completes the four steps with a cropped avatar and lands on 遇见', async ({
  page,
}) => {
  // Collecting starts before the first page is opened, so lines logged early are kept too.
  const logs = collectLogs(page);
  await openSignIn(page);
  await signIn(page, freshPhone());
  const register = route(page, '/register');
  await expect(register).toBeVisible();

  // Step 1 is filled in by the page's own flow; the helper below follows the screen texts.
  await completeProfile(page, await photo(page));

  await expect(route(page, '/main')).toBeVisible({ timeout: 20_000 });
  // Checks the selected tab, since the shell route alone does not say which one is shown.
  await expect(page.getByRole('button', { name: '遇见' })).toHaveAttribute('aria-current', 'page');
  expect(await getPref(page, 'is_logged_in')).toBe(true);
  expect(await getPref(page, 'is_perfect_info')).toBe(1);

  // The avatar went into the bucket and is served back, also in its WebP form.
  await expect
    .poll(() => getPref(page, 'user_avatar'))
    .toMatch(/\/oss\/zelvane-avatars\/\d+\/[A-Za-z]{12}\.jpg$/);
  const avatar = (await getPref(page, 'user_avatar')) as string;
  // Asks for the same object converted to WebP; the content type of the reply tells whether the
  // conversion took place.
  const webp = await page.request.get(`${avatar}?x-oss-process=image/format,webp`);
  expect(webp.headers()['content-type']).toBe('image/webp');

  // The push socket is open: a frame sent by the stand-in reaches it.
  const userId = (await getPref(page, 'user_id')) as number;
  // The socket may connect a little after the shell appears. Each round posts another frame until
  // the reply reports more than 0 sent.
  await expect
    .poll(
      async () =>
        (
          await (
            await page.request.post('/__test/push', {
              data: { userId, frame: { code: 200, data: { pushType: 4 } } },
            })
          ).json()
        ).sent,
    )
    .toBeGreaterThan(0);
  // Sending is only half of it: the page must also log the frame it received, matched on the raw
  // JSON text.
  await expect
    .poll(() => logs.some((l) => l.startsWith('收到WebSocket消息: ') && l.includes('"pushType":4')))
    .toBe(true);

  // After a reload the shell must open directly, without signing in or registering again.
  await page.reload();
  await expect(route(page, '/main')).toBeVisible({ timeout: 15_000 });
});

/**
 * Walks the register pager from first step to last and returns right after the final tap, so the
 * caller waits for the result.
 */
async function completeProfile(page: Page, image: Buffer) {
  // Matches whichever step is currently shown. The same locator therefore means a different step
  // after each tap on next.
  const step = page.locator('.register-pager-page[aria-hidden="false"]');
  const next = page.locator('.register-next');
  // Step 1: gender and birthday (the wheels start on an adult's birthday).
  await step.getByRole('radio', { name: '男' }).click();
  // The tick confirms the choice was taken before moving on.
  await expect(step.getByTestId('gender-check')).toBeVisible();
  await next.click();
  // Step 2: avatar, picked from the album and cropped, and the nickname.
  await step.getByTestId('avatar').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('从相册选择').click();
  await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: image });
  await expect(page.getByText('裁剪图片')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  // The marker vanishes once the cropped picture is in place, which ends the avatar part of this
  // step.
  await expect(step.getByTestId('avatar-missing')).toHaveCount(0);
  await step.getByLabel('昵称').fill('声音旅人');
  await next.click();
  // Step 3: emotion and interest tags; step 4: temperament tags.
  const groups = step.locator('.register-section + *');
  // Waits for chips in the second group before tapping either one.
  await expect(groups.nth(1).locator('.register-chip').first()).toBeVisible();
  await groups.nth(0).locator('.register-chip').first().click();
  await groups.nth(1).locator('.register-chip').first().click();
  await next.click();
  // The changed button text proves the last step is showing. Without this wait, the next line
  // could tap a chip of the step before.
  await expect(next).toHaveText('开启Zelvane之旅');
  await step.locator('.register-chip').first().click();
  await next.click();
}

test('a stand-in that goes down leads to the reconnect attempts, and a return brings pushes back', async ({
  page,
}) => {
  const logs = collectLogs(page);
  await openSignIn(page);
  await signIn(page, '13800000003');
  await expect(route(page, '/main')).toBeVisible();
  const userId = (await getPref(page, 'user_id')) as number;
  await expect.poll(() => logs.some((l) => l.startsWith('WebSocket连接地址: '))).toBe(true);
  // Exactly one socket must be open for this user before it is cut.
  await expect.poll(async () => (await push(page, userId, { pushType: 5 })).sent).toBe(1);

  // Refusal lasts 5 s: the attempt after 2 s still fails and triggers the 4 s wait, so the
  // following one comes at about 6 s, when connections are accepted again.
  await page.request.post('/__test/drop-sockets', { data: { userId, refuseMs: 5_000 } });
  await expect.poll(() => logs.some((l) => l.includes('将在2秒后尝试第1次重连...'))).toBe(true);
  await expect
    .poll(() => logs.some((l) => l.includes('将在4秒后尝试第2次重连...')), { timeout: 15_000 })
    .toBe(true);
  // Once the stand-in answers again, the next attempt connects and pushes arrive.
  await expect
    .poll(async () => (await push(page, userId, { pushType: 4 })).sent, { timeout: 20_000 })
    .toBe(1);
});

/**
 * Wraps the data in a success frame and hands back how many were sent. Polling with it sends a new
 * frame each round.
 */
async function push(page: Page, userId: number, data: object): Promise<{ sent: number }> {
  const res = await page.request.post('/__test/push', {
    data: { userId, frame: { code: 200, data } },
  });
  return (await res.json()) as { sent: number };
}

test('"拍照" in a browser opens the capture file chooser, and the photo goes on to the crop', async ({
  page,
}) => {
  // A machine without a camera: any probe of the device would fail.
  await page.addInitScript(() => {
    // Init scripts run before the page's own scripts on each load, so this has to be registered
    // before the sign-in page opens.
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('Requested device not found', 'NotFoundError'));
  });
  await openSignIn(page);
  await signIn(page, freshPhone());
  await expect(route(page, '/register')).toBeVisible();
  const step = page.locator('.register-pager-page[aria-hidden="false"]');
  // Step 1 is left with its starting values; only the avatar step matters here.
  await page.locator('.register-next').click();
  await step.getByTestId('avatar').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('拍照').click();
  const opened = await chooser;
  // The input element that opened the chooser is inspected before any file is set on it.
  const input = opened.element();
  expect(await input.getAttribute('accept')).toBe('image/*');
  // A bare capture attribute reads as an empty string and only a missing one as null, so any value
  // is accepted.
  expect(await input.getAttribute('capture')).not.toBeNull();
  await opened.setFiles({ name: 'shot.jpg', mimeType: 'image/jpeg', buffer: await photo(page) });
  await expect(page.getByText('裁剪图片')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(step.getByTestId('avatar-missing')).toHaveCount(0);
});
