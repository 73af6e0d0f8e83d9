/*
 * Tests the placement functions with fixed or seeded draws, then the controller that loads users
 * and places them. The API call and the toast are replaced by mocks that share one mock function
 * and one list of messages with the cases. Controller cases set an answer, trigger a load, let
 * pending promises finish and then look at the users and the toasts. Hand-settled promises let
 * answers arrive late or out of order, where only the latest request of an open page may count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/base/network/network_manager';
import { UserAvatar } from '@/page/home/model/user_avatar';
import { seededRandom, type Random } from './random';

/**
 * Vitest hoists vi.mock above this declaration, so the mock factory wraps the function in an arrow
 * that reads it only when called. Passing it directly could touch it before it is initialised.
 */
const getLightUpUser = vi.fn<(range: number) => Promise<JsonMap>>();
const toasts: string[] = [];

vi.mock('@/page/home/api/home_api', () => ({
  HomeApi: { getLightUpUser: (range: number) => getLightUpUser(range) },
}));
vi.mock('@/common/utils/toast_util', () => ({
  ToastUtil: { showError: (m: string) => toasts.push(m) },
}));

/**
 * A dynamic import loads the controller after the mock function and the toast list exist; a static
 * import would be evaluated before them.
 */
const {
  AREA_WIDTH,
  LOAD_FAILED,
  MAX_LIGHTERS,
  NETWORK_FAILED,
  TouchLightController,
  generateRandomPositions,
  isRectangleOverlappingImproved,
  isValidPositionNew,
} = await import('./touch_light_controller');

/**
 * A bubble takes more room than its circle: 10 units more in width and 25 more in height for the
 * label. A 26 therefore fills 36 x 51.
 */
const box = (x: number, y: number, size: number) => ({
  x,
  y,
  width: size + 10,
  height: size + 25,
  size,
});

const users = (sizes: number[]) =>
  sizes.map((s, i) => new UserAvatar(String(i + 1), `u${i}`, '', s));

/** Every pair of boxes of a placement, as drawn: the circle plus its label. */
function overlaps(list: readonly UserAvatar[]): boolean {
  const boxes = list.map((u) => box(u.x, u.y, u.size));
  // j > i visits each pair once and keeps a box from being compared with itself.
  return boxes.some((a, i) => boxes.some((b, j) => j > i && isRectangleOverlappingImproved(a, b)));
}

function inside(list: readonly UserAvatar[], height: number): boolean {
  return list.every(
    (u) => u.x >= 0 && u.y >= 0 && u.x + u.size + 10 <= AREA_WIDTH && u.y + u.size + 25 <= height,
  );
}

const constant =
  (v: number): Random =>
  () =>
    v;

