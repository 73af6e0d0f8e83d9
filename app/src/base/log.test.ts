/*
 * Checks that secrets stay out of the console, first by calling redact on a nested body, then by
 * logging through Log.e with console.error replaced by a spy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Log, redact } from './log';

afterEach(() => vi.restoreAllMocks());

describe('Log', () => {
  it('redacts token fields at any depth and keeps everything else', () => {
    expect(
      redact({ code: 200, data: { token: 'abc', userId: 5, list: [{ user_token: 'x' }] } }),
    ).toEqual({
      code: 200,
      data: { token: '***', userId: 5, list: [{ user_token: '***' }] },
    });
  });

  it('prints only the text of an error, never the request it carries', () => {
    const line = vi.spyOn(console, 'error').mockImplementation(() => {});
    const err = Object.assign(new Error('Request failed with status code 500'), {
      config: { headers: { token: 'secret-token' } },
    });
    // The token is offered twice, in the error's config and in a plain argument, so both branches
    // of the formatter run.
    Log.e('❌ 失败: ', err, { headers: { token: 'secret-token' } });
    const printed = JSON.stringify(line.mock.calls);
    expect(printed).toContain('Request failed with status code 500');
    expect(printed).not.toContain('secret-token');
  });
});
