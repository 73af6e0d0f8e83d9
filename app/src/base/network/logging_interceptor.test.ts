/*
 * Checks what LoggingInterceptor puts on the console for one request and its answer, once with
 * bodies on and once with them off. Both tests go through one helper that catches the console
 * output, runs the two hooks in order and returns everything as a single text to search. The
 * sample message and nickname act as markers: finding them shows that a body was written.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AxiosHeaders } from 'axios';
import type { HttpRequest, HttpResponse } from './interceptor_chain';
import { LoggingInterceptor } from './logging_interceptor';

afterEach(() => vi.restoreAllMocks());

const request = {
  method: 'post',
  baseURL: 'https://api.example.test',
  url: '/client/app/api/chatMessage/sendMessage',
  data: JSON.stringify({ content: '今晚一起听歌吗', receiveUserId: 7 }),
  headers: new AxiosHeaders(),
} as HttpRequest;

const response = {
  status: 200,
  statusText: 'OK',
  config: request,
  headers: {},
  data: { code: 200, data: { messageId: 991, nickname: '小鹿' } },
} as HttpResponse;

async function printed(bodies: boolean): Promise<string> {
  const lines: unknown[][] = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args));
  const logging = new LoggingInterceptor({ bodies });
  await logging.onRequest(request);
  await logging.onResponse(response);
  expect(lines).toHaveLength(2);
  // The body goes to the logger as a separate argument, so all arguments are joined into one text;
  // JSON.stringify leaves the Chinese markers unescaped and searchable.
  return JSON.stringify(lines);
}

describe('LoggingInterceptor', () => {
  it('writes a line per request and answer, with what was sent and answered where bodies are on', async () => {
    const text = await printed(true);
    expect(text).toContain('POST https://api.example.test/client/app/api/chatMessage/sendMessage');
    expect(text).toContain('⬅️ 200 POST');
    expect(text).toContain('今晚一起听歌吗');
    expect(text).toContain('小鹿');
  });

  it('keeps message texts and user data out of the log where bodies are off', async () => {
    const text = await printed(false);
    expect(text).toContain(
      '➡️ POST https://api.example.test/client/app/api/chatMessage/sendMessage',
    );
    expect(text).toContain('⬅️ 200 POST');
    expect(text).not.toContain('今晚一起听歌吗');
    expect(text).not.toContain('小鹿');
  });
});
