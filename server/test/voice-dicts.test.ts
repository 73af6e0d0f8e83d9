/*
 * Reads the voice-tip, timbre and ice-breaker lists as a signed-in user and compares them with the
 * seed constants they should come from. The setup starts one server and signs in once, and every
 * request reuses that token. Beyond the labels, the tests hold that each list is ordered, has one
 * type of its own and has no repeated codes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ICE_BREAKERS, TIMBRES, VOICE_TIPS } from '../src/seed/home-dicts';
import { expectRowFormat, get, makeServer, signIn, type TestServer } from './helpers';

type Row = Record<string, unknown> & { dictCode: number; dictSort: number; dictLabel: string };

describe('voice-card and ice-breaker dictionaries', () => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await makeServer();
    token = (await signIn(server, '13900000021')).token;
  });
  afterAll(async () => {
    await server.close();
  });

  const rowsOf = async (url: string): Promise<Row[]> => {
    const { body } = await get(server.app, url, token);
    expect(body.code).toBe(200);
    expect(Array.isArray(body.data)).toBe(true);
    return body.data as Row[];
  };

  // Gender 0 selects the women's timbres and 1 the men's.
  it.each<[string, readonly string[]]>([
    ['common/getVoiceTips', VOICE_TIPS],
    ['common/getTimbre?gender=0', TIMBRES.women],
    ['common/getTimbre?gender=1', TIMBRES.men],
    ['common/getIceBreaker', ICE_BREAKERS],
  ])('%s answers its lines in order as 15-key rows of exact types', async (url, labels) => {
    const rows = await rowsOf(url);
    rows.forEach(expectRowFormat);
    expect(rows.map((r) => r.dictLabel)).toEqual([...labels]);
    expect(new Set(rows.map((r) => r.dictType)).size).toBe(1);
    expect(new Set(rows.map((r) => r.dictCode)).size).toBe(rows.length);
    // The sort works on a copy because it reorders in place, and sorts would otherwise be compared
    // with itself. The comparator makes it numeric; the default would compare as text and put 10
    // before 2. Equal values pass.
    const sorts = rows.map((r) => r.dictSort);
    expect(sorts).toEqual([...sorts].sort((a, b) => a - b));
  });

  it('keeps each dictionary apart from the profile tags and from the others', async () => {
    const types = new Set<unknown>();
    for (const url of [
      'common/getVoiceTips',
      'common/getTimbre?gender=1',
      'common/getIceBreaker',
    ]) {
      // The first row is enough, since the test above holds that all rows of one answer share a
      // type.
      types.add((await rowsOf(url))[0]!.dictType);
    }
    const tags = (await get(server.app, 'common/getLabels?type=1&gender=1', token)).body.data
      .emotion;
    types.add(tags[0].dictType);
    // Three lists plus the profile tags make four; any shared type would shrink the set.
    expect(types.size).toBe(4);
  });

  it('offers women and men different timbres', async () => {
    const women = (await rowsOf('common/getTimbre?gender=0')).map((r) => r.dictLabel);
    const men = (await rowsOf('common/getTimbre?gender=1')).map((r) => r.dictLabel);
    expect(women.filter((label) => men.includes(label))).toEqual([]);
  });

  // Covers a missing gender, an empty one, an unknown number, a non-number and two at once, where
  // neither value may win.
  it.each(['', '?gender', '?gender=2', '?gender=x', '?gender=0&gender=1'])(
    'common/getTimbre refuses "%s"',
    async (query) => {
      const { body } = await get(server.app, `common/getTimbre${query}`, token);
      expect(body.code).toBe(400);
      expect(body.message).toContain('gender');
    },
  );
});
