import { expect, test } from '@playwright/test';
import { collectLogs, openSignIn, route, signIn } from './helpers';

test('the home tab fades users in, and a card plays a seeded voice with its countdown', async ({
  page,
}) => {
  await openSignIn(page);
  await signIn(page, '13800000004');
  await expect(route(page, '/main')).toBeVisible();
  await page.getByRole('button', { name: '世界' }).click();

  const bubbles = page.locator('.home-layer:not([aria-hidden="true"]) .home-bubble');
  await expect(bubbles.first()).toBeAttached({ timeout: 15_000 });
  // Bubbles fade in: some reach full opacity during the cycle.
  await expect
    .poll(
      () =>
        bubbles.evaluateAll(
          (els) => els.filter((e) => Number(getComputedStyle(e).opacity) > 0.5).length,
        ),
      {
        timeout: 15_000,
      },
    )
    .toBeGreaterThan(0);

  // Open cards until one has a voice card and is not lit yet (a few demo users have no voice,
  // and the seeded light-ups are random).
  const dialog = page.getByRole('dialog');
  const lightUp = dialog.getByText('点亮ta', { exact: true });
  let played = false;
  const count = await bubbles.count();
  for (let i = 0; i < count && !played; i++) {
    await bubbles.nth(i).click({ force: true });
    await expect(dialog.getByText(/^(点亮ta|已点亮)$/)).toBeVisible();
    const play = dialog.getByRole('button', { name: '播放语音' });
    if ((await play.isVisible()) && (await lightUp.isVisible())) {
      const seconds = dialog.getByTestId('ud-seconds');
      const before = await seconds.textContent();
      await play.click();
      await expect(dialog.getByRole('button', { name: '暂停语音' })).toBeVisible();
      await expect.poll(() => seconds.textContent(), { timeout: 5_000 }).not.toBe(before);
      played = true;
    } else {
      await page.goBack();
      await expect(dialog).toBeHidden();
    }
  }
  expect(played).toBe(true);

  await lightUp.click();
  await expect(dialog).toBeHidden();
  await expect(route(page, '/privateChat')).toBeVisible();
});

test('the touch-light page shows today and recent light-ups and opens a profile route', async ({
  page,
}) => {
  const logs = collectLogs(page);
  await openSignIn(page);
  await signIn(page, '13800000005');
  await expect(route(page, '/main')).toBeVisible();
  await page.getByRole('button', { name: '世界' }).click();
  await page.getByRole('button', { name: '谁点亮了我' }).click();

  const touch = route(page, '/touchLight');
  await expect(touch).toBeVisible();
  const items = touch.locator('.tl-item');
  await expect(items.first()).toBeVisible();
  const today = await items.count();
  await expect(touch.getByTestId('tl-count')).toHaveText(String(today));

  await touch.getByRole('tab', { name: '最近' }).click();
  await expect(touch.getByRole('tab', { name: '最近' })).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => items.count()).toBeGreaterThanOrEqual(today);

  await items.first().click();
  await expect.poll(() => logs.some((l) => l.includes('/userProFilePage'))).toBe(true);
});