describe('placement', () => {
  // A 26 box ends at x = 36 and y = 51. A neighbour starting exactly there only touches it, while
  // one starting at 35 overlaps by one unit. Both argument orders must agree.
  it.each([
    ['apart', false, box(0, 0, 26), box(100, 100, 26)],
    ['sharing the right edge', false, box(0, 0, 26), box(36, 0, 26)],
    ['sharing the bottom edge', false, box(0, 0, 26), box(0, 51, 26)],
    ['overlapping by one unit', true, box(0, 0, 26), box(35, 0, 26)],
    ['one inside the other', true, box(0, 0, 42), box(5, 5, 26)],
  ])('rectangles %s: overlap %s', (_name, expected, a, b) => {
    expect(isRectangleOverlappingImproved(a, b)).toBe(expected);
    expect(isRectangleOverlappingImproved(b, a)).toBe(expected);
  });

  it.each([
    // A 26 next to a placed 42 needs max(1.8 x 26, 1.5 x 68 / 2) = 51 between centres.
    ['26 by a 42, 50.9 apart', false, box(58.9, 8, 26), [box(0, 0, 42)]],
    ['26 by a 42, 51 apart', true, box(59, 8, 26), [box(0, 0, 42)]],
    // A 42 next to a placed 26 needs max(1.8 x 42, 51) = 75.6.
    ['42 by a 26, 75.5 apart', false, box(67.5, -8, 42), [box(0, 0, 26)]],
    ['42 by a 26, 75.7 apart', true, box(67.7, -8, 42), [box(0, 0, 26)]],
    // Only touching along an edge passes the rectangle test, but the centres are too close.
    ['touching along an edge', false, box(52, 8, 26), [box(0, 0, 42)]],
    ['with nothing placed', true, box(0, 0, 42), []],
  ])('candidate %s: valid %s', (_name, expected, candidate, placed) => {
    // The third argument is the least distance between centres, taken from the candidate's own
    // size. The rule therefore depends on who is placed first: a 26 joining a 42 needs 51, a 42
    // joining a 26 needs 75.6. The offsets of 8 and -8 put both centres at the same height, so the
    // distance is purely horizontal.
    expect(isValidPositionNew(candidate, placed, 1.8 * candidate.size)).toBe(expected);
  });

  it.each([
    // Every try draws the same spot, so users after the first take their grid spots.
    [42, 300, 3, 30, 160],
    [42, 300, 7, 130, 193],
    [26, 300, 7, 270, 140],
    // The bottom clamp: row 1 would be at 160, beyond 300 - 42 - 45.
    [42, 200, 4, 130, 113 - 20],
    // An area too short for the grid keeps the box from leaving it at the top.
    [42, 120, 5, 230, 0],
    // Wide boxes are pulled in from the right edge, staggered by index.
    [90, 400, 2, 225, 60],
    [90, 400, 5, 195, 160],
  ])('size %s in height %s: user %s falls back to (%s, %s)', (size, height, index, x, y) => {
    // The expected spots fit a grid starting at (30, 60). For size 42 it has three columns 100
    // apart, so user 3 opens row 1 at (30, 160). For size 26 it has four columns 80 apart, so user
    // 7 stands at 30 + 3 * 80 = 270 and 60 + 80 = 140. In height 300 user 7 of size 42 would be at
    // 260, but is held at 193.
    const list = users(Array(8).fill(size));
    generateRandomPositions(list, height, constant(0));
    expect(list[0]).toMatchObject({ x: 10, y: Math.min(50, height - size - 25) });
    expect(list[index]).toMatchObject({ x, y });
  });

  it('uses a height of 300 until one is given', () => {
    const [one] = users([42]);
    generateRandomPositions([one!], undefined, constant(0.5));
    // The draw of 0.5 gives the middle of each range: x = 10 + 136.5 = 146.5 and y = 50 + 91.5 =
    // 141.5. The 67 is the box height, 42 + 25.
    expect(one!.x).toBeCloseTo(10 + 0.5 * (335 - 42 - 20));
    expect(one!.y).toBeCloseTo(50 + 0.5 * (300 - 67 - 50));
  });

  it.each([[1], [7], [42], [2024]])(
    'seed %s: a dozen users placed at random keep clear of each other inside the area',
    (seed) => {
      const list = users([26, 36, 42, 26, 36, 42, 26, 36, 42, 26, 36, 42]);
      generateRandomPositions(list, 560, seededRandom(seed));
      expect(overlaps(list)).toBe(false);
      expect(inside(list, 560)).toBe(true);
    },
  );

  it.each([[90], [118], [160], [300], [640], [1200]])(
    'height %s: every user stays inside the area, fallback ones included',
    (height) => {
      // Overlap is not checked because it can't be avoided in the low areas: these 18 boxes cover
      // 48,756 square units, while 335 x 90 offers 30,150. Staying inside must hold even then.
      const list = users([42, 26, 36, 42, 26, 36, 42, 26, 36, 42, 26, 36, 42, 26, 36, 42, 26, 36]);
      generateRandomPositions(list, height, seededRandom(height));
      expect(inside(list, height)).toBe(true);
    },
  );

  it('gives the same places for the same seed', () => {
    // Placement writes x and y into the users it is given, so the comparison needs two separate
    // lists, each with a fresh generator.
    const a = users([26, 36, 42, 26, 36]);
    const b = users([26, 36, 42, 26, 36]);
    generateRandomPositions(a, 500, seededRandom(99));
    generateRandomPositions(b, 500, seededRandom(99));
    expect(b.map((u) => [u.x, u.y])).toEqual(a.map((u) => [u.x, u.y]));
  });
});

