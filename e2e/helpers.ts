import { expect, type Browser, type Locator, type Page } from '@playwright/test';

// Each test signs in with its own number: the stand-in sends one code per phone per 60 s.
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';

const outbox = join(process.cwd(), '.e2e-data', 'sms-outbox.log');

/** The live (not leaving) page of a named route. */
export function route(page: Page, name: string) {
  return page.locator(`.nav-entry.nav-page:not(.nav-leaving)[data-route="${name}"]`);
}

/** A phone number no other test uses, so parallel tests never share an account. */
export function freshPhone(): string {
  const n = (Date.now() % 1e8) * 10 + Math.floor(Math.random() * 10);
  return `19${String(n).padStart(9, '0').slice(-9)}`;
}

/** The newest SMS code the stand-in sent to a phone. */
export async function smsCode(phone: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(() => {
      if (!existsSync(outbox)) return undefined;
      const lines = readFileSync(outbox, 'utf8').trim().split('\n');
      for (const line of lines.reverse()) {
        const row = JSON.parse(line) as { phone: string; code: string };
        if (row.phone === phone) return (code = row.code);
      }
      return undefined;
    })
    .toBeTruthy();
  return code!;
}

export async function setPref(page: Page, key: string, value: unknown) {
  await page.evaluate(
    ([k, v]) => localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v)),
    [key, value] as const,
  );
}

export async function getPref(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
  return raw === null ? undefined : JSON.parse(raw);
}

/** Collects console lines, to observe what the app logged. */
export function collectLogs(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

/** Opens the app with the privacy terms already agreed and waits for the sign-in page. */
export async function openSignIn(page: Page) {
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('CapacitorStorage.privacy_agreed', 'true');
      sessionStorage.setItem('seeded', '1');
    }
  });
  await page.goto('/');
  await expect(route(page, '/login')).toBeVisible({ timeout: 15_000 });
}

export async function signIn(page: Page, phone: string) {
  await page.getByLabel('手机号').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  const code = await smsCode(phone);
  await page.getByLabel('验证码').fill(code);
  await page.getByRole('checkbox', { name: '同意协议' }).click();
  await page.getByRole('button', { name: '确定' }).click();
}

/** A complete account made for one test by the stand-in's hook (its phone has had no SMS yet). */
export interface TestAccount {
  userId: number;
  phone: string;
  /** A sign-in of its own, for API calls the test makes (header "token"). */
  token: string;
}

export async function createAccount(
  page: Page,
  body: { gender?: 0 | 1; nickname?: string } = {},
): Promise<TestAccount> {
  const res = await page.request.post('/__test/account', { data: body });
  expect(res.ok(), await res.text()).toBe(true);
  return (await res.json()) as TestAccount;
}

/** Signs a new complete account in through the sign-in page; ends on the tab shell. */
export async function signInFreshAccount(
  page: Page,
  body: { gender?: 0 | 1; nickname?: string } = {},
): Promise<TestAccount> {
  const account = await createAccount(page, body);
  await openSignIn(page);
  await signIn(page, account.phone);
  await expect(route(page, '/main')).toBeVisible({ timeout: 15_000 });
  return account;
}

/** Adds a post of a user through the stand-in's hook; answers its id. */
export async function addPost(
  page: Page,
  userId: number,
  post: { content?: string; pictures?: number; topicIds?: number[] } = {},
): Promise<number> {
  const res = await page.request.post('/__test/post', { data: { userId, ...post } });
  expect(res.ok(), await res.text()).toBe(true);
  return ((await res.json()) as { momentId: number }).momentId;
}

/** A private message from one user to another through the stand-in's hook; answers its dialog. */
export async function chatMessage(
  page: Page,
  from: { userId: number },
  to: { userId: number },
  content: string,
): Promise<{ dialogId: number }> {
  const res = await page.request.post('/__test/chat-message', {
    data: { fromUserId: from.userId, toUserId: to.userId, content },
  });
  expect(res.ok(), await res.text()).toBe(true);
  return (await res.json()) as { dialogId: number };
}

/** A small square-ish photo of our own, made on the fly. */
export async function photo(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 640;
    c.height = 480;
    const g = c.getContext('2d')!;
    const grad = g.createLinearGradient(0, 0, 640, 480);
    grad.addColorStop(0, '#7b4dff');
    grad.addColorStop(1, '#ff8fc7');
    g.fillStyle = grad;
    g.fillRect(0, 0, 640, 480);
    g.fillStyle = '#fff';
    g.beginPath();
    g.arc(320, 240, 120, 0, Math.PI * 2);
    g.fill();
    return c.toDataURL('image/jpeg', 0.9);
  });
  return Buffer.from(dataUrl.split(',')[1]!, 'base64');
}

/** A second signed-in phone: a context of its own, made like the test's own page. */
export async function secondPhone(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  });
  return context.newPage();
}

/** Opens a named route through the end-to-end build's hook, as a screen would. */
export async function openRoute(page: Page, name: string, args: Record<string, unknown> = {}) {
  await page.evaluate(
    ([n, a]) => {
      const hooks = (
        window as unknown as { __zelvane: { Nav: { toNamed(...x: unknown[]): unknown } } }
      ).__zelvane;
      void hooks.Nav.toNamed(n, a);
    },
    [name, args] as const,
  );
}

/** A finger drag on the touch screen from one point to another, in 12 moves. */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
) {
  const cdp = await page.context().newCDPSession(page);
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A vertical finger drag, as antd-mobile's pull-to-refresh expects it. */
export async function drag(page: Page, x: number, fromY: number, toY: number) {
  await touchDrag(page, { x, y: fromY }, { x, y: toY });
}

/**
 * Opens the app on the tab shell as an account whose token came from a test hook: the stored
 * login the session store reads, and the browser's device id set to the hook's device, so the
 * push socket's sign-in holds too. No SMS code is used.
 */
export async function openAppAs(page: Page, account: { userId: number; token: string }) {
  await page.addInitScript((a) => {
    if (sessionStorage.getItem('seeded')) return;
    const put = (k: string, v: unknown) =>
      localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
    put('privacy_agreed', true);
    put('user_token', a.token);
    put('user_id', a.userId);
    put('is_perfect_info', 1);
    put('is_binding_phone', 1);
    put('is_logged_in', true);
    // A stored nickname makes the stored user count; the profile refresh brings the real one.
    put('user_nickname', '');
    localStorage.setItem('_capuid', 'test-hook');
    sessionStorage.setItem('seeded', '1');
  }, account);
  await page.goto('/');
  await expect(route(page, '/main')).toBeVisible({ timeout: 20_000 });
}

/** A sign-in of an existing account (a demo account, say) made by the stand-in's hook. */
export async function sessionOf(page: Page, phone: string): Promise<TestAccount> {
  const res = await page.request.post('/__test/session', { data: { phone } });
  expect(res.ok(), await res.text()).toBe(true);
  return (await res.json()) as TestAccount;
}

/** Opens the private chat with a test account, as a user card would, and answers the page. */
export async function openChatWith(
  page: Page,
  partner: TestAccount,
  name: string,
): Promise<Locator> {
  await openRoute(page, '/privateChat', {
    userId: partner.userId,
    avatar: '',
    name,
    isService: false,
  });
  const chat = route(page, '/privateChat');
  await expect(chat).toBeVisible();
  return chat;
}
