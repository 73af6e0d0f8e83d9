/*
 * Checks the paged user list: its four scenes, the limits on its parameters and the keyword search
 * of scene 3. The first group signs up three waves of users and moves the test clock between them,
 * so that expected orders can be worked out from the ids; the second uses names and codes picked
 * to trip pattern matching. Both walk the pages with the shared helpers, which take a short page
 * as the end of the list. The viewer is expected to be missing from the results, and so are
 * accounts with an incomplete profile.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  OTHER_USER_KEYS,
  addPlainUsers,
  get,
  makeServer,
  signIn,
  type AnyData,
  type TestServer,
} from './helpers';

type Row = { userId: number; gender: number; nickname: string } & Record<string, AnyData>;

/**
 * Takes the query as raw text, so tests can send malformed or repeated parameters. The fixed host
 * makes the avatar URLs predictable.
 */
async function listPage(server: TestServer, token: string, query: string) {
  const { body } = await get(server.app, `user/getUserList?${query}`, token, 'phone.test:6002');
  return body;
}

/** Pages 1, 2, … of a scene until a short page; every page before it must be full. */
async function allPages(server: TestServer, token: string, type: number, size: number, extra = '') {
  const rows: Row[] = [];
  for (let pageNum = 1; ; pageNum += 1) {
    const body = await listPage(
      server,
      token,
      `type=${type}&pageNum=${pageNum}&pageSize=${size}${extra}`,
    );
    expect(body.code).toBe(200);
    expect(Array.isArray(body.data)).toBe(true);
    rows.push(...(body.data as Row[]));
    // An empty page counts as short. 24 rows in sevens end on page 4 with 3 rows; in sixes they
    // fill four pages and the empty fifth ends the loop, so pages would then be 5.
    if (body.data.length < size) return { rows, pages: pageNum };
    // Reached when the page is not short, so this catches one holding more rows than were asked
    // for.
    expect(body.data).toHaveLength(size);
  }
}

const idsOf = (rows: Row[]) => rows.map((row) => row.userId);