/** An answer the test hands out when it chooses. */
function deferred() {
  // The Promise constructor runs its callback at once, so both functions are assigned before they
  // are returned.
  let resolve!: (v: JsonMap) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<JsonMap>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const answer = (...ids: string[]): JsonMap => ({
  code: 200,
  message: 'ok',
  data: { count: ids.length, userList: ids.map((id) => ({ id, nickname: `n${id}`, avatar: '' })) },
});

/**
 * Sorting hides the shuffle, and map makes a new array, so the controller's own order stays as it
 * was. The order is by text: '13' comes before '3'.
 */
const ids = (c: InstanceType<typeof TouchLightController>) => c.users.map((u) => u.id).sort();
/**
 * A zero timeout fires only after the queued promise callbacks have run, so an answer that has
 * already settled is fully handled by then. It needs real timers.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

describe('TouchLightController', () => {
  beforeEach(() => {
    // The reset also discards unused one-time answers, which would otherwise reach the next case.
    // The toast list is emptied in place because the mock keeps pushing to this same array.
    getLightUpUser.mockReset();
    toasts.length = 0;
  });
  afterEach(() => vi.useRealTimers());

  it("loads today's users when it starts, shuffled and placed in the measured area", async () => {
    getLightUpUser.mockResolvedValue(answer('3', '5', '8', '13'));
    const c = new TouchLightController(seededRandom(5));
    // The height is given before the load starts, so the users are placed in 420 units straight
    // away.
    c.updateAvatarPositions(420);
    c.onInit();
    await settle();
    expect(getLightUpUser).toHaveBeenCalledWith(1);
    expect(ids(c)).toEqual(['13', '3', '5', '8']);
    expect(inside(c.users, 420)).toBe(true);
    expect(overlaps(c.users)).toBe(false);
    expect(toasts).toEqual([]);
  });

  it('reloads on every tab tap, also of the selected tab, asking for the tab shown', async () => {
    // The id carries the requested range, so the loaded users show which request filled the map.
    // Tab 0 asks for range 1 and tab 1 for range 2.
    getLightUpUser.mockImplementation(async (range) => answer(`r${range}`));
    const c = new TouchLightController(seededRandom(1));
    c.switchTimeRange(1);
    await settle();
    expect(c.timeRange).toBe(1);
    expect(ids(c)).toEqual(['r2']);
    c.switchTimeRange(0);
    await settle();
    c.switchTimeRange(0);
    await settle();
    expect(getLightUpUser.mock.calls.map(([r]) => r)).toEqual([2, 1, 1]);
    expect(ids(c)).toEqual(['r1']);
  });

  it('places at most its avatar limit of an oversized answer', async () => {
    const many = Array.from({ length: 5_000 }, (_, i) => String(i + 1));
    getLightUpUser.mockResolvedValue(answer(...many));
    // Cutting the list logs a warning; the spy keeps it off the console and lets the case check
    // its text.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const c = new TouchLightController(seededRandom(3));
    c.onInit();
    await settle();
    expect(c.users).toHaveLength(MAX_LIGHTERS);
    // The cut comes before the shuffle: the users kept are the first ones of the answer, not a
    // random choice.
    expect(ids(c)).toEqual(many.slice(0, MAX_LIGHTERS).sort());
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(`只取前${MAX_LIGHTERS}条`));
    warn.mockRestore();
  });

  it('ignores a time range that is not a tab', async () => {
    const c = new TouchLightController(seededRandom(1));
    c.switchTimeRange(2);
    await settle();
    expect(c.timeRange).toBe(0);
    expect(getLightUpUser).not.toHaveBeenCalled();
  });

  it.each([
    ['the older answer arrives last', ['new', 'old']],
    ['the older answer arrives first', ['old', 'new']],
  ])('keeps the answer of the selected tab when %s', async (_name, order) => {
    const today = deferred();
    const recent = deferred();
    getLightUpUser.mockReturnValueOnce(today.promise).mockReturnValueOnce(recent.promise);
    const c = new TouchLightController(seededRandom(3));
    c.switchTimeRange(0);
    c.switchTimeRange(1);
    // Today's request is the older one, so its answer must lose in both orders. Settling after
    // each step lets one answer be handled completely before the next arrives.
    for (const which of order) {
      if (which === 'old') today.resolve(answer('t1', 't2'));
      else recent.resolve(answer('r1'));
      await settle();
    }
    expect(ids(c)).toEqual(['r1']);
  });

  it('drops a stale failure without a toast', async () => {
    const today = deferred();
    getLightUpUser.mockReturnValueOnce(today.promise).mockResolvedValueOnce(answer('r1'));
    const c = new TouchLightController(seededRandom(3));
    c.switchTimeRange(0);
    c.switchTimeRange(1);
    await settle();
    // The failure arrives when the newer answer is already shown; handling it would empty the map
    // and raise a toast.
    today.reject(new Error('timeout'));
    await settle();
    expect(ids(c)).toEqual(['r1']);
    expect(toasts).toEqual([]);
  });

  // A message in the envelope is shown as it is, and a fixed text stands in when there is none.
  // One bad entry fails the whole answer: the valid user with id 1 is not kept.
  it.each([
    ['a transport failure', () => Promise.reject(new Error('Network Error')), NETWORK_FAILED],
    ['the empty-body envelope', async () => ({ code: 500, message: '数据为空' }), '数据为空'],
    ['another code without a message', async () => ({ code: 403 }), LOAD_FAILED],
    [
      'a user list that is not a list',
      async () => ({ code: 200, data: { count: 1, userList: 'x' } }),
      LOAD_FAILED,
    ],
    [
      'a user that is not an object',
      async () => ({ code: 200, data: { count: 2, userList: [{ id: 1 }, 7] } }),
      LOAD_FAILED,
    ],
  ])(
    '%s empties the map and shows the failure, with no invented users',
    async (_n, reply, toast) => {
      // Two users are loaded first, so the empty list at the end proves that the failure cleared
      // them.
      getLightUpUser.mockResolvedValueOnce(answer('1', '2'));
      const c = new TouchLightController(seededRandom(2));
      await c.loadUserData();
      expect(c.users).toHaveLength(2);
      getLightUpUser.mockImplementationOnce(reply as () => Promise<JsonMap>);
      await c.loadUserData();
      expect(c.users).toEqual([]);
      expect(toasts).toEqual([toast]);
    },
  );

  // Under code 200 a missing list counts as no users, unlike a list of the wrong type, which is
  // reported as a failure.
  it.each([
    ['no data', { code: 200 }],
    ['data that is not a map', { code: 200, data: [1, 2] }],
    ['data without a user list', { code: 200, data: { count: 0 } }],
  ])('an answer with %s is an empty map without a toast', async (_n, reply) => {
    getLightUpUser.mockResolvedValue(reply);
    const c = new TouchLightController(seededRandom(2));
    await c.loadUserData();
    expect(c.users).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('places the shown users again in a new area height and tells the page', async () => {
    getLightUpUser.mockResolvedValue(answer('1', '2', '3', '4', '5', '6'));
    const c = new TouchLightController(seededRandom(8));
    await c.loadUserData();
    const before = c.users;
    c.updateAvatarPositions(180);
    expect(c.areaHeight).toBe(180);
    // The users must come in a new array, since an unchanged reference would hide the new places
    // from a comparison by identity.
    expect(c.users).not.toBe(before);
    expect(ids(c)).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(inside(c.users, 180)).toBe(true);
  });

  it('drops an answer that arrives after the page closed', async () => {
    const today = deferred();
    getLightUpUser.mockReturnValueOnce(today.promise);
    const c = new TouchLightController(seededRandom(3));
    c.onInit();
    c._markClosed();
    // A failure is used because it would leave a visible toast if the closed controller still
    // handled it.
    today.reject(new Error('gone'));
    await settle();
    expect(toasts).toEqual([]);
    expect(c.users).toEqual([]);
  });
});
