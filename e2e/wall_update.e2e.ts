import { statSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { openSignIn, route, signIn } from './helpers';

interface Hooks {
  __zelvane: {
    Nav: { toNamed(name: string): Promise<unknown> };
    VersionUtil: {
      instance: {
        checkUpdate(): Promise<{
          hasUpdate: boolean;
          url: string;
          isForce: number;
          content: string;
        }>;
        showUpdateDialog(url: string, isForce: number, content: string): void;
      };
    };
  };
}

/** Opens a route that no screen links to, through the end-to-end build's hook. */
async function openRoute(page: Page, name: string) {
  await page.evaluate((n) => void (window as unknown as Hooks).__zelvane.Nav.toNamed(n), name);
}

test('the confession wall blesses once and sends a comment with an emoji', async ({ page }) => {
  await openSignIn(page);
  await openRoute(page, '/confessionWallPage');
  const wall = route(page, '/confessionWallPage');
  await expect(wall).toBeVisible();

  const entry = wall
    .locator('li')
    .filter({ has: page.getByRole('button', { name: '祝福语' }) })
    .first();
  await entry.getByRole('button', { name: '祝福', exact: true }).click();
  await expect(page.getByText('祝福成功！')).toBeVisible();
  await entry.getByRole('button', { name: '已祝福' }).click();
  await expect(page.getByText('您已经祝福过了')).toBeVisible();

  const before = Number(await entry.getByTestId('cw-message-count').textContent());
  await entry.getByRole('button', { name: '祝福语' }).click();
  const input = page.getByLabel('祝福语输入框');
  await input.fill('愿你们永远幸福');
  await page.getByRole('button', { name: '表情' }).click();
  await page.locator('.emoji-panel-cell').first().click();
  await expect(input).not.toHaveValue('愿你们永远幸福');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(page.getByText('祝福语发送成功！')).toBeVisible();
  // Sending closes the sheet and counts the blessing; the field is empty when it opens again.
  await expect(input).toBeHidden();
  await expect(entry.getByTestId('cw-message-count')).toHaveText(String(before + 1));
  await entry.getByRole('button', { name: '祝福语' }).click();
  await expect(page.getByLabel('祝福语输入框')).toHaveValue('');
});

test('an offered update shows the dialog and downloads the package with progress', async ({
  page,
}) => {
  await page.request.post('/__test/offer-update', { data: { mode: 'normal' } });
  try {
    await openSignIn(page);
    await signIn(page, '13800000006');
    await expect(route(page, '/main')).toBeVisible();
    const result = await page.evaluate(() =>
      (window as unknown as Hooks).__zelvane.VersionUtil.instance.checkUpdate(),
    );
    expect(result.hasUpdate).toBe(true);
    await page.evaluate(
      (r) =>
        (window as unknown as Hooks).__zelvane.VersionUtil.instance.showUpdateDialog(
          r.url,
          r.isForce,
          r.content,
        ),
      result,
    );
    const offered = await page.request.head(result.url);
    const dialog = page.getByLabel('新版本升级');
    await expect(dialog).toBeVisible();
    // Record the progress the dialog shows while the package downloads.
    await page.evaluate(() => {
      const seen: number[] = [];
      Object.assign(window, { __progress: seen });
      new MutationObserver(() => {
        const bar = document.querySelector('[role="progressbar"]');
        if (bar) seen.push(Number(bar.getAttribute('aria-valuenow')));
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    const download = page.waitForEvent('download');
    await dialog.getByRole('button', { name: '立即更新' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/\.apk$/);
    expect(statSync(await file.path()).size).toBe(Number(offered.headers()['content-length']));
    const progress = await page.evaluate(
      () => (window as unknown as { __progress: number[] }).__progress,
    );
    expect(progress.length).toBeGreaterThan(0);
    expect(Math.max(...progress)).toBe(100);
    await expect(dialog.getByRole('button', { name: '立即更新' })).toBeVisible();
  } finally {
    await page.request.post('/__test/offer-update', { data: { mode: 'none' } });
  }
});

test('while downloading, a three-line note stays whole and keeps clear of the button', async ({
  page,
}) => {
  // Hold the package back so the dialog stays in its downloading state while it is measured.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/downloads/**', async (r) => {
    await held;
    await r.continue();
  });
  await openSignIn(page);
  const note = '新增萌新圈，认识更多新朋友\n优化语音卡片的播放体验\n修复了部分机型上的已知问题';
  await page.evaluate(
    (content) =>
      (window as unknown as Hooks).__zelvane.VersionUtil.instance.showUpdateDialog(
        `${location.origin}/downloads/zelvane-1.1.0.apk`,
        0,
        content,
      ),
    note,
  );
  const dialog = page.getByLabel('新版本升级');
  await dialog.getByRole('button', { name: '立即更新' }).click();
  const button = dialog.getByRole('button', { name: '下载中...' });
  await expect(button).toBeVisible();

  const content = dialog.getByText('优化语音卡片的播放体验');
  const cut = await content.evaluate((el) => el.scrollHeight - el.clientHeight);
  expect(cut).toBeLessThanOrEqual(1);
  const text = (await content.boundingBox())!;
  const bar = (await dialog.getByRole('progressbar').boundingBox())!;
  const pill = (await button.boundingBox())!;
  const panel = (await dialog.boundingBox())!;
  expect(bar.y).toBeGreaterThanOrEqual(text.y + text.height);
  expect(pill.y - (bar.y + bar.height)).toBeGreaterThanOrEqual(8);
  expect(pill.y + pill.height).toBeLessThanOrEqual(panel.y + panel.height);
  release();
});
