import { expect, type Locator, type Page } from '@playwright/test';
import { route, touchDrag } from './helpers';

const API = '/client/app/api';

/** A signed-in API call of the test itself (the token of its own account). */
export async function api<T = unknown>(
  page: Page,
  token: string,
  method: 'GET' | 'POST',
  path: string,
): Promise<T> {
  const res = await page.request.fetch(`${API}/${path}`, { method, headers: { token } });
  expect(res.ok(), await res.text()).toBe(true);
  const body = (await res.json()) as { code: number; data: T };
  expect(body.code).toBe(200);
  return body.data;
}

export interface FeedPost {
  momentId: number;
  pictures: string;
  voice: string;
  isVideo: number;
  likeCount: number;
}

/** The first page of the hot feed as the account sees it. */
export function hotPosts(page: Page, token: string): Promise<FeedPost[]> {
  return api<FeedPost[]>(page, token, 'GET', 'moment/getMomentList?tab=2&pageNum=1&pageSize=20');
}

/** The 热门 pane of the meet tab. */
export function hotPane(page: Page): Locator {
  return route(page, '/main').getByRole('tabpanel', { name: '热门' });
}

/** The card of a post in the 热门 grid, scrolled into view (cards are built as they come near). */
export async function hotCard(page: Page, momentId: number): Promise<Locator> {
  const pane = hotPane(page);
  await expect(pane.locator('.mc-card').first()).toBeVisible({ timeout: 15_000 });
  const card = pane.locator(`.mc-card[data-moment-id="${momentId}"]`);
  // The grid builds cards as they come near and hides those far from the view: scroll its
  // list down until the card exists, then bring it to the middle of the view.
  for (let i = 0; i < 60 && (await card.count()) === 0; i++) {
    await pane.evaluate((el) => {
      const scroller = [el, ...Array.from(el.querySelectorAll('*'))].find((node) => {
        const y = getComputedStyle(node).overflowY;
        return (y === 'auto' || y === 'scroll') && node.scrollHeight > node.clientHeight;
      });
      scroller?.scrollBy(0, 200);
    });
    await page.waitForTimeout(250);
  }
  await expect(async () => {
    // A card far from the view is kept out of layout: scroll to the nearest box that has one.
    await card.evaluate((el) => {
      let node: Element | null = el;
      while (node && node.getClientRects().length === 0) node = node.parentElement;
      node?.scrollIntoView({ block: 'center' });
    });
    await expect(card).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  return card;
}

/** Opens a post of the 热门 grid by tapping its card. */
export async function tapHotCard(page: Page, momentId: number): Promise<void> {
  const card = await hotCard(page, momentId);
  // The grid re-lays its columns while pictures arrive, so the card may not hold still for
  // the click's stability check; the tap goes to the card itself.
  await card.dispatchEvent('click');
}

/** A touch swipe over an element: the finger goes down at its centre and moves by (dx, dy). */
export async function swipe(page: Page, target: Locator, dx: number, dy: number) {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  const from = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
  await touchDrag(page, from, { x: from.x + dx, y: from.y + dy });
}