describe('user/getUserList paging', () => {
  let server: TestServer;
  let me: { token: string; userId: number };
  let batches: number[][];
  let others: number[];
  let incompleteId: number;

  beforeAll(async () => {
    server = await makeServer();
    // Three sign-up waves an hour apart; the first user of the first wave is the viewer (a woman).
    batches = [];
    // Each row is the size of a wave and its first phone number.
    for (const [count, first] of [
      [10, 13700000001],
      [8, 13700000101],
      [7, 13700000201],
    ] as const) {
      batches.push(addPlainUsers(server, count, first));
      server.clock.now += 3_600_000;
    }
    // This number already belongs to a user of the first wave, so no account is added. The number
    // on the next line is new, and signing in with it leaves a profile that is not filled in.
    me = await signIn(server, '13700000001');
    incompleteId = (await signIn(server, '13500000009')).userId;
    // 10 + 8 + 7 users less the viewer leaves 24.
    others = batches.flat().filter((id) => id !== me.userId);
  });
  afterAll(async () => {
    await server.close();
  });

  it.each([1, 2, 3, 4])(
    'scene %i: pages concatenate to the whole list, once each, and a page past the end is empty',
    async (type) => {
      const { rows, pages } = await allPages(server, me.token, type, 7);
      const ids = idsOf(rows);
      expect(new Set(ids).size).toBe(ids.length);
      // Compares membership alone, as the order differs between scenes. The copies keep sort()
      // from reordering ids, which is needed in its original order below.
      expect([...ids].sort((a, b) => a - b)).toEqual([...others].sort((a, b) => a - b));
      expect(ids).not.toContain(me.userId);
      expect(ids).not.toContain(incompleteId);
      // 24 / 7 rounds up to 4. This holds because 24 is not a multiple of 7; otherwise allPages()
      // would count one empty page more.
      expect(pages).toBe(Math.ceil(others.length / 7));
      // The same order as one big page: the order does not depend on the page size.
      const whole = await listPage(server, me.token, `type=${type}&pageNum=1&pageSize=50`);
      // 50 is enough to hold all 24 rows on one page.
      expect(idsOf(whole.data)).toEqual(ids);
      const beyond = await listPage(
        server,
        me.token,
        `type=${type}&pageNum=${pages + 3}&pageSize=7`,
      );
      // Page 7 of 4 is a success with an empty list, not an error.
      expect(beyond).toEqual({ code: 200, message: expect.any(String), data: [] });
    },
  );

  it('reads every list order from an index, never by sorting the users table', async () => {
    // Sent before listSqlInUse() is read. The list covers every scene, scene 3 with and without a
    // keyword, and for scenes 2 and 4 also page 9, which starts at row 40 and so lies past the
    // end.
    for (const query of [
      'type=1&pageNum=1&pageSize=5',
      'type=2&pageNum=1&pageSize=50',
      'type=2&pageNum=9&pageSize=5',
      'type=3&pageNum=1&pageSize=5',
      'type=3&pageNum=1&pageSize=5&keyword=测试',
      'type=4&pageNum=1&pageSize=50',
      'type=4&pageNum=9&pageSize=5',
    ]) {
      expect((await listPage(server, me.token, query)).code).toBe(200);
    }
    // One object supplies the parameters of all the statements. The values hardly matter, because
    // EXPLAIN QUERY PLAN describes a query without running it.
    const params = { viewerId: 1, limit: 5, offset: 0, other: 1, same: 0, start: 0, pattern: '%' };
    const plans = server.app.ctx.users.listSqlInUse().map((sql) => ({
      sql,
      plan: (
        server.app.ctx.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as Array<{
          detail: string;
        }>
      )
        .map((row) => row.detail)
        .join('; '),
    }));
    // SQLite reports a temporary B-tree when it has to sort rows itself instead of reading them in
    // index order. The sql is the label of a failing assertion.
    for (const { sql, plan } of plans) expect(plan, sql).not.toMatch(/TEMP B-TREE/);
    const used = (index: string) => plans.some(({ plan }) => plan.includes(index));
    // Also guards the loop above, which would pass without checking anything if no statements were
    // listed.
    expect(['users_newest', 'users_by_gender', 'users_sort_key'].filter(used)).toHaveLength(3);
  });

  it('answers records of other users without their phone numbers', async () => {
    const body = await listPage(server, me.token, 'type=1&pageNum=1&pageSize=50');
    expect(body.data).toHaveLength(others.length);
    for (const row of body.data as Row[]) {
      expect(Object.keys(row)).toEqual(OTHER_USER_KEYS);
      expect(row.avatar).toMatch(
        /^http:\/\/phone\.test:6002\/oss\/zelvane-avatars\/test\/\d+\.jpg$/,
      );
      const phone = server.app.ctx.users.findById(row.userId)?.phone;
      // Makes sure a phone number was really found; with undefined, the check that follows would
      // prove nothing.
      expect(phone).toMatch(/^137\d{8}$/);
      expect(Object.values(row)).not.toContain(phone);
    }
  });

  it('scene 1 answers the newest accounts first', async () => {
    const { rows } = await allPages(server, me.token, 1, 4);
    // Turns round both the waves and the users within each wave, so among users of one wave the
    // one added last comes first. The copies are needed because reverse() works in place.
    const newestFirst = [...batches]
      .reverse()
      .flatMap((batch) => [...batch].reverse())
      .filter((id) => id !== me.userId);
    expect(idsOf(rows)).toEqual(newestFirst);
  });

  it('scene 2 answers users of the other gender first', async () => {
    const { rows } = await allPages(server, me.token, 2, 5);
    const genders = rows.map((row) => row.gender);
    const men = genders.filter((g) => g === 1).length;
    // Without any men, the check of the order would pass trivially.
    expect(men).toBeGreaterThan(0);
    // Expects one block of men followed by one block of women, so a single row out of place fails.
    expect(genders).toEqual([...Array(men).fill(1), ...Array(genders.length - men).fill(0)]);
  });

  it('scene 4 is shuffled, the same on every call, and per viewer', async () => {
    const first = idsOf((await allPages(server, me.token, 4, 6)).rows);
    const again = idsOf((await allPages(server, me.token, 4, 6)).rows);
    expect(again).toEqual(first);
    // Rules out plain ascending and descending id order, which would be just as stable from call
    // to call but not shuffled.
    expect(first).not.toEqual([...first].sort((a, b) => a - b));
    expect(first).not.toEqual([...first].sort((a, b) => b - a));

    const other = await signIn(server, '13700000201');
    const theirs = idsOf((await allPages(server, other.token, 4, 6)).rows);
    expect(theirs).not.toContain(other.userId);
    // Each list leaves out its own viewer. With both viewers removed, the two lists hold the same
    // 23 people, so a difference can come only from the order.
    const shared = first.filter((id) => id !== other.userId);
    expect(theirs.filter((id) => id !== me.userId)).not.toEqual(shared);
  });

  it('scene 3 without a keyword answers everyone; other scenes ignore a keyword', async () => {
    const all = await listPage(server, me.token, 'type=3&pageNum=1&pageSize=50');
    expect(all.data).toHaveLength(others.length);
    const newbie = await listPage(server, me.token, 'type=1&pageNum=1&pageSize=50');
    const withKeyword = await listPage(
      server,
      me.token,
      `type=1&pageNum=1&pageSize=50&keyword=${encodeURIComponent('没有')}`,
    );
    // Both the ids and their order must match, so the keyword neither filters nor rearranges scene
    // 1.
    expect(idsOf(withKeyword.data)).toEqual(idsOf(newbie.data));
  });

  // Many rows sit at the edge of a range: 0 and 5 around the scenes 1 to 4, or 51 above a page
  // size of 50. The sequence %01 decodes to a control character. The pattern beside each query
  // makes sure that the refusal names the right parameter.
  it.each([
    ['type=0&pageNum=1&pageSize=10', /type/],
    ['type=5&pageNum=1&pageSize=10', /type/],
    ['type=a&pageNum=1&pageSize=10', /type/],
    ['pageNum=1&pageSize=10', /type/],
    ['type=1&type=2&pageNum=1&pageSize=10', /type/],
    ['type=1&pageNum=0&pageSize=10', /pageNum/],
    ['type=1&pageNum=-1&pageSize=10', /pageNum/],
    ['type=1&pageNum=1.5&pageSize=10', /pageNum/],
    ['type=1&pageSize=10', /pageNum/],
    ['type=1&pageNum=1&pageSize=0', /pageSize/],
    ['type=1&pageNum=1&pageSize=51', /pageSize/],
    ['type=1&pageNum=1', /pageSize/],
    [`type=3&pageNum=1&pageSize=10&keyword=${'字'.repeat(21)}`, /关键词/],
    ['type=3&pageNum=1&pageSize=10&keyword=a%01b', /关键词/],
    ['type=3&pageNum=1&pageSize=10&keyword=a&keyword=b', /keyword/],
  ])('refuses %s with a clear message', async (query, message) => {
    const body = await listPage(server, me.token, query);
    expect(body.code).toBe(400);
    expect(body.message).toMatch(message);
    // A refusal has null data, which a client can tell from the empty list of a page past the end.
    expect(body.data).toBeNull();
  });

  it('needs a sign-in', async () => {
    const { body } = await get(server.app, 'user/getUserList?type=1&pageNum=1&pageSize=10');
    expect(body.code).toBe(401);
  });
});

