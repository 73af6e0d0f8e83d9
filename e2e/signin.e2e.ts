import { expect, test, type Page } from '@playwright/test';
import {
  collectLogs,
  freshPhone,
  getPref,
  openSignIn,
  route,
  setPref,
  signIn,
  signInFreshAccount,
} from './helpers';

const DEMO_PHONE = '13800000001';

/** A clock that moves only when the test says, whatever the page load costs. */
async function pausedClock(page: Page) {
  const start = new Date('2026-06-01T09:00:00');
  await page.clock.install({ time: start });
  await page.clock.pauseAt(new Date(start.getTime() + 1_000));
}

test('first start shows the splash for 3 s, then the sign-in page with the privacy dialog', async ({
  page,
}) => {
  await pausedClock(page);
  await page.goto('/');
  await expect(route(page, '/')).toBeVisible();
  await page.clock.runFor(2_800);
  await expect(route(page, '/')).toBeVisible();
  await page.clock.runFor(400);
  await expect(route(page, '/login')).toBeVisible();
  await expect(page.getByRole('dialog', { name: '用户协议和隐私政策提示' })).toBeVisible();
});

test('the privacy dialog stays until agreed, and stays agreed after a reload', async ({ page }) => {
  await page.goto('/');
  const dialog = page.getByRole('dialog', { name: '用户协议和隐私政策提示' });
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await page.reload();
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await dialog.getByRole('button', { name: '同意并继续' }).click();
  await expect(dialog).toBeHidden();
  expect(await getPref(page, 'privacy_agreed')).toBe(true);
  await page.reload();
  await expect(route(page, '/login')).toBeVisible({ timeout: 15_000 });
  await expect(dialog).toBeHidden();
  // Agreeing in the dialog does not tick the form's own box.
  await expect(page.getByRole('checkbox', { name: '同意协议' })).toHaveAttribute(
    'aria-checked',
    'false',
  );
});

test('the code button counts down 60 s after a code was sent', async ({ page }) => {
  await pausedClock(page);
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.privacy_agreed', 'true'));
  await page.goto('/');
  await page.clock.runFor(3_500);
  await expect(route(page, '/login')).toBeVisible();

  await page.getByLabel('手机号').fill('1380000');
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.clock.runFor(100);
  await expect(page.getByText('请输入正确的手机号')).toBeVisible();

  await page.getByLabel('手机号').fill(freshPhone());
  await page.getByRole('button', { name: '获取验证码' }).click();
  const button = page.locator('.login-code-button');
  await expect(button).toHaveText('60s');
  await page.clock.runFor(1_000);
  await expect(button).toHaveText('59s');
  await page.clock.runFor(58_000);
  await expect(button).toHaveText('1s');
  await page.clock.runFor(1_000);
  await expect(button).toHaveText('获取验证码');
});

test('a new number signs in with the code from the outbox and is sent to profile completion', async ({
  page,
}) => {
  const logs = collectLogs(page);
  await openSignIn(page);
  const submit = page.getByRole('button', { name: '确定' });
  const phone = freshPhone();
  await page.getByLabel('手机号').fill(phone);
  await expect(submit).toHaveAttribute('aria-disabled', 'true');
  await signIn(page, phone);
  await expect(page.getByText('登录成功')).toBeVisible();
  await expect(route(page, '/register')).toBeVisible();
  // Only the user id is kept until the profile is complete: a restart leads back to sign-in.
  expect(await getPref(page, 'user_id')).toEqual(expect.any(Number));
  expect(await getPref(page, 'user_token')).toBeUndefined();
  expect(await getPref(page, 'is_logged_in')).toBeUndefined();
  expect(logs.join('\n')).not.toMatch(/[0-9a-f]{64}/);
});

test('a complete account lands in the tab shell, and a reload goes straight past the splash', async ({
  page,
}) => {
  const logs = collectLogs(page);
  await openSignIn(page);
  await signIn(page, DEMO_PHONE);
  await expect(route(page, '/main')).toBeVisible();
  await expect(page.getByRole('button', { name: '遇见' })).toHaveAttribute('aria-current', 'page');
  expect(await getPref(page, 'is_logged_in')).toBe(true);
  expect(await getPref(page, 'is_perfect_info')).toBe(1);
  await expect.poll(() => getPref(page, 'user_nickname')).toEqual(expect.any(String));

  await page.reload();
  await expect(route(page, '/main')).toBeVisible({ timeout: 15_000 });
  expect(logs.join('\n')).not.toMatch(/[0-9a-f]{64}/);
});

test('a complete account made for one test signs in as itself, straight into the tab shell', async ({
  page,
}) => {
  const account = await signInFreshAccount(page, { nickname: '独立账号' });
  expect(await getPref(page, 'user_id')).toBe(account.userId);
  await expect.poll(() => getPref(page, 'user_nickname')).toBe('独立账号');
});

test('an answer with code 401 clears the session and lands on sign-in', async ({ page }) => {
  await openSignIn(page);
  await signIn(page, '13800000002');
  await expect(route(page, '/main')).toBeVisible();
  await setPref(page, 'user_token', 'f'.repeat(64));
  await page.reload();
  await expect(route(page, '/login')).toBeVisible({ timeout: 15_000 });
  expect(await getPref(page, 'user_token')).toBeUndefined();
  expect(await getPref(page, 'user_nickname')).toBeUndefined();
  expect(await getPref(page, 'privacy_agreed')).toBe(true);
});

test('the user agreement opens in the web page, and a refused sign-in keeps the form', async ({
  page,
}) => {
  await openSignIn(page);
  await page.getByRole('link', { name: '《用户服务协议》' }).click();
  const web = route(page, '/webview');
  await expect(web).toBeVisible();
  const frame = web.frameLocator('iframe');
  await expect(frame.locator('p').first()).toHaveAttribute('style', 'font-size: 16px');
  await expect(frame.locator('body')).not.toBeEmpty();
  await web.getByRole('button', { name: '返回' }).click();
  await expect(route(page, '/login')).toBeVisible();

  await page.getByLabel('手机号').fill(freshPhone());
  await page.getByLabel('验证码').fill('0000');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('请先同意隐私政策')).toBeVisible();
  await page.getByRole('checkbox', { name: '同意协议' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('验证码错误或已过期')).toBeVisible();
  await expect(page.getByLabel('验证码')).toHaveValue('0000');
});
