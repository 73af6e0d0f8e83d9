/*
 * Checks the endpoint that offers profile tags and the seeding of the dictionary rows behind it.
 * The endpoint tests only read, so they share one server and one signed-in token. They cover which
 * lists a type key selects, how the lists differ by gender, and which parameters are refused. The
 * last suite needs no server and runs the seeding twice on an in-memory database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db';
import { seedDictionaries } from '../src/seed/dictionaries';
import { EMOTION_TAGS, INTEREST_TAGS, TEMPERAMENT_TAGS } from '../src/seed/tags';
import { expectRowFormat, get, makeServer, signIn, type TestServer } from './helpers';

const labelsOf = (rows: Array<{ dictLabel: string }>) => rows.map((r) => r.dictLabel);

describe('common/getLabels', () => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await makeServer();
    token = (await signIn(server, '13900000011')).token;
  });
  afterAll(async () => {
    await server.close();
  });

  it('answers all three lists for the bare key "type", rows in the 15-key format', async () => {
    // `type` stands here without a value and is treated like a missing one: all three lists come
    // back.
    const { body } = await get(server.app, 'common/getLabels?type&gender=1', token);
    expect(body.code).toBe(200);
    // Sorting makes the check independent of the order in which the server writes the keys.
    expect(Object.keys(body.data).sort()).toEqual(['emotion', 'interest', 'temperament']);
    for (const list of Object.values(body.data) as Array<Array<Record<string, unknown>>>) {
      // An empty list would pass the row check below without checking anything, so its length is
      // tested first.
      expect(list.length).toBeGreaterThan(0);
      // `forEach` also hands over the index and the array, so an optional second parameter added
      // to `expectRowFormat` would receive the index here.
      list.forEach(expectRowFormat);
    }
    // The app's built-in lists are always offered, so a profile made from them is accepted.
    expect(labelsOf(body.data.emotion)).toEqual(expect.arrayContaining([...EMOTION_TAGS]));
    expect(labelsOf(body.data.interest)).toEqual(expect.arrayContaining([...INTEREST_TAGS]));
    expect(labelsOf(body.data.temperament)).toEqual(expect.arrayContaining([...TEMPERAMENT_TAGS]));
  });

  it.each<[string, string[]]>([
    ['type=1', ['emotion']],
    ['type=2', ['interest']],
    ['type=3', ['temperament']],
    ['', ['emotion', 'interest', 'temperament']],
  ])('answers the lists asked for by "%s"', async (type, keys) => {
    // For the empty case the type key is left out entirely, which covers a missing key next to the
    // bare key tested above.
    const query = type === '' ? 'gender=0' : `${type}&gender=0`;
    const { body } = await get(server.app, `common/getLabels?${query}`, token);
    expect(body.code).toBe(200);
    expect(Object.keys(body.data).sort()).toEqual(keys);
    for (const key of keys)
      (body.data[key] as Array<Record<string, unknown>>).forEach(expectRowFormat);
  });

  it('offers men and women partly different tags, in display order', async () => {
    const men = (await get(server.app, 'common/getLabels?type=2&gender=1', token)).body.data
      .interest;
    const women = (await get(server.app, 'common/getLabels?type=2&gender=0', token)).body.data
      .interest;
    const menLabels = labelsOf(men);
    const womenLabels = labelsOf(women);
    expect(menLabels).not.toEqual(womenLabels);
    // Filtering keeps the men's order, so this checks two things: the tags both genders share are
    // exactly the built-in ones, and they appear in their built-in order.
    expect(menLabels.filter((l) => womenLabels.includes(l))).toEqual([...INTEREST_TAGS]);
    // The shared tags come first, and tags offered to one gender only follow them.
    expect(menLabels.slice(0, INTEREST_TAGS.length)).toEqual([...INTEREST_TAGS]);
    for (const list of [men, women] as Array<Array<{ dictSort: number }>>) {
      const sorts = list.map((r) => r.dictSort);
      // The copy matters: `sort` works in place, so sorting `sorts` itself would compare the array
      // with itself and always pass.
      expect(sorts).toEqual([...sorts].sort((a, b) => a - b));
    }
  });

  // In the third case the bare `type` is accepted, so the complaint is about the absent gender.
  it.each([
    ['type=4&gender=1', '参数 type'],
    ['type=x&gender=1', '参数 type'],
    ['type', '参数 gender'],
    ['type=1&gender=2', '参数 gender'],
  ])('refuses %s with a message', async (query, message) => {
    const { body } = await get(server.app, `common/getLabels?${query}`, token);
    // The refusal is read from the `code` field of the body.
    expect(body.code).toBe(400);
    expect(body.message).toContain(message);
  });

  it('needs a signed-in user', async () => {
    const { body } = await get(server.app, 'common/getLabels?type&gender=1');
    expect(body.code).toBe(401);
  });
});

describe('dictionary seeding', () => {
  it('adds the rows once and keeps them on the next start', () => {
    const db = openDatabase(':memory:');
    const count = () =>
      (db.prepare('SELECT COUNT(*) AS n FROM dict_data').get() as { n: number }).n;
    const added = seedDictionaries(db, () => 0);
    // The reported number equals the whole table, so the database must hold no dictionary rows
    // before seeding.
    expect(added).toBe(count());
    expect(added).toBeGreaterThan(EMOTION_TAGS.length + INTEREST_TAGS.length);
    // A second run must find its rows and report 0. The count below confirms that none were
    // doubled or removed.
    expect(seedDictionaries(db, () => 0)).toBe(0);
    expect(count()).toBe(added);
    db.close();
  });
});