describe('user/getUserList search', () => {
  let server: TestServer;
  let me: { token: string; userId: number };
  const byName = new Map<string, number>();

  // Pairs of nickname and user code. Several names have a near twin that would match too if the
  // keyword were read as a LIKE pattern: a_b would also find axb, and 100% would also find 100分.
  // The first eight codes share the digits 4200000; the last one does not.
  const NAMES: Array<[string, string]> = [
    ['100%甜', '42000001'],
    ['100分', '42000002'],
    ['a_b', '42000003'],
    ['axb', '42000004'],
    ['左\\右', '42000005'],
    ['左右', '42000006'],
    ['星星', '42000007'],
    ['小星星', '42000008'],
    ['月亮', '55501234'],
  ];

  beforeAll(async () => {
    server = await makeServer();
    NAMES.forEach(([nickname, userCode], i) => {
      const phone = String(13700000001 + i);
      const id = server.app.ctx.users.insertProfile({
        phone,
        userCode,
        nickname,
        gender: i % 2,
        birthday: '1998-05-06',
        avatar: `zelvane-avatars/test/${phone}.jpg`,
      }).id;
      // Lets the cases below name the expected users instead of their ids.
      byName.set(nickname, id);
    });
    // The viewer's own name matches "星星" too.
    server.app.ctx.users.insertProfile({
      phone: '13600000001',
      userCode: '42000099',
      nickname: '我是星星',
      gender: 0,
      birthday: '1998-05-06',
      avatar: 'zelvane-avatars/test/me.jpg',
    });
    me = await signIn(server, '13600000001');
  });
  afterAll(async () => {
    await server.close();
  });

  // Besides the literal matches, the rows show that spaces around a keyword are dropped, that part
  // of a user code is enough (5550123 finds 55501234), and that a keyword matching nobody is
  // answered with an empty list.
  it.each<[string, string[]]>([
    ['%', ['100%甜']],
    ['100%', ['100%甜']],
    ['100', ['100%甜', '100分']],
    ['_', ['a_b']],
    ['a_b', ['a_b']],
    ['\\', ['左\\右']],
    ['左右', ['左右']],
    ['星星', ['星星', '小星星']],
    ['  星星 ', ['星星', '小星星']],
    ['5550123', ['月亮']],
    ['4200000', ['100%甜', '100分', 'a_b', 'axb', '左\\右', '左右', '星星', '小星星']],
    ['没有这个人', []],
  ])('keyword %j matches literally: %j', async (keyword, names) => {
    const body = await listPage(
      server,
      me.token,
      `type=3&pageNum=1&pageSize=50&keyword=${encodeURIComponent(keyword)}`,
    );
    expect(body.code).toBe(200);
    const ids = idsOf(body.data);
    // Both sides are sorted, so this compares who was found and says nothing about the order.
    expect([...ids].sort((a, b) => a - b)).toEqual(
      names.map((name) => byName.get(name)).sort((a, b) => (a as number) - (b as number)),
    );
    expect(ids).not.toContain(me.userId);
    for (const row of body.data as Row[]) expect(row).not.toHaveProperty('phone');
  });

  it('pages search results like any list', async () => {
    // Eight matches in pages of three arrive as 3, 3 and 2, and the short third page ends the
    // walk.
    const { rows } = await allPages(server, me.token, 3, 3, '&keyword=4200000');
    expect(rows).toHaveLength(8);
    expect(new Set(idsOf(rows)).size).toBe(8);
  });
});
