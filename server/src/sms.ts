/**
 * The stand-in's SMS gateway. A code is 4 random digits, valid 5 minutes, used up by a
 * successful sign-in, void after 5 wrong tries; a phone gets at most one code per 60 s.
 * Codes are "delivered" to the console and, as JSON lines, to `<dataDir>/sms-outbox.log`.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from './db';
import { ApiError, Code } from './envelope';

export const SMS_CODE_TTL_MS = 5 * 60 * 1000;
export const SMS_RESEND_INTERVAL_MS = 60 * 1000;
export const SMS_MAX_ATTEMPTS = 5;
export const SMS_CODE_INVALID = '验证码错误或已过期';

export interface SmsOptions {
  db: Db;
  dataDir: string;
  now: () => number;
  /** Print each code to the console (default true). */
  console?: boolean;
}

interface CodeRow {
  id: number;
  code: string;
  attempts: number;
  expires_at: number;
}

export class SmsService {
  readonly outboxPath: string;
  private readonly db: Db;
  private readonly now: () => number;
  private readonly toConsole: boolean;

  constructor(options: SmsOptions) {
    this.db = options.db;
    this.now = options.now;
    this.toConsole = options.console ?? true;
    this.outboxPath = path.join(options.dataDir, 'sms-outbox.log');
  }

  /** Sends a new code to a phone (already validated), or fails when one was sent less than 60 s ago. */
  send(phone: string, sendType: number): void {
    const now = this.now();
    const last = this.db
      .prepare(
        'SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1',
      )
      .get(phone) as { created_at: number } | undefined;
    if (last && now - last.created_at < SMS_RESEND_INTERVAL_MS) {
      const wait = Math.ceil((SMS_RESEND_INTERVAL_MS - (now - last.created_at)) / 1000);
      throw new ApiError(Code.TOO_MANY_REQUESTS, `验证码发送过于频繁，请${wait}秒后再试`);
    }
    const code = crypto.randomInt(0, 10000).toString().padStart(4, '0');
    this.db
      .prepare(
        'INSERT INTO sms_codes (phone, code, send_type, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(phone, code, sendType, now, now + SMS_CODE_TTL_MS);
    this.deliver(phone, code, now);
  }

  /**
   * Checks a code for a phone against its newest live code (unexpired, unused, not void).
   * A match uses the code up; a miss counts a try and voids the code at the fifth.
   * Returns whether the code passed (callers answer SMS_CODE_INVALID otherwise).
   */
  consume(phone: string, code: string): boolean {
    const now = this.now();
    const row = this.db
      .prepare(
        `SELECT id, code, attempts, expires_at FROM sms_codes
          WHERE phone = ? AND used_at IS NULL AND voided_at IS NULL AND expires_at > ?
          ORDER BY created_at DESC, id DESC LIMIT 1`,
      )
      .get(phone, now) as CodeRow | undefined;
    if (!row) return false;
    if (timingSafeEqualText(row.code, code)) {
      this.db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id);
      return true;
    }
    const attempts = row.attempts + 1;
    this.db
      .prepare('UPDATE sms_codes SET attempts = ?, voided_at = ? WHERE id = ?')
      .run(attempts, attempts >= SMS_MAX_ATTEMPTS ? now : null, row.id);
    return false;
  }

  private deliver(phone: string, code: string, now: number): void {
    const line = JSON.stringify({ time: new Date(now).toISOString(), phone, code });
    fs.appendFileSync(this.outboxPath, `${line}\n`, 'utf8');
    if (this.toConsole) {
      console.log(`📨 短信验证码 ${phone}: ${code}（5分钟内有效）`);
    }
  }
}

function timingSafeEqualText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && crypto.timingSafeEqual(left, right);
}
